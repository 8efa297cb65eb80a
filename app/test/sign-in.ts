import { mapGetLogin } from '@/startup/map-get-login'
import { AppGlobals } from '@/state/app-globals'

import { DEMO_CUSTOMERS } from './demo-shop'

/** Runs the real start-up sequence against `serverUrl` for the demo shop and signs in its first customer. */
export async function startAgainst(serverUrl: string): Promise<void> {
  AppGlobals.configUrl = `${serverUrl}/customerconfig/custapp/KELVARADEMO1`
  const started = await mapGetLogin()
  if (started.kind !== 'started') {
    throw new Error(`Start-up against ${serverUrl} ended ${JSON.stringify(started)}`)
  }
  const [customer] = DEMO_CUSTOMERS
  AppGlobals.isLogin = true
  AppGlobals.custId = customer.custId
  AppGlobals.custName = customer.custName
  AppGlobals.custTel = customer.custTel
}

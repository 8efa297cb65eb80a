import type { CustomerResponse } from '@/api/records/CustomerResponse'
import { resetToHome } from '@/navigation/navigation-ref'
import { debugLog } from '@/platform/debug-log'
import { AppGlobals } from '@/state/app-globals'

import { saveLogin } from './session-store'

/** Signs the customer in: the session values, saved without waiting, then one new main screen as the whole stack. */
export function signIn(customer: CustomerResponse): void {
  AppGlobals.isLogin = true
  AppGlobals.custId = customer.custId
  AppGlobals.custName = customer.custName
  AppGlobals.custTel = customer.custTel
  saveLogin().catch((error: unknown) => debugLog(String(error)))
  resetToHome()
}

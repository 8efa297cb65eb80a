import { replaceWithHome } from '@/navigation/navigation-ref'
import { debugLog } from '@/platform/debug-log'
import { AppGlobals } from '@/state/app-globals'

import { saveLogin } from './session-store'

/** Signs out: the signed-out values, saved without waiting, then a new main screen in place of this one. */
export function logout(): void {
  AppGlobals.isLogin = false
  AppGlobals.custId = '-'
  AppGlobals.custName = 'ลูกค้าทั่วไป'
  AppGlobals.custTel = ''
  saveLogin().catch((error: unknown) => debugLog(String(error)))
  replaceWithHome()
}

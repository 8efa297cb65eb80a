import { replaceWithHome } from '@/navigation/navigation-ref'
import { debugLog } from '@/platform/debug-log'
import { AppGlobals } from '@/state/app-globals'

import { saveLogin } from './session-store'
import { storedSession, TEL_AFTER_SIGN_OUT } from './stored-session'

/** Signs out: the signed-out values, saved without waiting, then a new main screen in place of this one. */
export function logout(): void {
  AppGlobals.isLogin = storedSession.isLogin.signedOut
  AppGlobals.custId = storedSession.custId.signedOut
  AppGlobals.custName = storedSession.custName.signedOut
  AppGlobals.custTel = TEL_AFTER_SIGN_OUT
  saveLogin().catch((error: unknown) => debugLog(String(error)))
  replaceWithHome()
}

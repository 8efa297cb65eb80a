import { debugLog } from '@/platform/debug-log'
import { preferences } from '@/platform/preferences'
import { AppGlobals } from '@/state/app-globals'

import { storedSession as stored } from './stored-session'

/**
 * Stores the session group of AppGlobals, key by key in this order. An absent value is rejected at its key,
 * and the keys after it are not written.
 */
export async function saveLogin(): Promise<void> {
  await preferences.setBool(stored.isLogin.key, AppGlobals.isLogin)
  await preferences.setText(stored.custId.key, AppGlobals.custId)
  await preferences.setText(stored.custName.key, AppGlobals.custName)
  await preferences.setText(stored.custTel.key, AppGlobals.custTel)
}

/** Reads the stored session into AppGlobals, with the signed-out defaults for keys never written. */
export async function loadSession(): Promise<void> {
  AppGlobals.isLogin = (await preferences.getBool(stored.isLogin.key)) ?? stored.isLogin.signedOut
  AppGlobals.custId = (await preferences.getText(stored.custId.key)) ?? stored.custId.signedOut
  AppGlobals.custName = (await preferences.getText(stored.custName.key)) ?? stored.custName.signedOut
  AppGlobals.custTel = (await preferences.getText(stored.custTel.key)) ?? stored.custTel.signedOut
  debugLog(AppGlobals.custName)
}

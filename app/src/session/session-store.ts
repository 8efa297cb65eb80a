import { debugLog } from '@/platform/debug-log'
import { preferences } from '@/platform/preferences'
import { AppGlobals } from '@/state/app-globals'

/**
 * Stores the session group of AppGlobals, key by key in this order. An absent value is rejected at its key,
 * and the keys after it are not written.
 */
export async function saveLogin(): Promise<void> {
  await preferences.setBool('is_login', AppGlobals.isLogin)
  await preferences.setText('custid', AppGlobals.custId)
  await preferences.setText('custname', AppGlobals.custName)
  await preferences.setText('custtel', AppGlobals.custTel)
}

/** Reads the stored session into AppGlobals, with the signed-out defaults for keys never written. */
export async function loadSession(): Promise<void> {
  AppGlobals.isLogin = (await preferences.getBool('is_login')) ?? false
  AppGlobals.custId = (await preferences.getText('custid')) ?? '-'
  AppGlobals.custName = (await preferences.getText('custname')) ?? 'ลูกค้าทั่วไป'
  AppGlobals.custTel = (await preferences.getText('custtel')) ?? '-'
  debugLog(AppGlobals.custName)
}

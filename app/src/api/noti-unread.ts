import { apiUrl, bodyText, httpGet, httpPut, shopHeaders } from '@/api/http'
import { parseJsonObject } from '@/api/records/decode-rules'
import { MobileAppNotiSentCountUnreadResponse } from '@/api/records/MobileAppNotiSentCountUnreadResponse'
import { debugLog } from '@/platform/debug-log'
import { AppGlobals } from '@/state/app-globals'

/**
 * The customer's unread count into AppGlobals `countUnread` (0 while the answer is awaited): true once
 * stored, false for a refused status, null when the request or its body failed. Never throws.
 */
export async function getNotiUnread(): Promise<boolean | null> {
  AppGlobals.countUnread = 0
  try {
    const url = apiUrl('/GetMobileAppNotiSentCountUnread', ['?searchCustTel=', AppGlobals.custTel])
    const answer = await httpGet(url, shopHeaders())
    if (answer.status !== 200) {
      debugLog('Failed to load SummaryResponse ' + answer.status)
      return false
    }
    const count = MobileAppNotiSentCountUnreadResponse.fromJson(parseJsonObject(bodyText(answer)))
    AppGlobals.countUnread = count.countUnread
    return true
  } catch (error) {
    debugLog(String(error))
    return null
  }
}

/** Tells the shop server the customer has seen the notifications. Its status and failures are only logged. */
export async function updateNotiUnread(): Promise<void> {
  try {
    const url = apiUrl('/MobileAppNotiSentUpdateCount', ['?searchCustTel=', AppGlobals.custTel])
    const answer = await httpPut(url, shopHeaders(), () => false)
    debugLog(String(answer.status))
  } catch (error) {
    debugLog(String(error))
  }
}

import { apiUrl, bodyText, httpGet, httpPut, shopHeaders, type HttpResponse } from '@/api/http'
import { parseJsonObject } from '@/api/records/decode-rules'
import { MobileAppNotiSentCountUnreadResponse } from '@/api/records/MobileAppNotiSentCountUnreadResponse'
import { refused, unreachable, unreadable, type Failure } from '@/api/results'
import { debugLog } from '@/platform/debug-log'
import { AppGlobals } from '@/state/app-globals'

/** The unread-count request: `counted` once the count is in AppGlobals, or why it is not. */
export type UnreadCount = { kind: 'counted' } | Failure

/**
 * The customer's unread count into AppGlobals `countUnread` (0 while the answer is awaited, and after a
 * failure). Every failure is written to the debug log. Never throws.
 */
export async function getNotiUnread(): Promise<UnreadCount> {
  AppGlobals.countUnread = 0
  let answer: HttpResponse
  try {
    const url = apiUrl('/GetMobileAppNotiSentCountUnread', ['?searchCustTel=', AppGlobals.custTel])
    answer = await httpGet(url, shopHeaders())
  } catch (error) {
    debugLog(String(error))
    return unreachable(error)
  }
  if (answer.status !== 200) {
    debugLog('Failed to load SummaryResponse ' + answer.status)
    return refused(answer.status)
  }
  try {
    const count = MobileAppNotiSentCountUnreadResponse.fromJson(parseJsonObject(bodyText(answer)))
    AppGlobals.countUnread = count.countUnread
    return { kind: 'counted' }
  } catch (error) {
    debugLog(String(error))
    return unreadable(error)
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

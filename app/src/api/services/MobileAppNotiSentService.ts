/*
 * Asks for the notifications of `AppGlobals.custTel` between two dates from `Constant`. All three
 * are read at call time, so they must be set before the call.
 */
import { apiUrl, fetchList } from '@/api/http'
import { mobileAppNotiSentResponseFromJson } from '@/api/records/MobileAppNotiSentResponse'
import type { MobileAppNotiSentResponse } from '@/api/records/MobileAppNotiSentResponse'
import { AppGlobals } from '@/state/app-globals'
import { Constant } from '@/state/constant'

/** The customer's notifications in the date range held by `Constant`. */
export class MobileAppNotiSentService {
  fetchMobileAppNotiSent(): Promise<MobileAppNotiSentResponse[]> {
    // The time of day is dropped: 31 March 2021, 18:30 goes out as 03/31/2021, percent-encoded.
    const url = apiUrl(
      '/GetMobileAppNotiSent',
      ['?searchcusttel=', AppGlobals.custTel],
      ['&searchNotiDateStart=', Constant.formatDateWhere.format(Constant.searchNotiDateStart)],
      ['&searchNotiDateEnd=', Constant.formatDateWhere.format(Constant.searchNotiDateEnd)],
    )
    return fetchList(url, 'Network failed MobileAppNotiSentService', mobileAppNotiSentResponseFromJson)
  }
}

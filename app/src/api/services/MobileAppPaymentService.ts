/*
 * Turns the three payment fields of `AppGlobals` into one address and has `fetchList` request and
 * decode the list. The fields are read at call time, so the payment context must be set first.
 */
import { apiUrl, fetchList } from '@/api/http'
import { mobileAppPaymentResponseFromJson } from '@/api/records/MobileAppPaymentResponse'
import type { MobileAppPaymentResponse } from '@/api/records/MobileAppPaymentResponse'
import { AppGlobals } from '@/state/app-globals'

/** The transfers reported for the payment context in AppGlobals. */
export class MobileAppPaymentService {
  fetchMobileAppPayment(): Promise<MobileAppPaymentResponse[]> {
    const url = apiUrl(
      '/GetMobileAppPayment',
      ['?custid=', AppGlobals.payCustId],
      ['&type=', AppGlobals.payType],
      ['&billid=', AppGlobals.payBillId],
    )
    return fetchList(url, 'Network failed MobileAppPaymentService', mobileAppPaymentResponseFromJson)
  }
}

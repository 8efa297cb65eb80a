/*
 * Fetches the point records of the `custId` that `AppGlobals` holds at call time; a refusal by the
 * shop rejects with this service's own message.
 */
import { apiUrl, fetchList } from '@/api/http'
import { pointResponseFromJson } from '@/api/records/PointResponse'
import type { PointResponse } from '@/api/records/PointResponse'
import { AppGlobals } from '@/state/app-globals'

/** The signed-in customer's loyalty-point movements. */
export class PointService {
  fetchPoint(): Promise<PointResponse[]> {
    const url = apiUrl('/ViewAPICustomerPoint', ['?searchCustID=', AppGlobals.custId])
    return fetchList(url, 'Network failed PointService', pointResponseFromJson)
  }
}

/*
 * Fetches the pawn records filed under the `AppGlobals.custId` of the moment, so the customer must
 * be set before the call.
 */
import { apiUrl, fetchList } from '@/api/http'
import { pawnResponseFromJson } from '@/api/records/PawnResponse'
import type { PawnResponse } from '@/api/records/PawnResponse'
import { AppGlobals } from '@/state/app-globals'

/** The signed-in customer's pawn tickets. */
export class PawnService {
  fetchPawn(): Promise<PawnResponse[]> {
    const url = apiUrl('/ViewAPIPawnMt', ['?searchCustID=', AppGlobals.custId])
    return fetchList(url, 'Network failed PawnService', pawnResponseFromJson)
  }
}

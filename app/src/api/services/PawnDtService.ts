/*
 * Fetches renewals by ticket and branch, both passed in rather than read from shared state, and
 * logs a failure before passing it on.
 */
import { apiUrl, fetchList } from '@/api/http'
import { pawnDtResponseFromJson } from '@/api/records/PawnDtResponse'
import type { PawnDtResponse } from '@/api/records/PawnDtResponse'
import { debugLog } from '@/platform/debug-log'

/** The interest renewals of one pawn ticket. */
export class PawnDtService {
  async fetchPawnDt(pawnId: string, branchName: string): Promise<PawnDtResponse[]> {
    try {
      const url = apiUrl('/viewapipawnDt', ['?searchPawnID=', pawnId], ['&searchBranchName=', branchName])
      // Without `await` a rejection would bypass this `catch` and its log line.
      return await fetchList(url, 'Network failed PawnDtService', pawnDtResponseFromJson)
    } catch (error) {
      debugLog('Error catch ' + String(error))
      throw error
    }
  }
}

/*
 * Fetches the installments filed under `AppGlobals.selectedSavingId`, read at call time, so the
 * account must be selected before the call.
 */
import { apiUrl, fetchList } from '@/api/http'
import { savingResponseFromJson } from '@/api/records/SavingResponse'
import type { SavingResponse } from '@/api/records/SavingResponse'
import { AppGlobals } from '@/state/app-globals'

/** The installments of the selected savings account. */
export class SavingService {
  fetchSaving(): Promise<SavingResponse[]> {
    const url = apiUrl('/ViewAPIsavingdt', ['?searchSavingId=', AppGlobals.selectedSavingId])
    return fetchList(url, 'Network failed SavingService', savingResponseFromJson)
  }
}

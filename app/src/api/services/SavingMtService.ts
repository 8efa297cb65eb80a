/*
 * Fetches savings accounts by `AppGlobals.custTel`, where the pawn and point services ask by
 * `custId`; an empty array counts as a success.
 */
import { apiUrl, fetchList } from '@/api/http'
import { savingMtResponseFromJson } from '@/api/records/SavingMtResponse'
import type { SavingMtResponse } from '@/api/records/SavingMtResponse'
import { AppGlobals } from '@/state/app-globals'

/** The signed-in customer's gold-savings accounts. */
export class SavingMtService {
  fetchSavingMt(): Promise<SavingMtResponse[]> {
    const url = apiUrl('/ViewAPISavingMt', ['?searchCustTel=', AppGlobals.custTel])
    return fetchList(url, 'Network failed SavingMtService', savingMtResponseFromJson)
  }
}

import type { SavingMtResponse } from '@/api/records/SavingMtResponse'
import { AppGlobals } from '@/state/app-globals'

import { bankNameOf } from './bank-names'

/** The account whose installments open next. */
export function selectSaving(saving: SavingMtResponse): void {
  AppGlobals.selectedSavingId = saving.savingId
}

/** The payment history of the signed-in customer's savings: of one account, or of all with "". */
export function selectHistory(billId: string | null): void {
  AppGlobals.payCustId = AppGlobals.custId
  AppGlobals.payType = 'ออมทอง'
  AppGlobals.payBillId = billId
}

/** The payment context of a transfer report into `saving`: the account, its branch, the shop's bank account. */
export function writePaymentContext(saving: SavingMtResponse): void {
  AppGlobals.payBranchName = saving.branchName
  AppGlobals.payCustId = AppGlobals.custId
  AppGlobals.payType = 'ออมทอง'
  AppGlobals.payBillId = saving.savingId
  AppGlobals.payBankAcctName = saving.mobileTranBankAcctNameSaving
  AppGlobals.payBankAcctNo = saving.mobileTranBankAcctNoSaving
  AppGlobals.payBankName = bankNameOf(saving.mobileTranBankSaving)
}

/*
 * Decodes savings accounts, singly from a parsed object or as a list from the response text; both
 * paths meet in `fromJson`, which applies the rule table.
 */
import type * as wire from '@gold-shop/contract'

import { decodeFields, decodeList, recordOf, date, integer, realAny, text, textOrEmpty } from './decode-rules'
import type { DecoderOf, JsonObject } from './decode-rules'

/**
 * The three bank fields fall back to "" through `textOrEmpty`, while the plain `text` fields can
 * be null, so callers must handle null for those, `savingId` and `branchName` included.
 */
const schema = {
  savingId: text,
  custId: text,
  custTel: text,
  custThaiId: text,
  custName: text,
  branchName: text,
  savingDate: date,
  savingDueDate: date,
  totalPrice: realAny,
  totalPay: realAny,
  totalRemain: realAny,
  sumDescription: text,
  sumItemwt: realAny,
  sumItemQty: integer,
  empName: text,
  months: integer,
  autoNo: integer,
  mobileTranBankSaving: textOrEmpty,
  mobileTranBankAcctNoSaving: textOrEmpty,
  mobileTranBankAcctNameSaving: textOrEmpty,
} satisfies DecoderOf<typeof wire.SavingMtResponse>

/** One gold-savings account. */
export class SavingMtResponse extends recordOf(schema) {
  static fromJson(json: JsonObject): SavingMtResponse {
    return new SavingMtResponse(decodeFields(schema, json))
  }
}

/** Decodes a response body holding a JSON array of objects. */
export function savingMtResponseFromJson(text: string): SavingMtResponse[] {
  return decodeList(text, SavingMtResponse.fromJson)
}

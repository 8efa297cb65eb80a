import type * as wire from '@gold-shop/contract'

import {
  decodeFields,
  decodeList,
  recordOf,
  dateRequired,
  integer,
  realWithFraction,
  text,
} from './decode-rules'
import type { DecoderOf, JsonObject } from './decode-rules'

const schema = {
  savingId: text,
  custId: text,
  custTel: text,
  custThaiId: text,
  custName: text,
  branchName: text,
  savingDate: dateRequired,
  savingDueDate: dateRequired,
  totalPrice: realWithFraction,
  totalPay: realWithFraction,
  totalRemain: realWithFraction,
  sumDescription: text,
  sumItemwt: realWithFraction,
  sumItemQty: integer,
  empName: text,
  months: integer,
  amountPay: realWithFraction,
  payDate: dateRequired,
  totalAmountPay: realWithFraction,
  no: integer,
  autoNo: integer,
  prTime: text,
  moneyBackWard: realWithFraction,
} satisfies DecoderOf<typeof wire.SavingResponse>

/** One installment of a savings account. Strict: dates required, reals written with a fraction. */
export class SavingResponse extends recordOf(schema) {
  static fromJson(json: JsonObject): SavingResponse {
    return new SavingResponse(decodeFields(schema, json))
  }
}

/** Decodes a response body holding a JSON array of objects. */
export function savingResponseFromJson(text: string): SavingResponse[] {
  return decodeList(text, SavingResponse.fromJson)
}

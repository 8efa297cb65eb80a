import type * as wire from '@gold-shop/contract'

import {
  decodeFields,
  decodeList,
  recordOf,
  date,
  dateRequired,
  integer,
  realRequired,
  realWithFraction,
  text,
} from './decode-rules'
import type { DecoderOf, JsonObject } from './decode-rules'

const schema = {
  pawnId: text,
  branchName: text,
  custName: text,
  intrate: realWithFraction,
  amountget: realWithFraction,
  intamount: realWithFraction,
  intpay: realWithFraction,
  inDate: dateRequired,
  outDate: date,
  duedate: dateRequired,
  months: integer,
  remark: text,
  sumDescription: text,
  sumItemwt: realRequired,
  custTel: text,
  custThaiId: text,
  custId: text,
  empName: text,
  sumItemQty: integer,
  autoNo: integer,
  outStatus: text,
} satisfies DecoderOf<typeof wire.PawnResponse>

/** One pawn ticket. Strict: dates required (except the redemption date), reals written with a fraction. */
export class PawnResponse extends recordOf(schema) {
  static fromJson(json: JsonObject): PawnResponse {
    return new PawnResponse(decodeFields(schema, json))
  }
}

/** Decodes a response body holding a JSON array of objects. */
export function pawnResponseFromJson(text: string): PawnResponse[] {
  return decodeList(text, PawnResponse.fromJson)
}

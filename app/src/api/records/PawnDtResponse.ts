import type * as wire from '@gold-shop/contract'

import { decodeFields, decodeList, recordOf, date, integer, realAny, text } from './decode-rules'
import type { DecoderOf, JsonObject } from './decode-rules'

const schema = {
  pawnId: text,
  branchName: text,
  amountPay: realAny,
  dueDate: date,
  payDate: date,
  autoNo: integer,
  dayPay: integer,
  monthPay: integer,
  prTime: text,
} satisfies DecoderOf<typeof wire.PawnDtResponse>

/** One interest renewal of a pawn ticket. */
export class PawnDtResponse extends recordOf(schema) {
  static fromJson(json: JsonObject): PawnDtResponse {
    return new PawnDtResponse(decodeFields(schema, json))
  }
}

/** Decodes a response body holding a JSON array of objects. */
export function pawnDtResponseFromJson(text: string): PawnDtResponse[] {
  return decodeList(text, PawnDtResponse.fromJson)
}

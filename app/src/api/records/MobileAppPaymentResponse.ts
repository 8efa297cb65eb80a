/*
 * Decodes the transfers a customer has reported, from one parsed object or from the text of a
 * whole list, with one rule table behind both.
 */
import type * as wire from '@gold-shop/contract'

import { decodeFields, decodeList, recordOf, date, integer, realAny, text } from './decode-rules'
import type { DecoderOf, JsonObject } from './decode-rules'

/**
 * `price` uses `realAny`, not the stricter `realWithFraction` of other records, and both dates use
 * `date`, not `dateRequired`.
 */
const schema = {
  autoNo: integer,
  branchName: text,
  type: text,
  status: text,
  custId: text,
  dateSend: date,
  timeSend: text,
  billId: text,
  picLink: text,
  price: realAny,
  remark: text,
  tranBank: text,
  tranBankAccNo: text,
  dateTran: date,
  timeTran: text,
} satisfies DecoderOf<typeof wire.MobileAppPaymentResponse>

/** One reported transfer. */
export class MobileAppPaymentResponse extends recordOf(schema) {
  static fromJson(json: JsonObject): MobileAppPaymentResponse {
    return new MobileAppPaymentResponse(decodeFields(schema, json))
  }
}

/** Decodes a response body holding a JSON array of objects. */
export function mobileAppPaymentResponseFromJson(text: string): MobileAppPaymentResponse[] {
  return decodeList(text, MobileAppPaymentResponse.fromJson)
}

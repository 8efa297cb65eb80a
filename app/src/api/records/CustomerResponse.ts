/*
 * Builds a customer record from parsed JSON by a table of field rules; ids and the telephone
 * number stay text, so a leading zero survives, while the point amounts are read as reals.
 */
import type * as wire from '@gold-shop/contract'

import { decodeFields, recordOf, realWithFraction, text } from './decode-rules'
import type { DecoderOf, JsonObject } from './decode-rules'

const schema = {
  custId: text,
  custName: text,
  custTel: text,
  custThaiId: text,
  memberId: text,
  custPoint: realWithFraction,
  custUsePoint: realWithFraction,
  custRemainPoint: realWithFraction,
} satisfies DecoderOf<typeof wire.CustomerResponse>

/** The customer found by telephone number. Strict: reals written with a fraction. */
export class CustomerResponse extends recordOf(schema) {
  static fromJson(json: JsonObject): CustomerResponse {
    return new CustomerResponse(decodeFields(schema, json))
  }
}

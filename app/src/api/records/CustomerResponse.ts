import { decodeFields, recordOf, realWithFraction, text } from './decode-rules'
import type { JsonObject } from './decode-rules'

const schema = {
  custId: text,
  custName: text,
  custTel: text,
  custThaiId: text,
  memberId: text,
  custPoint: realWithFraction,
  custUsePoint: realWithFraction,
  custRemainPoint: realWithFraction,
}

/** The customer found by telephone number. Strict: reals written with a fraction. */
export class CustomerResponse extends recordOf(schema) {
  static fromJson(json: JsonObject): CustomerResponse {
    return new CustomerResponse(decodeFields(schema, json))
  }
}

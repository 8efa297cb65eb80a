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
  pointDate: dateRequired,
  pointTime: text,
  custId: text,
  description: text,
  refNo: text,
  point: realWithFraction,
  autoNo: integer,
  empName: text,
  branchName: text,
  custRemainPoint: realWithFraction,
} satisfies DecoderOf<typeof wire.PointResponse>

/** One loyalty-point movement. Strict: the date is required, reals written with a fraction. */
export class PointResponse extends recordOf(schema) {
  static fromJson(json: JsonObject): PointResponse {
    return new PointResponse(decodeFields(schema, json))
  }
}

/** Decodes a response body holding a JSON array of objects. */
export function pointResponseFromJson(text: string): PointResponse[] {
  return decodeList(text, PointResponse.fromJson)
}

import type * as wire from '@gold-shop/contract'

import { decodeFields, decodeList, recordOf, dateRequired, integer, text } from './decode-rules'
import type { DecoderOf, JsonObject } from './decode-rules'

const schema = {
  mobileAppPromotionID: text,
  mobileAppPromotionName: text,
  mobileAppPromotionDetail: text,
  mobileAppPromotionLink: text,
  mobileAppPromotionDate: dateRequired,
  mobileAppPromotionTime: text,
  autoNo: integer,
} satisfies DecoderOf<typeof wire.ViewAPIMAPResponse>

/** One news-feed post. Strict: the date is required. */
export class ViewAPIMAPResponse extends recordOf(schema) {
  static fromJson(json: JsonObject): ViewAPIMAPResponse {
    return new ViewAPIMAPResponse(decodeFields(schema, json))
  }
}

/** Decodes a response body holding a JSON array of objects. */
export function viewAPIMAPResponseFromJson(text: string): ViewAPIMAPResponse[] {
  return decodeList(text, ViewAPIMAPResponse.fromJson)
}

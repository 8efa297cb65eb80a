/*
 * Decodes notifications, either one parsed object through `fromJson` or a whole response body
 * through the list function, which applies `fromJson` to each element.
 */
import type * as wire from '@gold-shop/contract'

import { decodeFields, decodeList, recordOf, date, integer, text, truth } from './decode-rules'
import type { DecoderOf, JsonObject } from './decode-rules'

const schema = {
  autoNo: integer,
  branchName: text,
  notiDate: date,
  notiTime: text,
  notiTitle: text,
  notiRefNo: text,
  notiDetail: text,
  custTel: text,
  statusCheckNoti: truth,
} satisfies DecoderOf<typeof wire.MobileAppNotiSentResponse>

/** One notification. */
export class MobileAppNotiSentResponse extends recordOf(schema) {
  /**
   * Names the class instead of using `this`, because the list function passes this method on
   * unbound.
   */
  static fromJson(json: JsonObject): MobileAppNotiSentResponse {
    return new MobileAppNotiSentResponse(decodeFields(schema, json))
  }
}

/** Decodes a response body holding a JSON array of objects. */
export function mobileAppNotiSentResponseFromJson(text: string): MobileAppNotiSentResponse[] {
  return decodeList(text, MobileAppNotiSentResponse.fromJson)
}

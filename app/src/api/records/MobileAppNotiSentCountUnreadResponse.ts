import { decodeFields, recordOf, integer, text } from './decode-rules'
import type { JsonObject } from './decode-rules'

const schema = {
  custTel: text,
  countUnread: integer,
}

/** The customer's number of unread notifications. */
export class MobileAppNotiSentCountUnreadResponse extends recordOf(schema) {
  static fromJson(json: JsonObject): MobileAppNotiSentCountUnreadResponse {
    return new MobileAppNotiSentCountUnreadResponse(decodeFields(schema, json))
  }
}

/*
 * Decodes the unread count for one telephone number from a single JSON object.
 */
import type * as wire from '@gold-shop/contract'

import { decodeFields, recordOf, integer, text } from './decode-rules'
import type { DecoderOf, JsonObject } from './decode-rules'

/**
 * The type check catches a missing or extra key, but only the contract test catches a changed
 * order.
 */
const schema = {
  custTel: text,
  countUnread: integer,
} satisfies DecoderOf<typeof wire.MobileAppNotiSentCountUnreadResponse>

/** The customer's number of unread notifications. */
export class MobileAppNotiSentCountUnreadResponse extends recordOf(schema) {
  static fromJson(json: JsonObject): MobileAppNotiSentCountUnreadResponse {
    return new MobileAppNotiSentCountUnreadResponse(decodeFields(schema, json))
  }
}

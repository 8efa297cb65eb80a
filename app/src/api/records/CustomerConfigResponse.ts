/*
 * Decodes the tenant configuration from a parsed JSON object: one table of rules drives both
 * `fromJson` and the record class, and `satisfies` ties that table to the fields of the wire
 * contract.
 */
import type * as wire from '@gold-shop/contract'

import { decodeFields, recordOf, integer, text } from './decode-rules'
import type { DecoderOf, JsonObject } from './decode-rules'

const schema = {
  custID: text,
  custName: text,
  contactName: text,
  custTel: text,
  serverIP: text,
  api: text,
  custType: text,
  autoNo: integer,
  databaseName: text,
  custEmail: text,
} satisfies DecoderOf<typeof wire.CustomerConfigResponse>

/** The tenant configuration record: which shop server and database belong to this build. */
export class CustomerConfigResponse extends recordOf(schema) {
  static fromJson(json: JsonObject): CustomerConfigResponse {
    return new CustomerConfigResponse(decodeFields(schema, json))
  }
}

import { decodeFields, recordOf, integer, text } from './decode-rules'
import type { DecoderOf, JsonObject } from './decode-rules'
import type * as wire from '@gold-shop/contract'

const schema = {
  appName: text,
  address1: text,
  address2: text,
  address3: text,
  telText1: text,
  telText2: text,
  telText3: text,
  tel1: text,
  tel2: text,
  tel3: text,
  lineId: text,
  facebookName: text,
  facebookId: text,
  instagram: text,
  primaryColor: text,
  secondaryColor: text,
  fontColorMenu: text,
  fontColorPage: text,
  autoNo: integer,
  lat1: text,
  lat2: text,
  lng1: text,
  lng2: text,
  urlapi: text,
} satisfies DecoderOf<typeof wire.MobileAppSettingResponse>

/** The shop's app settings: title, social-network ids and the four shop colours. */
export class MobileAppSettingResponse extends recordOf(schema) {
  static fromJson(json: JsonObject): MobileAppSettingResponse {
    return new MobileAppSettingResponse(decodeFields(schema, json))
  }
}

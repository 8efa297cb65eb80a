import type * as wire from '@gold-shop/contract'

import { decodeFields, recordOf, integer, text } from './decode-rules'
import type { DecoderOf, JsonObject, Rule } from './decode-rules'

/**
 * A key that only some shop servers send (the PromptPay receiving id): absent for the others, and a value of
 * another kind turns the feature off rather than failing the start-up that every other setting needs.
 */
const optionalText: Rule<string | null> = {
  decode(json, key) {
    const value = Object.prototype.hasOwnProperty.call(json, key) ? json[key] : null
    return typeof value === 'string' ? value : null
  },
  encode: (value) => value,
}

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

/** The record's keys, and the one key more that a shop taking PromptPay sends at its end. */
const withPromptPay = { ...schema, promptPayId: optionalText }

/** The shop's app settings: title, social-network ids, the four shop colours and the PromptPay id. */
export class MobileAppSettingResponse extends recordOf(withPromptPay) {
  static fromJson(json: JsonObject): MobileAppSettingResponse {
    return new MobileAppSettingResponse(decodeFields(withPromptPay, json))
  }
}

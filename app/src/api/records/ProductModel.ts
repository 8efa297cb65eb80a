import type * as wire from '@gold-shop/contract'

import { dateRequired, decodeFields, integerOrZero, recordOf, textOrEmpty } from './decode-rules'
import type { DecoderOf, JsonObject, Rule } from './decode-rules'

// The map written back keeps the date as a Date value.
const dateValue: Rule<Date, 'date'> = { decode: dateRequired.decode, encode: (value) => value }

const schema = {
  mobileAppPromotionId: textOrEmpty,
  mobileAppPromotionName: textOrEmpty,
  mobileAppPromotionDetail: textOrEmpty,
  mobileAppPromotionLink: textOrEmpty,
  mobileAppPromotionDate: dateValue,
  mobileAppPromotionTime: textOrEmpty,
  mobileAppPromotionLinkWeb: textOrEmpty,
  autoNo: integerOrZero,
  mobileAppPromotionCoverLink: textOrEmpty,
  mobileAppPromotionType: textOrEmpty,
  mobileAppPromotionSubMenu: textOrEmpty,
} satisfies DecoderOf<typeof wire.ProductModel>

/** One product or promotion of the home screen. Texts default to "", `autoNo` to 0; the date is required. */
export class ProductModel extends recordOf(schema) {
  static fromJson(json: JsonObject): ProductModel {
    return new ProductModel(decodeFields(schema, json))
  }
}

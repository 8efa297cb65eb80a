import { apiUrl, bodyText, httpGet, shopIdHeaders } from '@/api/http'
import { isJsonObject, jsonArraySlices } from '@/api/records/decode-rules'
import { ProductModel } from '@/api/records/ProductModel'
import { debugLog } from '@/platform/debug-log'
import { AppController } from '@/state/app-controller'
import type { ObservableList } from '@/state/app-controller'

// These two requests take any 2xx.
const isSuccess = (status: number) => status >= 200 && status <= 299

// The answer each list is being filled from: a newer answer, cleared over an older one still being read,
// keeps the older one's records out.
const filling = new WeakMap<ObservableList, object>()

/**
 * Fills the home screen's shared lists. Callers do not wait: every failure is written to the debug log and
 * leaves the list as the failure found it.
 */
export class AppService {
  readonly controller = AppController.find()

  /** The recommended products into `productList`. */
  newProductP1(): Promise<void> {
    return this.fill(this.controller.productList, 'สินค้าแนะนำ')
  }

  /** The promotions into `promotionList`. */
  promotionBannerP1(): Promise<void> {
    return this.fill(this.controller.promotionList, 'โปรโมชั่น')
  }

  private async fill(list: ObservableList, promotionType: string): Promise<void> {
    try {
      const headers = shopIdHeaders()
      const url = apiUrl('/ViewAPIMAP', ['?mobileAppPromotionType=', promotionType])
      debugLog(JSON.stringify(headers))
      debugLog(url)
      const answer = await httpGet(url, headers, isSuccess)
      debugLog(answer.status, ...(answer.text === null ? [] : [answer.text]))
      // No answer or a refused one keeps what the list held.
      if (!isSuccess(answer.status)) return
      const token = {}
      filling.set(list, token)
      list.clear()
      // A record that does not decode ends the list there; the ones before it stay. They join the list at
      // once: one copy and one drawing, however long the answer. A long answer is read a slice at a time,
      // the screen free to draw between slices.
      const decoded: ProductModel[] = []
      try {
        for await (const slice of jsonArraySlices(bodyText(answer))) {
          for (const element of slice) {
            if (!isJsonObject(element)) throw new TypeError('Expected a JSON object for a product')
            decoded.push(ProductModel.fromJson(element))
          }
        }
      } finally {
        if (filling.get(list) === token) {
          filling.delete(list)
          list.appendAll(decoded)
        }
      }
    } catch (error) {
      debugLog(String(error))
    }
  }
}

import { apiUrl, bodyText, httpGet, shopIdHeaders } from '@/api/http'
import { isJsonObject, parseJson } from '@/api/records/decode-rules'
import { ProductModel } from '@/api/records/ProductModel'
import { debugLog } from '@/platform/debug-log'
import { AppController } from '@/state/app-controller'
import type { ObservableList } from '@/state/app-controller'

// These two requests take any 2xx.
const isSuccess = (status: number) => status >= 200 && status <= 299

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
      list.clear()
      const body = parseJson(bodyText(answer))
      if (!Array.isArray(body)) throw new TypeError('Expected a JSON array of products')
      // A record that does not decode ends the list there; the ones before it stay. They join the list at
      // once: one copy and one drawing, however long the answer.
      const decoded: ProductModel[] = []
      try {
        for (const element of body) {
          if (!isJsonObject(element)) throw new TypeError('Expected a JSON object for a product')
          decoded.push(ProductModel.fromJson(element))
        }
      } finally {
        list.appendAll(decoded)
      }
    } catch (error) {
      debugLog(String(error))
    }
  }
}

import { bodyText, httpGet } from '@/api/http'
import { goldPriceUrl } from '@/config/settings'
import { debugLog } from '@/platform/debug-log'
import { AppGlobals } from '@/state/app-globals'

/** How a gold-price fetch ended: true success, false a refused answer, null no whole record (or an error). */
export type GoldPriceResult = boolean | null

let recordUrl = goldPriceUrl

/** For tests: an address other than the build setting's; null puts the build setting back. */
export function setGoldPriceUrl(url: string | null): void {
  recordUrl = url ?? goldPriceUrl
}

/** Thrown inside `fetchGoldPrice` when the record ends before a piece it needs. */
class MissingPiece extends RangeError {}

/**
 * Reads the configuration service's gold-price record ("|"-separated: sell, buy, two unused pieces, the
 * date text, the change) into the gold-price fields of AppGlobals. A record of two to five pieces sets the
 * fields up to the first missing piece and ends with null.
 */
export async function fetchGoldPrice(): Promise<GoldPriceResult> {
  try {
    const answer = await httpGet(recordUrl)
    if (answer.status !== 200) {
      debugLog('Network failed GoldPriceService')
      return false
    }
    const body = bodyText(answer)
    if (body.length < 2) return true
    const pieces = body.split('|')
    if (pieces.length === 1) return true
    const piece = (index: number) => {
      const value = pieces[index]
      if (value === undefined) throw new MissingPiece(`The gold-price record has no piece ${index}`)
      return value
    }
    AppGlobals.goldBarPriceText = piece(1) + ' - ' + piece(0)
    AppGlobals.goldBarSell = piece(0)
    AppGlobals.goldBarBuy = piece(1)
    AppGlobals.goldPriceDate = piece(4)
    AppGlobals.goldPriceChange = piece(5)
    debugLog(AppGlobals.goldBarPriceText)
    return true
  } catch (error) {
    debugLog(String(error))
    return null
  }
}

/**
 * The day's change as an integer, or null when the text is not one. Blanks around the digits are allowed,
 * as a record that ends in a line break has them.
 */
export function goldPriceChangeValue(text: string): number | null {
  return /^\s*[+-]?\d+\s*$/.test(text) ? Number.parseInt(text, 10) : null
}

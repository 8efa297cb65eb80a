import { bodyText, httpGet, type HttpResponse } from '@/api/http'
import { refused, unreachable, unreadable, type Failure } from '@/api/results'
import { goldPriceUrl } from '@/config/settings'
import { debugLog } from '@/platform/debug-log'
import { AppGlobals } from '@/state/app-globals'

/** How a gold-price fetch ended: `priced` once the record's fields are in AppGlobals, or why they are not. */
export type GoldPriceResult = { kind: 'priced' } | Failure

let recordUrl = goldPriceUrl

/** For tests: an address other than the build setting's; null puts the build setting back. */
export function setGoldPriceUrl(url: string | null): void {
  recordUrl = url ?? goldPriceUrl
}

/** Thrown while a record is stored when the record ends before a piece it needs. */
class MissingPiece extends RangeError {}

/**
 * Reads the configuration service's gold-price record ("|"-separated: sell, buy, two unused pieces, the
 * date text, the change) into the gold-price fields of AppGlobals. A record of two to five pieces sets the
 * fields up to the first missing piece and is unreadable; a record without "|" changes nothing and counts
 * as priced. Every failure is written to the debug log. Never throws.
 */
export async function fetchGoldPrice(): Promise<GoldPriceResult> {
  let answer: HttpResponse
  try {
    answer = await httpGet(recordUrl)
  } catch (error) {
    debugLog(String(error))
    return unreachable(error)
  }
  if (answer.status !== 200) {
    debugLog('Network failed GoldPriceService')
    return refused(answer.status)
  }
  try {
    storeRecord(bodyText(answer))
    return { kind: 'priced' }
  } catch (error) {
    debugLog(String(error))
    return unreadable(error)
  }
}

/** How long an ended fetch started ahead stands for the first card's own: a card built later fetches anew. */
const AHEAD_SERVES_MS = 5_000

/** A fetch started before its card was built: its outcome, and the outcome itself once it has ended. */
export type FetchAhead = { outcome: Promise<GoldPriceResult>; result?: GoldPriceResult; endedAt?: number }

let ahead: FetchAhead | undefined

/**
 * Starts the first card's fetch as the app starts, beside the start-up requests (its address is the build's
 * setting, known before start-up ends), so that the card built once start-up has ended can draw the prices
 * in its first frame. Does nothing while an earlier one is still to be taken.
 */
export function fetchGoldPriceAhead(): void {
  if (ahead) return
  const started: FetchAhead = { outcome: fetchGoldPrice() }
  void started.outcome.then((result) => {
    started.result = result
    started.endedAt = Date.now()
  })
  ahead = started
}

/**
 * The fetch started ahead, for the card that asks first: still running, or ended a few seconds ago at most
 * (an older one is dropped). Taken once; undefined when there is none.
 */
export function takeGoldPriceAhead(): FetchAhead | undefined {
  const taken = ahead
  ahead = undefined
  if (taken?.endedAt !== undefined && Date.now() - taken.endedAt > AHEAD_SERVES_MS) return undefined
  return taken
}

function storeRecord(body: string): void {
  if (body.length < 2) return
  const pieces = body.split('|')
  if (pieces.length === 1) return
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
}

/**
 * The day's change as an integer, or null when the text is not one. Blanks around the digits are allowed,
 * as a record that ends in a line break has them.
 */
export function goldPriceChangeValue(text: string): number | null {
  return /^\s*[+-]?\d+\s*$/.test(text) ? Number.parseInt(text, 10) : null
}

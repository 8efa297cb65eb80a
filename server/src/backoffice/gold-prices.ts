import type { Kysely } from 'kysely'
import { DEMO_GOLD_PRICE } from '../db/demo-shop'
import type { Database } from '../db/tables'
import { localNow } from '../routes/local-time'

export const PRICES_PER_PAGE = 20

const price = new Intl.NumberFormat('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 })
const pad = (n: number) => String(n).padStart(2, '0')

/** "2026-12-21T09:30:00" → "21/12/2569 09:30", the Buddhist-era form the traders' association prints. */
function thaiDateTime(iso: string): string {
  const [y, m, d] = iso.slice(0, 10).split('-')
  return `${d}/${m}/${Number(y) + 543} ${iso.slice(11, 16)}`
}

export type PublishedPrice = {
  id: number
  sell: number
  buy: number
  publishedAt: string
  publishedBy: string
  /** Sell price against the price published before it, in whole baht; 0 for the first. */
  change: number
}

/**
 * A page of the published prices, newest first, each with its change against the one before it. The change
 * follows the sell price, the figure the association's board moves by.
 */
export async function priceHistory(db: Kysely<Database>, page: number, perPage = PRICES_PER_PAGE) {
  const rows = await db
    .selectFrom('gold_prices')
    .select(['auto_no as id', 'sell', 'buy', 'published_at as publishedAt', 'published_by as publishedBy'])
    .orderBy('auto_no', 'desc')
    .limit(perPage + 1)
    .offset((page - 1) * perPage)
    .execute()
  const count = await db
    .selectFrom('gold_prices')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow()
  const prices: PublishedPrice[] = rows.slice(0, perPage).map((row, i) => {
    const previous = rows[i + 1]
    return { ...row, change: previous ? Math.round(row.sell - previous.sell) : 0 }
  })
  return { prices, total: Number(count.n) }
}

/** Publishes the day's price for every shop. */
export async function publishPrice(
  db: Kysely<Database>,
  sell: number,
  buy: number,
  by: string,
): Promise<void> {
  const now = localNow()
  await db
    .insertInto('gold_prices')
    .values({ sell, buy, published_at: `${now.date.slice(0, 10)}T${now.time}`, published_by: by })
    .execute()
}

/**
 * The configuration service's record, "sell|buy|||date|change": the app reads pieces 0, 1, 4 and 5. Until the
 * operator publishes a price the demo shop's made-up one stands, dated today.
 */
export async function goldPriceRecord(db: Kysely<Database>): Promise<string> {
  const [latest] = (await priceHistory(db, 1, 1)).prices
  if (!latest) {
    const now = new Date()
    const date = `${pad(now.getDate())}/${pad(now.getMonth() + 1)}/${now.getFullYear() + 543} 09:30`
    const { sell, buy, change } = DEMO_GOLD_PRICE
    return [sell, buy, '41,860.48', '40,631.08', date, change].join('|')
  }
  // The bars' prices with tax (pieces 2 and 3) are not published here: empty, the app does not read them.
  return [
    price.format(latest.sell),
    price.format(latest.buy),
    '',
    '',
    thaiDateTime(latest.publishedAt),
    latest.change,
  ].join('|')
}

export function formatPrice(n: number): string {
  return price.format(n)
}

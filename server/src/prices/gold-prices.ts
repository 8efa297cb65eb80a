import type { Kysely } from 'kysely'

import { DEMO_GOLD_PRICE } from '../db/demo-shop'
import type { Database } from '../db/tables'
import { localNow } from '../local-time'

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
  /** When and by whom it was withdrawn; null while it stands. */
  withdrawnAt: string | null
  withdrawnBy: string | null
  /** Sell price against the standing price published before it, in whole baht; 0 for the first. */
  change: number
}

const PRICE_COLUMNS = [
  'auto_no as id',
  'sell',
  'buy',
  'published_at as publishedAt',
  'published_by as publishedBy',
  'withdrawn_at as withdrawnAt',
  'withdrawn_by as withdrawnBy',
] as const

/** The sell price of the standing publication before `id`, if any. */
async function sellBefore(db: Kysely<Database>, id: number): Promise<number | undefined> {
  const row = await db
    .selectFrom('gold_prices')
    .select('sell')
    .where('auto_no', '<', id)
    .where('withdrawn_at', 'is', null)
    .orderBy('auto_no', 'desc')
    .limit(1)
    .executeTakeFirst()
  return row?.sell
}

/**
 * A page of the published prices, newest first, withdrawn ones included, each with its change against the
 * standing one before it. The change follows the sell price, the figure the association's board moves by.
 */
export async function priceHistory(db: Kysely<Database>, page: number, perPage = PRICES_PER_PAGE) {
  const rows = await db
    .selectFrom('gold_prices')
    .select(PRICE_COLUMNS)
    .orderBy('auto_no', 'desc')
    .limit(perPage)
    .offset((page - 1) * perPage)
    .execute()
  const count = await db
    .selectFrom('gold_prices')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow()
  const prices: PublishedPrice[] = []
  for (const row of rows) {
    const previous = await sellBefore(db, row.id)
    prices.push({ ...row, change: previous === undefined ? 0 : Math.round(row.sell - previous) })
  }
  return { prices, total: Number(count.n) }
}

/** The standing price: the newest publication not withdrawn. */
export async function currentPrice(db: Kysely<Database>): Promise<PublishedPrice | undefined> {
  const row = await db
    .selectFrom('gold_prices')
    .select(PRICE_COLUMNS)
    .where('withdrawn_at', 'is', null)
    .orderBy('auto_no', 'desc')
    .limit(1)
    .executeTakeFirst()
  if (!row) return undefined
  const previous = await sellBefore(db, row.id)
  return { ...row, change: previous === undefined ? 0 : Math.round(row.sell - previous) }
}

/** Publishes the day's price for every shop; answers its number. */
export async function publishPrice(
  db: Kysely<Database>,
  sell: number,
  buy: number,
  by: string,
): Promise<number> {
  const now = localNow()
  const { auto_no } = await db
    .insertInto('gold_prices')
    .values({ sell, buy, published_at: `${now.date.slice(0, 10)}T${now.time}`, published_by: by })
    .returning('auto_no')
    .executeTakeFirstOrThrow()
  return auto_no
}

/**
 * Withdraws publication `id` when it is the standing one, so the one before it stands again; both stay in
 * the history. Answers false when `id` is not (any more) the standing price.
 */
export async function withdrawPrice(db: Kysely<Database>, id: number, by: string): Promise<boolean> {
  return db.transaction().execute(async (tx) => {
    const current = await currentPrice(tx)
    if (current?.id !== id) return false
    const now = localNow()
    const changed = await tx
      .updateTable('gold_prices')
      .set({ withdrawn_at: `${now.date.slice(0, 10)}T${now.time}`, withdrawn_by: by })
      .where('auto_no', '=', id)
      .where('withdrawn_at', 'is', null)
      .executeTakeFirst()
    return Number(changed.numUpdatedRows) === 1
  })
}

/**
 * The configuration service's record, "sell|buy|||date|change": the app reads pieces 0, 1, 4 and 5. Until the
 * operator publishes a price the demo shop's made-up one stands, dated today.
 */
export async function goldPriceRecord(db: Kysely<Database>): Promise<string> {
  const latest = await currentPrice(db)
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

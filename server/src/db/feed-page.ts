import type { Kysely } from 'kysely'

import { absoluteLink } from '../http'
import { ViewAPIMAPResponse } from '../json/records'
import { writeList } from '../json/write-json'
import { type FeedAnchors, feedPageNumbers } from './feed-query'
import type { Engine } from './migrate'
import type { Database } from './tables'

/** What one page of the feed is asked by. */
export type FeedAsk = { shop: string; search: string; limit: number; start: number; origin: string }

/**
 * One page of the news feed's shown posts, newest first. The page's numbers are found first, each query on a
 * bounded stretch of an index (`feedPageNumbers`); then only the page's own rows are read.
 */
export async function feedPage(
  db: Kysely<Database>,
  engine: Engine,
  anchors: FeedAnchors,
  shop: string,
  search: string,
  limit: number,
  offset: number,
) {
  const numbers = await feedPageNumbers(db, engine, anchors, shop, search, limit, offset)
  if (numbers.length === 0) return []
  return db
    .selectFrom('promotions')
    .select([
      'promotion_id as mobileAppPromotionID',
      'name as mobileAppPromotionName',
      'detail as mobileAppPromotionDetail',
      'link as mobileAppPromotionLink',
      'promotion_date as mobileAppPromotionDate',
      'promotion_time as mobileAppPromotionTime',
      'auto_no as autoNo',
    ])
    .where('auto_no', 'in', numbers)
    .orderBy('promotion_date', 'desc')
    .orderBy('promotion_time', 'desc')
    .orderBy('auto_no', 'desc')
    .execute()
}

/** The JSON answer for one page of the feed, its pictures' links made absolute for `origin`. */
export async function feedAnswer(
  db: Kysely<Database>,
  engine: Engine,
  anchors: FeedAnchors,
  ask: FeedAsk,
): Promise<string> {
  const rows = await feedPage(db, engine, anchors, ask.shop, ask.search, ask.limit, ask.start)
  const answer = rows.map((row) => ({
    ...row,
    mobileAppPromotionLink: absoluteLink(row.mobileAppPromotionLink, ask.origin),
  }))
  return writeList(ViewAPIMAPResponse, answer)
}

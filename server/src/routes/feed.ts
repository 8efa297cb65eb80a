import type { FastifyInstance } from 'fastify'
import type { Kysely } from 'kysely'
import type { AppContext } from '../context'
import { likeContains, lowerLike } from '../db/like'
import { FEED_TYPE } from '../db/demo-shop'
import type { Database } from '../db/tables'
import { absoluteLink, httpError, publicOrigin, sendJson } from '../http'
import { ProductModel, ViewAPIMAPResponse } from '../json/records'
import { writeList } from '../json/write-json'
import { text } from './schemas'

/** The most posts one page holds, whatever the app asks for. */
export const MAX_PAGE = 100

type FeedQuery = {
  mobileAppPromotionType?: string
  startpage?: string
  limitpage?: string
  searchDetail?: string
}

// Plain decimal digits only: JSON-schema integers would let "1e400" through as Infinity.
const count = { type: 'string', pattern: '^[0-9]{1,9}$' }

const feedQuery = {
  type: 'object',
  properties: {
    mobileAppPromotionType: text(50),
    startpage: count,
    limitpage: count,
    searchDetail: text(200),
  },
}

/**
 * One page of the news feed, newest first. The order is the one of the index `promotions_feed_order`, so a
 * page is read off the index; an empty search adds no condition, so no row is matched against it.
 */
export function feedPage(db: Kysely<Database>, shop: string, search: string, limit: number, offset: number) {
  const pattern = likeContains(search.toLowerCase())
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
    .where('shop', '=', shop)
    .where('promotion_type', '=', FEED_TYPE)
    .$if(search !== '', (q) =>
      q.where((eb) => eb.or([lowerLike('name', pattern), lowerLike('detail', pattern)])),
    )
    .orderBy('promotion_date', 'desc')
    .orderBy('promotion_time', 'desc')
    .orderBy('auto_no', 'desc')
    .limit(limit)
    .offset(offset)
}

export async function feedRoutes(app: FastifyInstance, { db, config }: AppContext) {
  // One path, two uses: products or promotions by type, or the news feed page by page, newest first.
  app.get<{ Querystring: FeedQuery }>(
    '/ViewAPIMAP',
    { schema: { querystring: feedQuery } },
    async (request, reply) => {
      const q = request.query
      const origin = publicOrigin(request, config.publicUrl)

      if (q.mobileAppPromotionType !== undefined) {
        const rows = await db
          .selectFrom('promotions')
          .select([
            'promotion_id as mobileAppPromotionId',
            'name as mobileAppPromotionName',
            'detail as mobileAppPromotionDetail',
            'link as mobileAppPromotionLink',
            'promotion_date as mobileAppPromotionDate',
            'promotion_time as mobileAppPromotionTime',
            'link_web as mobileAppPromotionLinkWeb',
            'auto_no as autoNo',
            'cover_link as mobileAppPromotionCoverLink',
            'promotion_type as mobileAppPromotionType',
            'sub_menu as mobileAppPromotionSubMenu',
          ])
          .where('shop', '=', request.shop)
          .where('promotion_type', '=', q.mobileAppPromotionType)
          .orderBy('promotion_date', 'desc')
          .orderBy('promotion_time', 'desc')
          .orderBy('auto_no', 'desc')
          .execute()
        const answer = rows.map((row) => ({
          ...row,
          mobileAppPromotionLink: absoluteLink(row.mobileAppPromotionLink, origin),
          mobileAppPromotionCoverLink: absoluteLink(row.mobileAppPromotionCoverLink, origin),
        }))
        return sendJson(reply, writeList(ProductModel, answer))
      }

      if (q.startpage === undefined || q.limitpage === undefined) {
        throw httpError(400, 'startpage and limitpage are required')
      }
      const limit = Math.min(Number(q.limitpage), MAX_PAGE)
      const rows = await feedPage(
        db,
        request.shop,
        q.searchDetail ?? '',
        limit,
        Number(q.startpage),
      ).execute()
      const answer = rows.map((row) => ({
        ...row,
        mobileAppPromotionLink: absoluteLink(row.mobileAppPromotionLink, origin),
      }))
      return sendJson(reply, writeList(ViewAPIMAPResponse, answer))
    },
  )
}

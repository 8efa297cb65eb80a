import type { FastifyInstance } from 'fastify'
import { likeContains, type Db } from '../db/db'
import { FEED_TYPE } from '../db/demo-shop'
import { absoluteLink, httpError, requestOrigin, sendJson } from '../http'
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

export async function feedRoutes(app: FastifyInstance, { db }: { db: Db }) {
  // One path, two uses: products or promotions by type, or the news feed page by page, newest first.
  app.get<{ Querystring: FeedQuery }>(
    '/ViewAPIMAP',
    { schema: { querystring: feedQuery } },
    async (request, reply) => {
      const q = request.query
      const origin = requestOrigin(request)

      if (q.mobileAppPromotionType !== undefined) {
        const rows = await db.all<Record<string, unknown>>(
          `SELECT promotion_id AS "mobileAppPromotionId", name AS "mobileAppPromotionName",
          detail AS "mobileAppPromotionDetail", link AS "mobileAppPromotionLink",
          promotion_date AS "mobileAppPromotionDate", promotion_time AS "mobileAppPromotionTime",
          link_web AS "mobileAppPromotionLinkWeb", auto_no AS "autoNo", cover_link AS "mobileAppPromotionCoverLink",
          promotion_type AS "mobileAppPromotionType", sub_menu AS "mobileAppPromotionSubMenu"
          FROM promotions WHERE shop = ? AND promotion_type = ?
          ORDER BY promotion_date DESC, promotion_time DESC, auto_no DESC`,
          [request.shop, q.mobileAppPromotionType],
        )
        for (const row of rows) {
          row.mobileAppPromotionLink = absoluteLink(row.mobileAppPromotionLink, origin)
          row.mobileAppPromotionCoverLink = absoluteLink(row.mobileAppPromotionCoverLink, origin)
        }
        return sendJson(reply, writeList(ProductModel, rows))
      }

      if (q.startpage === undefined || q.limitpage === undefined) {
        throw httpError(400, 'startpage and limitpage are required')
      }
      const limit = Math.min(Number(q.limitpage), MAX_PAGE)
      const search = q.searchDetail ?? ''
      const pattern = likeContains(search.toLowerCase())
      const rows = await db.all<Record<string, unknown>>(
        `SELECT promotion_id AS "mobileAppPromotionID", name AS "mobileAppPromotionName",
        detail AS "mobileAppPromotionDetail", link AS "mobileAppPromotionLink",
        promotion_date AS "mobileAppPromotionDate", promotion_time AS "mobileAppPromotionTime", auto_no AS "autoNo"
        FROM promotions
        WHERE shop = ? AND promotion_type = ?
          AND (LOWER(name) LIKE ? ESCAPE '\\' OR LOWER(detail) LIKE ? ESCAPE '\\')
        ORDER BY promotion_date DESC, promotion_time DESC, auto_no DESC
        LIMIT ? OFFSET ?`,
        [request.shop, FEED_TYPE, pattern, pattern, limit, Number(q.startpage)],
      )
      for (const row of rows) row.mobileAppPromotionLink = absoluteLink(row.mobileAppPromotionLink, origin)
      return sendJson(reply, writeList(ViewAPIMAPResponse, rows))
    },
  )
}

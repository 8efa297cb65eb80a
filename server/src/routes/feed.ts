import type { FastifyInstance } from 'fastify'

import type { AppContext } from '../context'
import { feedReader } from '../db/feed-reader'
import { absoluteLink, httpError, JSON_TYPE, publicOrigin, sendJson } from '../http'
import { ProductModel } from '../json/records'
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
 * Answers kept for a moment, by shop, address and page. The feed is the same for every customer of a shop
 * and changes rarely, while its first pages are what everyone opening the app asks for at once.
 */
class AnswerCache {
  readonly #answers = new Map<string, { at: number; body: Buffer }>()
  constructor(
    private readonly ms: number,
    private readonly size = 500,
  ) {}

  async get(key: string, read: () => Promise<string>): Promise<Buffer> {
    const now = Date.now()
    const kept = this.#answers.get(key)
    if (kept && now - kept.at < this.ms) return kept.body
    const body = Buffer.from(await read())
    if (this.ms > 0) {
      this.#answers.delete(key)
      if (this.#answers.size >= this.size) this.#answers.delete(this.#answers.keys().next().value!)
      this.#answers.set(key, { at: now, body })
    }
    return body
  }
}

export async function feedRoutes(app: FastifyInstance, { db, config }: AppContext) {
  const pages = new AnswerCache(config.limits.feedCacheMs)
  const reader = feedReader(db, config)
  app.addHook('onClose', () => reader.close())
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
          .where('hidden', '=', 0)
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
      const start = Number(q.startpage)
      const search = q.searchDetail ?? ''
      const key = JSON.stringify([request.shop, origin, search, start, limit])
      const body = await pages.get(key, async () => {
        return reader.answer({ shop: request.shop, search, limit, start, origin })
      })
      return reply.type(JSON_TYPE).send(body)
    },
  )
}

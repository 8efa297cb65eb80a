import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { day } from '../format'
import { csrfField, pageCount, pageQuery, wantedPage } from '../forms'
import { formatPrice, priceHistory, PRICES_PER_PAGE, publishPrice, type PublishedPrice } from '../gold-prices'
import { staffOf, type AreaOptions } from '../office'

const priceBody = {
  type: 'object',
  required: ['sell', 'buy'],
  properties: {
    ...csrfField,
    sell: { type: 'string', maxLength: 20 },
    buy: { type: 'string', maxLength: 20 },
  },
}

/** "41,250" or "41250.50" → 41250.5; anything else, 0 and below included, undefined. */
function readPrice(text: string): number | undefined {
  const plain = text.trim().replace(/,/g, '')
  if (!/^[0-9]{1,7}(\.[0-9]{1,2})?$/.test(plain)) return undefined
  const n = Number(plain)
  return n > 0 ? n : undefined
}

const priceView = (p: PublishedPrice) => ({
  ...p,
  sell: formatPrice(p.sell),
  buy: formatPrice(p.buy),
  change: p.change > 0 ? `+${p.change}` : String(p.change),
  at: `${day(p.publishedAt)} ${p.publishedAt.slice(11, 16)}`,
})

/** The operator's gold price, one for every shop: its history and a new publication. */
export async function priceRoutes(app: FastifyInstance, { db, office }: AreaOptions) {
  const { page, requireStaff } = office

  async function goldPricePage(
    request: FastifyRequest,
    reply: FastifyReply,
    wanted: number,
    form: { sell: string; buy: string; error?: string },
  ) {
    const { prices, total } = await priceHistory(db, wanted)
    const [latest] = wanted === 1 ? prices : (await priceHistory(db, 1, 1)).prices
    return page(request, reply, 'gold-price', {
      title: 'ราคาทอง',
      prices: prices.map(priceView),
      current: latest ? priceView(latest) : undefined,
      page: wanted,
      pages: pageCount(total, PRICES_PER_PAGE),
      ...form,
    })
  }

  app.get<{ Querystring: { page?: string } }>(
    '/backoffice/gold-price',
    { schema: { querystring: pageQuery }, preHandler: requireStaff('operator') },
    async (request, reply) =>
      goldPricePage(request, reply, wantedPage(request.query.page), { sell: '', buy: '' }),
  )

  app.post<{ Body: { sell: string; buy: string } }>(
    '/backoffice/gold-price',
    { schema: { body: priceBody }, preHandler: [requireStaff('operator'), app.csrfProtection] },
    async (request, reply) => {
      const { sell, buy } = request.body
      const [s, b] = [readPrice(sell), readPrice(buy)]
      if (s === undefined || b === undefined) {
        const error = 'กรุณาใส่ราคาเป็นตัวเลข เช่น 41,250 หรือ 41250.00'
        return goldPricePage(request, reply.code(400), 1, { sell, buy, error })
      }
      if (b > s) {
        return goldPricePage(request, reply.code(400), 1, {
          sell,
          buy,
          error: 'ราคารับซื้อต้องไม่สูงกว่าราคาขายออก',
        })
      }
      await publishPrice(db, s, b, staffOf(request).username)
      request.session.set('notice', `ประกาศราคาขายออก ${formatPrice(s)} รับซื้อ ${formatPrice(b)} แล้ว`)
      return reply.code(303).redirect('/backoffice/gold-price')
    },
  )
}

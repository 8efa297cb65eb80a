/*
 * Gives the operator pages to publish and withdraw one gold price that has a selling and a buying
 * side. Posted text is first parsed into numbers, then the pair is checked against itself, and
 * then it is compared with the standing price, where a large move brings up a confirmation page
 * instead of a publication. Both posts read the standing price before changing it, because the
 * audit entry written afterwards needs the old pair. The numbers stay numeric through all checks
 * and become display text only in the view, the trail and the messages.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'

import { recordAction } from '../../audit-trail'
import {
  currentPrice,
  formatPrice,
  priceHistory,
  PRICES_PER_PAGE,
  publishPrice,
  withdrawPrice,
  type PublishedPrice,
} from '../../prices/gold-prices'
import { day } from '../format'
import { csrfField, idParams, pageCount, pageQuery, wantedPage } from '../forms'
import { staffOf, type AreaOptions } from '../office'

/**
 * Both prices arrive as text, because the form accepts thousands commas; the schema only caps the
 * length, and readPrice decides what counts as a price.
 */
const priceBody = {
  type: 'object',
  required: ['sell', 'buy'],
  properties: {
    ...csrfField,
    sell: { type: 'string', maxLength: 20 },
    buy: { type: 'string', maxLength: 20 },
    // A price far from the standing one takes a second, confirmed post.
    confirm: { enum: ['1'] },
  },
}

const withdrawBody = {
  type: 'object',
  required: ['id'],
  properties: { ...csrfField, id: idParams.properties.id },
}

/** "41,250.00 / 41,150.00": a price in the trail. */
const pair = (sell: number, buy: number) => `ขายออก ${formatPrice(sell)} รับซื้อ ${formatPrice(buy)}`

/** "41,250" or "41250.50" → 41250.5; anything else, 0 and below included, undefined. */
function readPrice(text: string): number | undefined {
  // Commas are dropped wherever they stand, so " 41,250 " and "4,12,50" both become "41250".
  const plain = text.trim().replace(/,/g, '')
  // At most seven digits and two decimals, so the highest price accepted is 9999999.99. An empty
  // field, a sign, an exponent such as "1e5" or a third decimal fails here, before Number could
  // turn it into something usable.
  if (!/^[0-9]{1,7}(\.[0-9]{1,2})?$/.test(plain)) return undefined
  const n = Number(plain)
  // "0" and "0.00" pass the pattern, so zero has to be turned away separately.
  return n > 0 ? n : undefined
}

/**
 * The spread comes first so that the formatted strings replace the raw numbers; arithmetic
 * therefore needs the PublishedPrice itself, not this view. A negative change carries its own
 * minus sign and zero stays "0", so only a rise gets a prefix. The slice from 11 to 16 takes the
 * hours and minutes out of an ISO-style timestamp.
 */
const priceView = (p: PublishedPrice) => ({
  ...p,
  sell: formatPrice(p.sell),
  buy: formatPrice(p.buy),
  change: p.change > 0 ? `+${p.change}` : String(p.change),
  at: `${day(p.publishedAt)} ${p.publishedAt.slice(11, 16)}`,
  withdrawn: p.withdrawnAt
    ? `${day(p.withdrawnAt)} ${p.withdrawnAt.slice(11, 16)} โดย ${p.withdrawnBy ?? ''}`
    : '',
})

/** Why a new price should be looked at again before it goes live; none when it is near the standing one. */
function priceWarnings(
  sell: number,
  buy: number,
  current: PublishedPrice | undefined,
  limits: { priceGuardPercent: number; priceGuardSpread: number },
): string[] {
  const warnings: string[] = []
  // The limit is configured in percent but compared as a fraction: 3 becomes 0.03.
  const share = limits.priceGuardPercent / 100
  if (current) {
    for (const [label, now, before] of [
      ['ขายออก', sell, current.sell],
      ['รับซื้อ', buy, current.buy],
    ] as const) {
      // The move is relative to the standing price, in either direction: 41,250 to 42,900 is 1,650
      // / 41,250 = 0.04, which exceeds a limit of 3 percent and is shown as +4.0%. A move of
      // exactly the limit does not warn.
      const moved = Math.abs(now - before) / before
      if (moved > share) {
        const percent = (moved * 100).toFixed(1)
        warnings.push(
          `ราคา${label}เปลี่ยนจาก ${formatPrice(before)} เป็น ${formatPrice(now)} (${now > before ? '+' : '-'}${percent}%) เกิน ${limits.priceGuardPercent}% ที่กำหนด`,
        )
      }
    }
  }
  // This check needs no standing price, so it is the only one that can warn when nothing is
  // published yet.
  if (sell - buy > limits.priceGuardSpread) {
    warnings.push(
      `ราคารับซื้อต่ำกว่าราคาขายออก ${formatPrice(sell - buy)} บาท เกิน ${formatPrice(limits.priceGuardSpread)} บาทที่กำหนด`,
    )
  }
  return warnings
}

/** The operator's gold price, one for every shop: its history and a new publication. */
export async function priceRoutes(app: FastifyInstance, { db, office, config }: AreaOptions) {
  const { page, messagePage, requireStaff } = office

  async function goldPricePage(
    request: FastifyRequest,
    reply: FastifyReply,
    wanted: number,
    form: { sell: string; buy: string; error?: string },
  ) {
    // History and standing price are read separately, so the current price is shown whichever page
    // of the history is open.
    const { prices, total } = await priceHistory(db, wanted)
    const latest = await currentPrice(db)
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

  app.post<{ Body: { sell: string; buy: string; confirm?: '1' } }>(
    '/backoffice/gold-price',
    { schema: { body: priceBody }, preHandler: [requireStaff('operator'), app.csrfProtection] },
    async (request, reply) => {
      const { sell, buy } = request.body
      const [s, b] = [readPrice(sell), readPrice(buy)]
      // The operator's own text goes back into the form, not the parsed number, so a typing
      // mistake can be corrected in place.
      if (s === undefined || b === undefined) {
        const error = 'กรุณาใส่ราคาเป็นตัวเลข เช่น 41,250 หรือ 41250.00'
        return goldPricePage(request, reply.code(400), 1, { sell, buy, error })
      }
      // Equal prices are allowed; only a buying price above the selling price is refused.
      if (b > s) {
        return goldPricePage(request, reply.code(400), 1, {
          sell,
          buy,
          error: 'ราคารับซื้อต้องไม่สูงกว่าราคาขายออก',
        })
      }
      const current = await currentPrice(db)
      const warnings = priceWarnings(s, b, current, config.limits)
      // The confirmation page carries the typed texts, so the confirmed post goes through parsing
      // and the pair check again; confirm skips nothing but this question.
      if (warnings.length > 0 && request.body.confirm !== '1') {
        return page(request, reply, 'gold-price-confirm', {
          title: 'ยืนยันการประกาศราคาทอง',
          current: current ? priceView(current) : undefined,
          next: { sell: formatPrice(s), buy: formatPrice(b), sellText: sell, buyText: buy },
          warnings,
        })
      }
      const operator = staffOf(request).username
      await publishPrice(db, s, b, operator)
      await recordAction(db, request.log, {
        account: operator,
        shop: null,
        action: 'price.publish',
        subject: 'ราคาทองคำแท่ง',
        before: current ? pair(current.sell, current.buy) : '-',
        after: pair(s, b),
      })
      request.session.set('notice', `ประกาศราคาขายออก ${formatPrice(s)} รับซื้อ ${formatPrice(b)} แล้ว`)
      // 303 makes the browser fetch the page with GET, so reloading it does not publish the price
      // again.
      return reply.code(303).redirect('/backoffice/gold-price')
    },
  )

  app.post<{ Body: { id: string } }>(
    '/backoffice/gold-price/withdraw',
    { schema: { body: withdrawBody }, preHandler: [requireStaff('operator'), app.csrfProtection] },
    async (request, reply) => {
      const id = Number(request.body.id)
      const operator = staffOf(request).username
      const withdrawn = await currentPrice(db)
      // The page may have been open while another price was published, so the posted id must still
      // be the standing one. The conditions run left to right: withdrawPrice is reached only when
      // the id matches, and a false result from it ends in the same 409.
      if (!withdrawn || withdrawn.id !== id || !(await withdrawPrice(db, id, operator))) {
        return messagePage(
          request,
          reply,
          409,
          'ถอนราคาไม่ได้',
          'ราคานี้ไม่ใช่ราคาที่แอปแสดงอยู่แล้ว กรุณาเปิดหน้าราคาทองใหม่แล้วลองอีกครั้ง',
        )
      }
      // Read again after the withdrawal to learn which price the app falls back to; it may be
      // none, and both the trail and the notice handle that case.
      const standing = await currentPrice(db)
      await recordAction(db, request.log, {
        account: operator,
        shop: null,
        action: 'price.withdraw',
        subject: `ราคาที่ประกาศเมื่อ ${day(withdrawn.publishedAt)} ${withdrawn.publishedAt.slice(11, 16)}`,
        before: pair(withdrawn.sell, withdrawn.buy),
        after: standing ? pair(standing.sell, standing.buy) : 'ราคาตัวอย่างของร้านสาธิต',
      })
      request.session.set(
        'notice',
        standing
          ? `ถอนราคาแล้ว แอปกลับไปแสดงราคาขายออก ${formatPrice(standing.sell)} รับซื้อ ${formatPrice(standing.buy)}`
          : 'ถอนราคาแล้ว ยังไม่มีราคาอื่นที่ประกาศไว้',
      )
      return reply.code(303).redirect('/backoffice/gold-price')
    },
  )
}

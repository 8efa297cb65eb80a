import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import csrfProtection from '@fastify/csrf-protection'
import formbody from '@fastify/formbody'
import multipart from '@fastify/multipart'
import helmet from '@fastify/helmet'
import secureSession from '@fastify/secure-session'
import view from '@fastify/view'
import { Eta } from 'eta'
import type {
  FastifyError,
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  preHandlerHookHandler,
} from 'fastify'
import type { AppContext } from '../context'
import { AWAITING_APPROVAL } from '../routes/payments'
import { SLIP_STATES } from '../slips/slip-queue'
import { COLOUR_FIELDS, loadSettings, saveSettings, SETTING_FIELDS } from './shop-settings'
import { NOTIFICATIONS_PER_PAGE, sendNotification, sentNotifications } from './notifications'
import { formatPrice, priceHistory, PRICES_PER_PAGE, publishPrice, type PublishedPrice } from './gold-prices'
import {
  APPROVED,
  decideReport,
  findReport,
  REFUSED,
  reportPage,
  REPORTS_PER_PAGE,
  type ReportRow,
} from './reports'
import { sameSlips, slipView, type SameSlip } from './slip-checks'
import {
  createPost,
  findPost,
  POST_KINDS,
  postPage,
  POSTS_PER_PAGE,
  readPostText,
  storePostPicture,
  updatePost,
  type PostKind,
} from './posts'
import { sessionKey } from './session-key'
import { SignInDelays } from './sign-in-delay'
import { checkPassword, type StaffMember } from './staff'

declare module '@fastify/secure-session' {
  interface SessionData {
    staffId: number
    /** A message for the next page, shown once. */
    notice: string
  }
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in staff member, on the pages that need one. */
    staff?: StaffMember
  }
}

const here = dirname(fileURLToPath(import.meta.url))
const STYLESHEET = readFileSync(join(here, 'style.css'))
const PREVIEW_SCRIPT = readFileSync(join(here, 'preview.js'))

// The pages' own Thai face, for the tablets and desktops that have none.
const require = createRequire(import.meta.url)
const FONT_DIR = join(dirname(require.resolve('@fontsource/sarabun/package.json')), 'files')
const FONTS = new Map(
  ['thai-400', 'thai-700', 'latin-400', 'latin-700'].map((name) => [
    `sarabun-${name}.woff2`,
    readFileSync(join(FONT_DIR, `sarabun-${name}-normal.woff2`)),
  ]),
)

type Role = 'shop' | 'operator'

const MENUS: Record<Role, { href: string; label: string }[]> = {
  shop: [
    { href: '/backoffice/reports', label: 'รายการแจ้งโอน' },
    ...Object.entries(POST_KINDS).map(([kind, k]) => ({ href: `/backoffice/posts/${kind}`, label: k.label })),
    { href: '/backoffice/notifications', label: 'การแจ้งเตือน' },
    { href: '/backoffice/settings', label: 'ตั้งค่าร้าน' },
  ],
  operator: [{ href: '/backoffice/gold-price', label: 'ราคาทอง' }],
}

const signInBody = {
  type: 'object',
  required: ['username', 'password'],
  properties: {
    _csrf: { type: 'string', maxLength: 200 },
    username: { type: 'string', maxLength: 50 },
    password: { type: 'string', maxLength: 200 },
  },
}

const decisionBody = {
  type: 'object',
  properties: {
    _csrf: { type: 'string', maxLength: 200 },
    page: { type: 'string', pattern: '^[0-9]{1,6}$' },
    remark: { type: 'string', maxLength: 200 },
    // Approving a report whose slip was reported before takes a second, confirmed post.
    confirm: { enum: ['1'] },
  },
}

const tokenBody = { type: 'object', properties: { _csrf: { type: 'string', maxLength: 200 } } }

const pageQuery = { type: 'object', properties: { page: { type: 'string', pattern: '^[0-9]{1,6}$' } } }

const priceBody = {
  type: 'object',
  required: ['sell', 'buy'],
  properties: {
    _csrf: { type: 'string', maxLength: 200 },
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

const notificationBody = {
  type: 'object',
  required: ['to', 'title', 'detail'],
  properties: {
    _csrf: { type: 'string', maxLength: 200 },
    to: { enum: ['one', 'all'] },
    tel: { type: 'string', maxLength: 10 },
    title: { type: 'string', maxLength: 100 },
    refNo: { type: 'string', maxLength: 50 },
    detail: { type: 'string', maxLength: 1000 },
  },
}

type NotificationForm = { to: 'one' | 'all'; tel?: string; title: string; refNo?: string; detail: string }

const idParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', pattern: '^[0-9]{1,12}$' } },
}

const postKindParams = {
  type: 'object',
  required: ['kind'],
  properties: { kind: { enum: Object.keys(POST_KINDS) } },
}

const postParams = {
  type: 'object',
  required: ['kind', 'id'],
  properties: { ...postKindParams.properties, id: idParams.properties.id },
}

/** A post's form, sent as multipart: its texts, and its picture's bytes (empty when none was chosen). */
const postBody = {
  type: 'object',
  properties: {
    _csrf: { type: 'string', maxLength: 200 },
    name: { type: 'string', maxLength: 1000 },
    detail: { type: 'string', maxLength: 10000 },
    linkWeb: { type: 'string', maxLength: 1000 },
  },
}

type PostForm = { name?: string; detail?: string; linkWeb?: string; picture?: unknown }

const postListQuery = {
  type: 'object',
  properties: { ...pageQuery.properties, hidden: { enum: ['1'] } },
}

const money = new Intl.NumberFormat('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 })

/** "2024-03-05T00:00:00" → "05/03/2024". */
function day(iso: string | null): string {
  const m = iso ? /^(\d{4})-(\d{2})-(\d{2})/.exec(iso) : null
  return m ? `${m[3]}/${m[2]}/${m[1]}` : '-'
}

/** Only a web address or one of this server's paths goes into a page's src or href. */
function safeLink(link: string | null): string | null {
  return link && (/^https?:\/\//i.test(link) || /^\/[^/\\]/.test(link)) ? link : null
}

function reportView(r: ReportRow, same?: SameSlip[]) {
  const waiting = r.status === AWAITING_APPROVAL
  return {
    ...r,
    waiting,
    slip: slipView(r, same),
    picLink: safeLink(r.picLink),
    amount: r.price === null ? '-' : money.format(r.price),
    bank: [r.bankCode, r.bankAcctNo].filter(Boolean).join(' ') || '-',
    transferred: `${day(r.dateTran)} ${r.timeTran ?? ''}`.trim(),
    sent: `${day(r.dateSend)} ${r.timeSend ?? ''}`.trim(),
    decidedAt: r.decidedAt ? `${day(r.decidedAt)} ${r.decidedAt.slice(11, 16)}` : '',
    statusClass: waiting
      ? 'waiting'
      : r.status === APPROVED
        ? 'approved'
        : r.status === REFUSED
          ? 'refused'
          : '',
  }
}

function originOf(address: string | undefined): string[] {
  if (!address) return []
  try {
    return [new URL(address).origin]
  } catch {
    return []
  }
}

/** The shop's back office: server-rendered Thai pages for its staff and for the operator, under /backoffice. */
export async function backofficeRoutes(app: FastifyInstance, { db, config, pictures }: AppContext) {
  const secure = config.publicUrl?.startsWith('https://') ?? false
  const { limits } = config

  await app.register(helmet, {
    hsts: secure,
    contentSecurityPolicy: {
      useDefaults: true,
      directives: {
        'img-src': ["'self'", 'data:', ...originOf(config.publicUrl), ...originOf(config.pictureLinkPrefix)],
        'script-src': ["'self'"],
        'form-action': ["'self'"],
        'upgrade-insecure-requests': secure ? [] : null,
      },
    },
  })
  await app.register(formbody, { bodyLimit: 16 * 1024 })
  // Only the posts' forms are multipart: their fields and one picture, each within its limit.
  await app.register(multipart, {
    attachFieldsToBody: 'keyValues',
    limits: { fileSize: limits.maxUploadBytes, files: 1, fields: 6, fieldSize: 64 * 1024, parts: 7 },
  })
  await app.register(secureSession, {
    key: sessionKey(config),
    cookieName: 'backoffice',
    expiry: 12 * 60 * 60,
    cookie: { path: '/backoffice', httpOnly: true, sameSite: 'lax', secure },
  })
  await app.register(csrfProtection, { sessionPlugin: '@fastify/secure-session' })
  await app.register(view, {
    engine: { eta: new Eta({ views: join(here, 'views'), cache: true }) },
    templates: join(here, 'views'),
  })

  const byClient = app.rateLimit({
    max: limits.signInAttemptsPerWindow,
    timeWindow: limits.signInWindowMs,
    keyGenerator: (request) => `sign-in:${request.ip}`,
  })
  const nameOf = (request: FastifyRequest) =>
    String((request.body as { username?: unknown } | undefined)?.username ?? '').toLowerCase()
  const byName = app.rateLimit({
    max: limits.signInAttemptsPerWindow,
    timeWindow: limits.signInWindowMs,
    keyGenerator: (request) => `sign-in-name:${nameOf(request)}`,
  })
  // Under the lock, wrong passwords slow down: per address and per name, as the limits count.
  const delays = new SignInDelays(limits, config.signInWait)
  const delayKeys = (request: FastifyRequest) => [`address:${request.ip}`, `name:${nameOf(request)}`]

  async function page(
    request: FastifyRequest,
    reply: FastifyReply,
    template: string,
    data: Record<string, unknown>,
  ) {
    const staff = request.staff
    let shopName = ''
    if (staff?.shop) {
      const settings = await db
        .selectFrom('shop_settings')
        .select('app_name')
        .where('shop', '=', staff.shop)
        .executeTakeFirst()
      shopName = settings?.app_name ?? staff.shop
    } else if (staff) {
      shopName = 'ผู้ดูแลระบบ'
    }
    const notice = request.session.get('notice')
    if (notice) request.session.set('notice', undefined)
    const role: Role = staff?.shop ? 'shop' : 'operator'
    const current = request.url.split('?')[0]
    return reply.type('text/html; charset=utf-8').view(template, {
      staff,
      shopName,
      menu: staff ? MENUS[role].map((m) => ({ ...m, current: m.href === current })) : [],
      csrf: await reply.generateCsrf(),
      notice,
      error: undefined,
      ...data,
    })
  }

  function messagePage(
    request: FastifyRequest,
    reply: FastifyReply,
    status: number,
    title: string,
    message: string,
  ) {
    return page(request, reply.code(status), 'message', { title, message })
  }

  /** The signed-in account (read anew, so a removed account loses its session at once) of the given role. */
  function requireStaff(role: Role): preHandlerHookHandler {
    return async (request, reply) => {
      const id = request.session.get('staffId')
      const row =
        typeof id === 'number'
          ? await db
              .selectFrom('staff')
              .select(['auto_no', 'username', 'display_name', 'shop'])
              .where('auto_no', '=', id)
              .executeTakeFirst()
          : undefined
      if (!row) {
        await reply.code(303).redirect('/backoffice/signin')
        return reply
      }
      request.staff = {
        id: row.auto_no,
        username: row.username,
        displayName: row.display_name,
        shop: row.shop,
      }
      if ((role === 'shop') !== (row.shop !== null)) {
        await messagePage(request, reply, 403, 'ไม่มีสิทธิ์', 'บัญชีนี้ไม่มีสิทธิ์ใช้หน้านี้')
        return reply
      }
    }
  }

  app.setErrorHandler(async (err: FastifyError, request, reply) => {
    if (err.validation) return messagePage(request, reply, 400, 'ข้อมูลไม่ถูกต้อง', 'กรุณาตรวจสอบข้อมูลแล้วลองใหม่')
    if (err.code?.startsWith('FST_CSRF')) {
      return messagePage(request, reply, 403, 'แบบฟอร์มหมดอายุ', 'กรุณาเปิดหน้านี้ใหม่แล้วลองอีกครั้ง')
    }
    if (err.statusCode === 413) {
      return messagePage(request, reply, 413, 'ไฟล์ใหญ่เกินไป', 'กรุณาเลือกรูปที่เล็กกว่านี้แล้วลองใหม่')
    }
    if (err.statusCode === 429) {
      return messagePage(
        request,
        reply,
        429,
        'ลองเข้าสู่ระบบหลายครั้งเกินไป',
        'ระบบพักการเข้าสู่ระบบไว้ชั่วคราว กรุณารอสักครู่แล้วลองใหม่',
      )
    }
    const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500
    if (status === 500) request.log.error({ err }, 'back office request failed')
    return messagePage(request, reply, status, 'เกิดข้อผิดพลาด', 'ทำรายการไม่สำเร็จ กรุณาลองใหม่อีกครั้ง')
  })

  app.get('/backoffice/style.css', async (_request, reply) =>
    reply.type('text/css; charset=utf-8').header('cache-control', 'max-age=300').send(STYLESHEET),
  )

  app.get<{ Params: { name: string } }>('/backoffice/fonts/:name', async (request, reply) => {
    const font = FONTS.get(request.params.name)
    if (!font) return messagePage(request, reply, 404, 'ไม่พบหน้า', 'ไม่พบไฟล์ที่ขอ')
    return reply.type('font/woff2').header('cache-control', 'public, max-age=31536000, immutable').send(font)
  })

  app.get('/backoffice/preview.js', async (_request, reply) =>
    reply.type('text/javascript; charset=utf-8').header('cache-control', 'max-age=300').send(PREVIEW_SCRIPT),
  )

  app.get('/backoffice', async (_request, reply) => reply.redirect('/backoffice/'))
  app.get('/backoffice/', async (request, reply) => {
    const id = request.session.get('staffId')
    if (typeof id !== 'number') return reply.code(303).redirect('/backoffice/signin')
    const row = await db.selectFrom('staff').select('shop').where('auto_no', '=', id).executeTakeFirst()
    if (!row) return reply.code(303).redirect('/backoffice/signin')
    return reply.code(303).redirect(row.shop === null ? '/backoffice/gold-price' : '/backoffice/reports')
  })

  app.get('/backoffice/signin', async (request, reply) =>
    page(request, reply, 'signin', { title: 'เข้าสู่ระบบ', username: '' }),
  )

  app.post<{ Body: { username: string; password: string } }>(
    '/backoffice/signin',
    { schema: { body: signInBody }, onRequest: byClient, preHandler: [app.csrfProtection, byName] },
    async (request, reply) => {
      await delays.attempt(delayKeys(request))
      const staff = await checkPassword(db, request.body.username, request.body.password)
      if (!staff) {
        return page(request, reply.code(401), 'signin', {
          title: 'เข้าสู่ระบบ',
          username: request.body.username,
          signInError: 'ชื่อผู้ใช้หรือรหัสผ่านไม่ถูกต้อง',
        })
      }
      delays.succeeded(delayKeys(request))
      // A new session on sign-in: nothing (the CSRF secret included) carries over from before it.
      request.session.regenerate()
      request.session.set('staffId', staff.id)
      return reply.code(303).redirect('/backoffice/')
    },
  )

  app.post('/backoffice/signout', { preHandler: app.csrfProtection }, async (request, reply) => {
    request.session.delete()
    return reply.code(303).redirect('/backoffice/signin')
  })

  app.get<{ Querystring: { page?: string } }>(
    '/backoffice/reports',
    {
      schema: {
        querystring: { type: 'object', properties: { page: { type: 'string', pattern: '^[0-9]{1,6}$' } } },
      },
      preHandler: requireStaff('shop'),
    },
    async (request, reply) => {
      const shop = request.staff!.shop!
      const wanted = Math.max(1, Number(request.query.page ?? '1'))
      const { rows, total, waiting } = await reportPage(db, shop, wanted)
      const same = await sameSlips(db, shop, rows)
      return page(request, reply, 'reports', {
        title: 'รายการแจ้งโอน',
        rows: rows.map((r) => reportView(r, same.get(r.id))),
        total,
        waiting,
        page: wanted,
        pages: Math.max(1, Math.ceil(total / REPORTS_PER_PAGE)),
      })
    },
  )

  app.get<{ Params: { id: string } }>(
    '/backoffice/reports/:id',
    { schema: { params: idParams }, preHandler: requireStaff('shop') },
    async (request, reply) => {
      const shop = request.staff!.shop!
      const id = Number(request.params.id)
      const row = await findReport(db, shop, id)
      if (!row) return messagePage(request, reply, 404, 'ไม่พบรายการ', `ไม่พบรายการแจ้งโอน #${id} ของร้านนี้`)
      const same = await sameSlips(db, shop, [row])
      return page(request, reply, 'report', {
        title: `รายการแจ้งโอน #${id}`,
        row: reportView(row, same.get(id)),
      })
    },
  )

  for (const kind of ['approve', 'refuse'] as const) {
    app.post<{ Params: { id: string }; Body: { page?: string; remark?: string; confirm?: '1' } }>(
      `/backoffice/reports/:id/${kind}`,
      {
        schema: { params: idParams, body: decisionBody },
        preHandler: [requireStaff('shop'), app.csrfProtection],
      },
      async (request, reply) => {
        const staff = request.staff!
        const id = Number(request.params.id)
        const back = `/backoffice/reports?page=${Number(request.body.page ?? '1') || 1}`
        const remark = (request.body.remark ?? '').trim()
        if (kind === 'refuse' && remark === '') {
          request.session.set('notice', `กรุณาใส่เหตุผลที่ไม่อนุมัติรายการ #${id}`)
          return reply.code(303).redirect(back)
        }
        if (kind === 'approve' && request.body.confirm !== '1') {
          const row = await findReport(db, staff.shop!, id)
          const waiting = row?.status === AWAITING_APPROVAL
          const same = waiting ? (await sameSlips(db, staff.shop!, [row])).get(id) : undefined
          // A slip still being read may yet turn out to be reported before: asked the same way.
          const unread = waiting && row.slipState === SLIP_STATES.pending
          if (row && (same || unread)) {
            return page(request, reply, 'report-confirm', {
              title: `ยืนยันการอนุมัติรายการ #${id}`,
              row: reportView(row, same),
              unread,
              page: Number(request.body.page ?? '1') || 1,
            })
          }
        }
        const outcome = await decideReport(
          db,
          staff.shop!,
          id,
          kind === 'approve' ? { kind } : { kind, remark },
          staff.username,
        )
        if (!outcome.made && outcome.status === undefined) {
          return messagePage(request, reply, 404, 'ไม่พบรายการ', `ไม่พบรายการแจ้งโอน #${id} ของร้านนี้`)
        }
        if (!outcome.made) {
          return messagePage(
            request,
            reply,
            409,
            'รายการนี้พิจารณาไปแล้ว',
            `รายการ #${id} มีสถานะ "${outcome.status}" แล้ว${outcome.decidedBy ? ` โดย ${outcome.decidedBy}` : ''} จึงไม่ได้บันทึกซ้ำ`,
          )
        }
        request.session.set(
          'notice',
          kind === 'approve'
            ? `อนุมัติรายการ #${id} แล้ว: บันทึกเป็นงวดใหม่ของบัญชีและแจ้งลูกค้าแล้ว`
            : `ไม่อนุมัติรายการ #${id} แล้ว และแจ้งลูกค้าแล้ว`,
        )
        return reply.code(303).redirect(back)
      },
    )
  }

  const priceView = (p: PublishedPrice) => ({
    ...p,
    sell: formatPrice(p.sell),
    buy: formatPrice(p.buy),
    change: p.change > 0 ? `+${p.change}` : String(p.change),
    at: `${day(p.publishedAt)} ${p.publishedAt.slice(11, 16)}`,
  })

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
      pages: Math.max(1, Math.ceil(total / PRICES_PER_PAGE)),
      ...form,
    })
  }

  app.get<{ Querystring: { page?: string } }>(
    '/backoffice/gold-price',
    { schema: { querystring: pageQuery }, preHandler: requireStaff('operator') },
    async (request, reply) =>
      goldPricePage(request, reply, Math.max(1, Number(request.query.page ?? '1')), { sell: '', buy: '' }),
  )

  app.post<{ Body: { sell: string; buy: string } }>(
    '/backoffice/gold-price',
    { schema: { body: priceBody }, preHandler: [requireStaff('operator'), app.csrfProtection] },
    async (request, reply) => {
      const { sell, buy } = request.body
      const [s, b] = [readPrice(sell), readPrice(buy)]
      const error =
        s === undefined || b === undefined
          ? 'กรุณาใส่ราคาเป็นตัวเลข เช่น 41,250 หรือ 41250.00'
          : b > s
            ? 'ราคารับซื้อต้องไม่สูงกว่าราคาขายออก'
            : undefined
      if (error) return goldPricePage(request, reply.code(400), 1, { sell, buy, error })
      await publishPrice(db, s!, b!, request.staff!.username)
      request.session.set('notice', `ประกาศราคาขายออก ${formatPrice(s!)} รับซื้อ ${formatPrice(b!)} แล้ว`)
      return reply.code(303).redirect('/backoffice/gold-price')
    },
  )

  async function notificationsPage(
    request: FastifyRequest,
    reply: FastifyReply,
    wanted: number,
    form: NotificationForm,
    error?: string,
  ) {
    const { rows, total } = await sentNotifications(db, request.staff!.shop!, wanted)
    return page(request, reply, 'notifications', {
      title: 'การแจ้งเตือน',
      rows: rows.map((n) => ({ ...n, when: `${day(n.date)} ${(n.time ?? '').slice(0, 5)}` })),
      page: wanted,
      pages: Math.max(1, Math.ceil(total / NOTIFICATIONS_PER_PAGE)),
      form: { tel: '', refNo: '', ...form },
      error,
    })
  }

  app.get<{ Querystring: { page?: string } }>(
    '/backoffice/notifications',
    { schema: { querystring: pageQuery }, preHandler: requireStaff('shop') },
    async (request, reply) =>
      notificationsPage(request, reply, Math.max(1, Number(request.query.page ?? '1')), {
        to: 'one',
        title: '',
        detail: '',
      }),
  )

  app.post<{ Body: NotificationForm }>(
    '/backoffice/notifications',
    { schema: { body: notificationBody }, preHandler: [requireStaff('shop'), app.csrfProtection] },
    async (request, reply) => {
      const form = request.body
      const title = form.title.trim()
      const detail = form.detail.trim()
      const tel = (form.tel ?? '').trim()
      const refuse = (error: string) => notificationsPage(request, reply.code(400), 1, form, error)
      if (!title || !detail) return refuse('กรุณาใส่หัวข้อและข้อความ')
      if (form.to === 'one' && !/^[0-9]{9,10}$/.test(tel)) return refuse('กรุณาใส่เบอร์โทรศัพท์ของลูกค้าเป็นตัวเลข')
      const sent = await sendNotification(db, request.staff!.shop!, form.to === 'one' ? tel : undefined, {
        title,
        refNo: (form.refNo ?? '').trim(),
        detail,
      })
      if (sent === 0) return refuse(form.to === 'one' ? 'ไม่พบลูกค้าที่มีเบอร์โทรศัพท์นี้' : 'ร้านยังไม่มีลูกค้า')
      request.session.set('notice', `ส่งการแจ้งเตือนถึงลูกค้า ${sent} รายแล้ว`)
      return reply.code(303).redirect('/backoffice/notifications')
    },
  )

  const settingsBody = {
    type: 'object',
    properties: {
      _csrf: { type: 'string', maxLength: 200 },
      ...Object.fromEntries(
        [...SETTING_FIELDS, ...COLOUR_FIELDS].map((f) => [f.column, { type: 'string', maxLength: 300 }]),
      ),
    },
  }

  const settingsPage = (
    request: FastifyRequest,
    reply: FastifyReply,
    form: Record<string, string>,
    errors: Record<string, string> = {},
  ) =>
    page(request, reply, 'settings', {
      title: 'ตั้งค่าร้าน',
      fields: SETTING_FIELDS,
      colours: COLOUR_FIELDS,
      form,
      errors,
      error: Object.keys(errors).length > 0 ? 'ยังไม่ได้บันทึก: กรุณาแก้ช่องที่มีข้อความสีแดง' : undefined,
    })

  app.get('/backoffice/settings', { preHandler: requireStaff('shop') }, async (request, reply) =>
    settingsPage(request, reply, await loadSettings(db, request.staff!.shop!)),
  )

  app.post<{ Body: Record<string, string> }>(
    '/backoffice/settings',
    { schema: { body: settingsBody }, preHandler: [requireStaff('shop'), app.csrfProtection] },
    async (request, reply) => {
      const shop = request.staff!.shop!
      const form = { ...(await loadSettings(db, shop)), ...request.body }
      const errors = await saveSettings(db, shop, form)
      if (Object.keys(errors).length > 0) return settingsPage(request, reply.code(400), form, errors)
      request.session.set('notice', 'บันทึกการตั้งค่าแล้ว แอปจะใช้ค่าใหม่เมื่อเปิดครั้งถัดไป')
      return reply.code(303).redirect('/backoffice/settings')
    },
  )

  const postView = (p: { id: number; link: string | null; date: string; time: string | null }) => ({
    ...p,
    link: safeLink(p.link),
    when: `${day(p.date)} ${(p.time ?? '').slice(0, 5)}`,
  })

  async function postsPage(
    request: FastifyRequest,
    reply: FastifyReply,
    kind: PostKind,
    hidden: boolean,
    wanted: number,
    form: PostForm = {},
    error?: string,
  ) {
    const { rows, total } = await postPage(db, request.staff!.shop!, kind, hidden, wanted)
    return page(request, reply, 'posts', {
      title: POST_KINDS[kind].label,
      kind,
      hidden,
      rows: rows.map(postView),
      page: wanted,
      pages: Math.max(1, Math.ceil(total / POSTS_PER_PAGE)),
      form: { name: '', detail: '', linkWeb: '', ...form, picture: undefined },
      error,
    })
  }

  const pictureOf = (form: PostForm) =>
    Buffer.isBuffer(form.picture) && form.picture.length > 0 ? form.picture : undefined

  /** Stores the form's picture; answers its link, or the error to show when its bytes are no picture. */
  async function storedPicture(shop: string, bytes: Buffer): Promise<{ link: string } | { error: string }> {
    try {
      return { link: await storePostPicture(pictures, shop, bytes) }
    } catch (err) {
      if ((err as { statusCode?: number }).statusCode !== 415) throw err
      return { error: 'ไฟล์ที่เลือกไม่ใช่รูปภาพ กรุณาเลือกรูป JPEG, PNG หรือ WebP' }
    }
  }

  app.get<{ Params: { kind: PostKind }; Querystring: { page?: string; hidden?: '1' } }>(
    '/backoffice/posts/:kind',
    { schema: { params: postKindParams, querystring: postListQuery }, preHandler: requireStaff('shop') },
    async (request, reply) =>
      postsPage(
        request,
        reply,
        request.params.kind,
        request.query.hidden === '1',
        Math.max(1, Number(request.query.page ?? '1')),
      ),
  )

  app.post<{ Params: { kind: PostKind }; Body: PostForm }>(
    '/backoffice/posts/:kind',
    {
      schema: { params: postKindParams, body: postBody },
      preHandler: [requireStaff('shop'), app.csrfProtection],
    },
    async (request, reply) => {
      const { kind } = request.params
      const shop = request.staff!.shop!
      const form = request.body
      const refuse = (status: number, error: string) =>
        postsPage(request, reply.code(status), kind, false, 1, form, error)
      const post = readPostText(form)
      if ('error' in post) return refuse(400, post.error)
      const bytes = pictureOf(form)
      if (!bytes) return refuse(400, 'กรุณาเลือกรูปภาพ')
      const picture = await storedPicture(shop, bytes)
      if ('error' in picture) return refuse(415, picture.error)
      await createPost(db, shop, kind, post, picture.link)
      request.session.set('notice', `เพิ่ม "${post.name}" แล้ว แอปจะแสดงในรายการ${POST_KINDS[kind].label}`)
      return reply.code(303).redirect(`/backoffice/posts/${kind}`)
    },
  )

  async function editPage(
    request: FastifyRequest,
    reply: FastifyReply,
    kind: PostKind,
    id: number,
    form?: PostForm,
    error?: string,
  ) {
    const post = await findPost(db, request.staff!.shop!, kind, id)
    if (!post) return messagePage(request, reply, 404, 'ไม่พบรายการ', `ไม่พบรายการ #${id} ของร้านนี้`)
    return page(request, reply, 'post-edit', {
      title: `แก้ไข${POST_KINDS[kind].label}`,
      kind,
      label: POST_KINDS[kind].label,
      post: { ...post, link: safeLink(post.link), hidden: post.hidden === 1 },
      form: {
        name: post.name ?? '',
        detail: post.detail ?? '',
        linkWeb: post.linkWeb ?? '',
        ...form,
        picture: undefined,
      },
      error,
    })
  }

  app.get<{ Params: { kind: PostKind; id: string } }>(
    '/backoffice/posts/:kind/:id',
    { schema: { params: postParams }, preHandler: requireStaff('shop') },
    async (request, reply) => editPage(request, reply, request.params.kind, Number(request.params.id)),
  )

  app.post<{ Params: { kind: PostKind; id: string }; Body: PostForm }>(
    '/backoffice/posts/:kind/:id',
    {
      schema: { params: postParams, body: postBody },
      preHandler: [requireStaff('shop'), app.csrfProtection],
    },
    async (request, reply) => {
      const { kind } = request.params
      const id = Number(request.params.id)
      const shop = request.staff!.shop!
      const form = request.body
      if (!(await findPost(db, shop, kind, id))) {
        return messagePage(request, reply, 404, 'ไม่พบรายการ', `ไม่พบรายการ #${id} ของร้านนี้`)
      }
      const post = readPostText(form)
      if ('error' in post) return editPage(request, reply.code(400), kind, id, form, post.error)
      const bytes = pictureOf(form)
      const picture = bytes ? await storedPicture(shop, bytes) : undefined
      if (picture && 'error' in picture)
        return editPage(request, reply.code(415), kind, id, form, picture.error)
      await updatePost(db, shop, kind, id, { ...post, link: picture?.link })
      request.session.set('notice', `บันทึก "${post.name}" แล้ว`)
      return reply.code(303).redirect(`/backoffice/posts/${kind}/${id}`)
    },
  )

  for (const action of ['hide', 'show'] as const) {
    app.post<{ Params: { kind: PostKind; id: string } }>(
      `/backoffice/posts/:kind/:id/${action}`,
      {
        schema: { params: postParams, body: tokenBody },
        preHandler: [requireStaff('shop'), app.csrfProtection],
      },
      async (request, reply) => {
        const { kind } = request.params
        const id = Number(request.params.id)
        if (!(await updatePost(db, request.staff!.shop!, kind, id, { hidden: action === 'hide' }))) {
          return messagePage(request, reply, 404, 'ไม่พบรายการ', `ไม่พบรายการ #${id} ของร้านนี้`)
        }
        request.session.set(
          'notice',
          action === 'hide' ? `ซ่อนรายการ #${id} แล้ว แอปจะไม่แสดงอีก` : `แสดงรายการ #${id} ในแอปอีกครั้งแล้ว`,
        )
        return reply.code(303).redirect(`/backoffice/posts/${kind}${action === 'show' ? '?hidden=1' : ''}`)
      },
    )
  }
}

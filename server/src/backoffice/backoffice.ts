import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

import formbody from '@fastify/formbody'
import helmet from '@fastify/helmet'
import multipart from '@fastify/multipart'
import view from '@fastify/view'
import { Eta } from 'eta'
import type { FastifyError, FastifyInstance } from 'fastify'

import type { AppContext } from '../context'
import { httpError } from '../http'
import { auditRoutes } from './areas/audit'
import { notificationRoutes } from './areas/notifications'
import { postRoutes } from './areas/posts'
import { priceRoutes } from './areas/prices'
import { reportRoutes } from './areas/reports'
import { settingsRoutes } from './areas/settings'
import { signInRoutes } from './areas/sign-in'
import { makeOffice, type AreaOptions } from './office'
import { sessionKey } from './session-key'
import { installSessions } from './sessions'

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

function originOf(address: string | undefined): string[] {
  if (!address) return []
  try {
    return [new URL(address).origin]
  } catch {
    return []
  }
}

/**
 * The shop's back office: server-rendered Thai pages for its staff and for the operator, under /backoffice.
 * This scope owns what every page shares (security headers, form parsing, the session, CSRF tokens, the
 * page renderer, the guards, the error pages); each area registers its own routes inside it.
 */
export async function backofficeRoutes(app: FastifyInstance, ctx: AppContext) {
  const { config } = ctx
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
  // Only the posts' forms are multipart. Their routes read them in the handler, after the guards and the
  // CSRF check (see uploads.ts): a multipart body is not read at all before, so a post without a session costs
  // the server no memory.
  await app.register(multipart, {
    limits: { fileSize: limits.maxUploadBytes, files: 1, fields: 6, fieldSize: 64 * 1024, parts: 7 },
  })
  const sessions = installSessions(app, ctx.db, limits, sessionKey(config), secure)
  app.addHook('preValidation', async (request) => {
    if (request.isMultipart() && !request.routeOptions.config.multipart) {
      throw httpError(415, 'this form is not sent as multipart')
    }
    // PostgreSQL refuses NUL in text, SQLite keeps it: refused on both, as the JSON routes do.
    if (holdsNul(request.body)) throw httpError(400, 'NUL in a field of the form')
  })
  // Pages hold customers' names and amounts: no cache keeps them. The stylesheet, fonts and script say otherwise.
  app.addHook('onSend', async (_request, reply) => {
    if (!reply.hasHeader('cache-control')) reply.header('cache-control', 'no-store')
  })
  await app.register(view, {
    engine: { eta: new Eta({ views: join(here, 'views'), cache: true }) },
    templates: join(here, 'views'),
  })

  const office = makeOffice(ctx.db, sessions, limits.maxUploadBytes)
  const { messagePage } = office

  app.setErrorHandler(async (err: FastifyError, request, reply) => {
    if (err.validation || err.statusCode === 400) {
      return messagePage(request, reply, 400, 'ข้อมูลไม่ถูกต้อง', 'กรุณาตรวจสอบข้อมูลแล้วลองใหม่')
    }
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

  app.get('/backoffice/style.css', { config: { session: false } }, async (_request, reply) =>
    reply.type('text/css; charset=utf-8').header('cache-control', 'max-age=300').send(STYLESHEET),
  )

  app.get<{ Params: { name: string } }>(
    '/backoffice/fonts/:name',
    { config: { session: false } },
    async (request, reply) => {
      const font = FONTS.get(request.params.name)
      if (!font) return messagePage(request, reply, 404, 'ไม่พบหน้า', 'ไม่พบไฟล์ที่ขอ')
      return reply
        .type('font/woff2')
        .header('cache-control', 'public, max-age=31536000, immutable')
        .send(font)
    },
  )

  app.get('/backoffice/preview.js', { config: { session: false } }, async (_request, reply) =>
    reply.type('text/javascript; charset=utf-8').header('cache-control', 'max-age=300').send(PREVIEW_SCRIPT),
  )

  const areas: AreaOptions = { ...ctx, office }
  for (const area of [
    signInRoutes,
    reportRoutes,
    priceRoutes,
    postRoutes,
    notificationRoutes,
    settingsRoutes,
    auditRoutes,
  ]) {
    await app.register(area, areas)
  }
}

function holdsNul(value: unknown): boolean {
  if (typeof value === 'string') return value.includes('\u0000')
  if (Array.isArray(value)) return value.some(holdsNul)
  if (value && typeof value === 'object') {
    return Object.entries(value).some(([key, v]) => key.includes('\u0000') || holdsNul(v))
  }
  return false
}

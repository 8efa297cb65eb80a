import { STATUS_CODES } from 'node:http'
import type { Socket } from 'node:net'
import { setTimeout as later } from 'node:timers'

import cors from '@fastify/cors'
import rateLimit from '@fastify/rate-limit'
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify'
import { sql, type Kysely } from 'kysely'

import { backofficeRoutes } from './backoffice/backoffice'
import { clientKey } from './client-key'
import type { Config } from './config'
import { capConnections } from './connections'
import type { AppContext, RateLimits } from './context'
import { openDatabase } from './db/open-database'
import type { Database } from './db/tables'
import { errorBody, httpError, JSON_TYPE } from './http'
import { logAbortedRequests, loggerOptions } from './log'
import { configServiceRoutes } from './routes/config-service'
import { customerRoutes } from './routes/customers'
import { demoPictureRoutes } from './routes/demo-pictures'
import { feedRoutes } from './routes/feed'
import { notificationRoutes } from './routes/notifications'
import { pawnRoutes } from './routes/pawns'
import { paymentRoutes } from './routes/payments'
import { phoneVerificationRoutes } from './routes/phone-verification'
import { pointRoutes } from './routes/points'
import { savingsRoutes } from './routes/savings'
import { settingsRoutes } from './routes/settings'
import { storageRoutes } from './routes/storage'
import { webRoutes } from './routes/web'
import { openCounts, rateLimitKey } from './shared-counts'
import { openSlipJobs, type SlipJobs } from './slips/slip-jobs'
import { SlipQueue } from './slips/slip-queue'
import { PictureStore } from './storage/picture-store'
import { startPictureSweep, sweepUnnamedPictures } from './storage/picture-sweep'
import { requireShop } from './tenancy'

/** The configuration service and the shop server on one Fastify instance, not yet listening. */
export async function buildApp(config: Config): Promise<FastifyInstance> {
  const { limits } = config
  const app = Fastify({
    ...loggerOptions(config),
    bodyLimit: 64 * 1024,
    // A hop count trusts that many hops from the connection back; Fastify's types take it as a function.
    trustProxy:
      typeof config.trustProxy === 'number'
        ? (_address: string, hop: number) => hop < (config.trustProxy as number)
        : config.trustProxy,
    connectionTimeout: limits.idleTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    requestTimeout: limits.requestTimeoutMs,
    // Time-outs checked every second: Node checks every 30 s by default, long enough for thousands of slow
    // clients to pile up.
    http: {
      headersTimeout: limits.headersTimeoutMs,
      connectionsCheckingInterval: Math.min(1000, limits.headersTimeoutMs, limits.requestTimeoutMs),
    },
    clientErrorHandler: closeAfterClientError,
    // A text field must arrive as a string: null, 5, true or ["1"] are refused, never turned into text.
    ajv: { customOptions: { coerceTypes: false } },
  })
  let db: Kysely<Database>
  try {
    db = await openDatabase(config, { log: app.log })
  } catch (err) {
    await app.close()
    throw err
  }
  app.addHook('onClose', async () => db.destroy())
  capConnections(app.server, limits, config.trustProxy)
  logAbortedRequests(app)

  // PostgreSQL refuses NUL in text, SQLite keeps it: refused on both, so that no engine stores what the other
  // cannot. A NUL can reach the server only percent-encoded in the address or escaped in a JSON body.
  app.addHook('onRequest', async (request) => {
    if (request.url.includes('%00')) throw httpError(400, 'NUL in the address')
  })

  // The app sends "Content-type: application/json" on its body-less PUTs too: an empty body is no body.
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    if (body === '') return done(null, undefined)
    let value: unknown
    try {
      value = JSON.parse(body as string)
    } catch {
      return done(httpError(400, 'body is not JSON'), undefined)
    }
    if (holdsNul(value)) return done(httpError(400, 'NUL in a text of the body'), undefined)
    done(null, value)
  })

  app.setErrorHandler((err: FastifyError, request, reply) => {
    if (err.validation) return reply.code(400).send(errorBody(400, err.message))
    const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500
    if (status === 500) request.log.error({ err }, 'request failed')
    return reply.code(status).send(errorBody(status, status === 500 ? 'internal error' : err.message))
  })
  app.setNotFoundHandler((_request, reply) => reply.code(404).send(errorBody(404, 'not found')))

  // The app's routes are called from its web build on other origins; the back office is for its own pages
  // only: its routes turn CORS off, and a preflight for one of its addresses finds nothing.
  app.addHook('onRoute', (route) => {
    if (route.url === '/backoffice' || route.url.startsWith('/backoffice/')) {
      route.config = { ...route.config, cors: false } as typeof route.config
    }
  })
  app.addHook('onRequest', async (request, reply) => {
    if (request.method === 'OPTIONS' && isBackofficePath(request.url)) return reply.callNotFound()
  })
  await app.register(cors, {
    origin: '*',
    methods: ['GET', 'PUT', 'POST', 'OPTIONS'],
    allowedHeaders: [
      'serverId',
      'customerId',
      'Content-type',
      'Accept',
      // the file-storage SDK's own headers
      'Authorization',
      'X-Goog-Upload-Protocol',
      'X-Goog-Upload-Command',
      'X-Goog-Upload-Offset',
      'X-Goog-Upload-Header-Content-Type',
      'X-Goog-Upload-Header-Content-Length',
      'X-Firebase-Storage-Version',
      'X-Firebase-GMPID',
      'X-Firebase-AppCheck',
    ],
    exposedHeaders: ['X-Goog-Upload-URL', 'X-Goog-Upload-Status', 'X-Goog-Upload-Size-Received'],
  })

  // In Redis when several servers share it (REDIS_URL), else in this server's memory.
  const { rateStore, counters } = openCounts(app, config.redisUrl)
  await app.register(rateLimit, {
    global: false,
    keyGenerator: clientKey,
    store: rateStore,
    errorResponseBuilder: () => httpError(429, 'too many requests, try again later'),
  })
  const rate = (name: string, max: number) =>
    app.rateLimit({ max, timeWindow: limits.rateWindowMs, keyGenerator: rateLimitKey(name) })
  const rates: RateLimits = {
    lookup: rate('lookup', limits.lookupsPerWindow),
    records: rate('records', limits.recordRequestsPerWindow),
    uploads: rate('uploads', limits.uploadRequestsPerWindow),
  }
  const pictures = new PictureStore(config.dataDir, limits)
  await pictures.open()
  app.addHook('onClose', async () => pictures.close())
  const stopSweep = startPictureSweep(db, pictures)
  app.addHook('preClose', async () => stopSweep())
  app.decorate('sweepPictures', (now?: number) => sweepUnnamedPictures(db, pictures, now))
  // On PostgreSQL the reads are jobs every server of the shop shares; on SQLite a queue in memory.
  let jobs: SlipJobs | undefined
  try {
    jobs = await openSlipJobs(config, app.log)
  } catch (err) {
    await app.close()
    throw err
  }
  const slips = new SlipQueue(
    db,
    pictures,
    {
      readers: limits.slipReaders,
      timeoutMs: limits.slipReadTimeoutMs,
      maxBytes: limits.maxUploadBytes,
      bucketPrefix: config.pictureLinkPrefix,
    },
    jobs,
  )
  // Before the database closes: a read cut off leaves its report pending, for the next start.
  // A stop by signal lets the reads running end within the shutdown's bound; a plain close (the tests) cuts
  // them off at once. Either way a read cut off leaves its report pending, for the next start.
  app.decorate('drainSlipReads', false)
  app.addHook('preClose', async () =>
    slips.close(app.drainSlipReads ? Math.min(limits.slipReadTimeoutMs, limits.shutdownTimeoutMs) : 0),
  )
  app.decorate('slips', slips)
  const ctx: AppContext = { db, config, rates, counters, pictures, slips }

  // Readiness, for a proxy's health check: whether the database answers a trivial query in time.
  app.get('/health', async (request, reply) => {
    const reachable = await databaseAnswers(db, HEALTH_TIMEOUT_MS)
    if (reachable !== true) request.log.warn({ err: reachable }, 'health check: the database does not answer')
    return reply
      .code(reachable === true ? 200 : 503)
      .type(JSON_TYPE)
      .send(reachable === true ? '{"status":"ok"}' : '{"status":"unavailable"}')
  })
  // Liveness: a constant answer that touches nothing (the process answers); the benchmark's floor.
  app.get('/health/live', async (_request, reply) => reply.type(JSON_TYPE).send('{"status":"ok"}'))

  await app.register(configServiceRoutes, ctx)
  await app.register(demoPictureRoutes)
  await app.register(phoneVerificationRoutes)
  await app.register(storageRoutes, ctx)
  await app.register(backofficeRoutes, ctx)
  await app.register(async (shop) => {
    requireShop(shop, db)
    for (const routes of [
      settingsRoutes,
      customerRoutes,
      savingsRoutes,
      pawnRoutes,
      pointRoutes,
      paymentRoutes,
      notificationRoutes,
      feedRoutes,
    ]) {
      await shop.register(routes, ctx)
    }
  })
  if (config.webDir) await app.register(webRoutes, { webDir: config.webDir })
  await slips.resume()
  return app
}

/** A database that has not answered `select 1` within this is reported unavailable. */
const HEALTH_TIMEOUT_MS = 2000

/** True when `select 1` succeeds within `timeoutMs`; else the error (a time-out is one too). */
async function databaseAnswers(db: Kysely<Database>, timeoutMs: number): Promise<true | Error> {
  let timer: NodeJS.Timeout | undefined
  const timeout = new Promise<Error>((resolve) => {
    timer = later(() => resolve(new Error(`no answer within ${timeoutMs} ms`)), timeoutMs)
  })
  const query = sql`select 1`.execute(db).then(
    () => true as const,
    (err: unknown) => (err instanceof Error ? err : new Error(String(err))),
  )
  try {
    return await Promise.race([query, timeout])
  } finally {
    clearTimeout(timer)
  }
}

/** Whether an address is the back office's, however it is percent-encoded. */
function isBackofficePath(url: string): boolean {
  let path = url.split('?')[0]!
  try {
    path = decodeURIComponent(path)
  } catch {
    // An address that does not decode is matched as it was written.
  }
  return path === '/backoffice' || path.startsWith('/backoffice/')
}

function holdsNul(value: unknown): boolean {
  if (typeof value === 'string') return value.includes('\u0000')
  if (Array.isArray(value)) return value.some(holdsNul)
  if (value && typeof value === 'object') {
    return Object.entries(value).some(([key, v]) => key.includes('\u0000') || holdsNul(v))
  }
  return false
}

/**
 * Answers a request the server could not read (a head too large, too slow, malformed) and closes the
 * connection after the answer, saying so: whatever the client sent after it is not read as a request.
 */
function closeAfterClientError(err: Error & { code?: string }, socket: Socket): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return
  const status =
    err.code === 'HPE_HEADER_OVERFLOW'
      ? 431
      : err.code === 'ERR_HTTP_REQUEST_TIMEOUT' || err.code === 'ERR_HTTP_HEADERS_TIMEOUT'
        ? 408
        : 400
  if (socket.writable) {
    const body = JSON.stringify(errorBody(status, 'the request could not be read'))
    socket.end(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nConnection: close\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
    )
  }
  // Whatever the client keeps sending is not read; give it a moment to take the answer, then let go.
  const timer = later(() => socket.destroy(), 1000) as unknown as NodeJS.Timeout
  timer.unref()
}

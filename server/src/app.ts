import cors from '@fastify/cors'
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify'
import type { Config } from './config'
import type { AppContext } from './context'
import { openDatabase } from './db/open-database'
import { errorBody } from './http'
import { configServiceRoutes } from './routes/config-service'
import { customerRoutes } from './routes/customers'
import { demoPictureRoutes } from './routes/demo-pictures'
import { feedRoutes } from './routes/feed'
import { notificationRoutes } from './routes/notifications'
import { pawnRoutes } from './routes/pawns'
import { paymentRoutes } from './routes/payments'
import { pointRoutes } from './routes/points'
import { savingsRoutes } from './routes/savings'
import { settingsRoutes } from './routes/settings'
import { storageRoutes } from './routes/storage'
import { webRoutes } from './routes/web'
import { requireShop } from './tenancy'

/** The configuration service and the shop server on one Fastify instance, not yet listening. */
export async function buildApp(config: Config): Promise<FastifyInstance> {
  const db = await openDatabase(config)
  const ctx: AppContext = { db, config }
  const app = Fastify({ logger: false, bodyLimit: 64 * 1024 })
  app.addHook('onClose', async () => db.destroy())

  // The app sends "Content-type: application/json" on its body-less PUTs too: an empty body is no body.
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    if (body === '') return done(null, undefined)
    try {
      done(null, JSON.parse(body as string))
    } catch {
      done(Object.assign(new Error('body is not JSON'), { statusCode: 400 }), undefined)
    }
  })

  app.setErrorHandler((err: FastifyError, _request, reply) => {
    if (err.validation) return reply.code(400).send(errorBody(400, err.message))
    const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500
    if (status === 500) console.error(`request failed: ${err.message}`)
    return reply.code(status).send(errorBody(status, status === 500 ? 'internal error' : err.message))
  })
  app.setNotFoundHandler((_request, reply) => reply.code(404).send(errorBody(404, 'not found')))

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

  await app.register(configServiceRoutes, ctx)
  await app.register(demoPictureRoutes)
  await app.register(storageRoutes, ctx)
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
  return app
}

import type { FastifyInstance, FastifyRequest } from 'fastify'
import { SignInDelays } from '../sign-in-delay'
import { checkPassword } from '../staff'
import { csrfField } from '../forms'
import type { AreaOptions } from '../office'

const signInBody = {
  type: 'object',
  required: ['username', 'password'],
  properties: {
    ...csrfField,
    username: { type: 'string', maxLength: 50 },
    password: { type: 'string', maxLength: 200 },
  },
}

/** Signing in and out, and the start page that leads each account to its area. */
export async function signInRoutes(app: FastifyInstance, { db, config, office }: AreaOptions) {
  const { limits } = config
  const { page } = office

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
}

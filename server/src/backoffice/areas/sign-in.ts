/*
 * Signs staff in and out and sends them to the right start page. Each sign-in is first registered
 * with the attempt limits, and only then is the password checked; the result is reported back to
 * that same attempt, and a success opens a new session. After that, /backoffice/ picks the landing
 * page from the session.
 */
import type { FastifyInstance } from 'fastify'

import { csrfField } from '../forms'
import type { AreaOptions } from '../office'
import { SignInLimits } from '../sign-in-limits'
import { checkPassword } from '../staff'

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
export async function signInRoutes(app: FastifyInstance, { db, config, counters, office }: AreaOptions) {
  const { page, messagePage, sessions } = office
  // Created once at registration, so all sign-in requests share the same limits and counters.
  const limits = new SignInLimits(config.limits, counters, config.signInWait)

  app.get('/backoffice', async (_request, reply) => reply.redirect('/backoffice/'))
  app.get('/backoffice/', async (request, reply) => {
    const staff = request.session.staff
    if (!staff) return reply.code(303).redirect('/backoffice/signin')
    // An account without a shop goes to the gold price page, one with a shop to its reports.
    return reply.code(303).redirect(staff.shop === null ? '/backoffice/gold-price' : '/backoffice/reports')
  })

  app.get('/backoffice/signin', async (request, reply) =>
    page(request, reply, 'signin', { title: 'เข้าสู่ระบบ', username: '' }),
  )

  app.post<{ Body: { username: string; password: string } }>(
    '/backoffice/signin',
    { schema: { body: signInBody }, preHandler: app.csrfProtection },
    async (request, reply) => {
      const { username, password } = request.body
      // Used for the log lines only; the limits and the password check receive the name as typed.
      const who = { account: username.toLowerCase(), address: request.ip }
      const attempt = await limits.attempt(request.ip, username)
      // A locked attempt ends here with 429, so checkPassword is not run for it.
      if ('refused' in attempt) {
        request.log.warn({ ...who, lock: attempt.refused }, 'back-office sign-in refused: locked')
        return messagePage(
          request,
          reply,
          429,
          'ลองเข้าสู่ระบบหลายครั้งเกินไป',
          'ระบบพักการเข้าสู่ระบบไว้ชั่วคราว กรุณารอสักครู่แล้วลองใหม่',
        )
      }
      const staff = await checkPassword(db, username, password)
      if (!staff) {
        // The failure may itself trigger a lock. This request still gets the ordinary 401, and the
        // lock adds a second log line.
        const lock = await attempt.failed()
        request.log.warn({ ...who, waitedMs: attempt.waitedMs }, 'back-office sign-in failed')
        if (lock) request.log.warn({ ...who, lock }, 'back-office sign-in locked')
        return page(request, reply.code(401), 'signin', {
          title: 'เข้าสู่ระบบ',
          username,
          signInError: 'ชื่อผู้ใช้หรือรหัสผ่านไม่ถูกต้อง',
        })
      }
      // Reported before the session is opened, so the attempt is closed even if signing in then
      // throws.
      await attempt.succeeded()
      // A new session on sign-in: nothing (the CSRF secret included) carries over from before it.
      await sessions.signIn(request, staff)
      return reply.code(303).redirect('/backoffice/')
    },
  )

  app.post('/backoffice/signout', { preHandler: app.csrfProtection }, async (request, reply) => {
    await sessions.signOut(request)
    return reply.code(303).redirect('/backoffice/signin')
  })
}

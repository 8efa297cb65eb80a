import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto'

import type { FastifyInstance, FastifyReply, FastifyRequest, preHandlerHookHandler } from 'fastify'
import type { Kysely } from 'kysely'

import type { Limits } from '../config'
import type { Database } from '../db/tables'
import type { StaffMember } from './staff'

export const COOKIE = 'backoffice'

declare module 'fastify' {
  interface FastifyRequest {
    /** The back-office session of the request, signed in or not. */
    session: Session
  }
  interface FastifyReply {
    /** A CSRF token of the request's session, for a form of the page. */
    generateCsrf(): string
  }
  interface FastifyInstance {
    /** Refuses a form whose CSRF token is not its session's (a multipart form is checked as it is read). */
    csrfProtection: preHandlerHookHandler
  }
  interface FastifyContextConfig {
    /** The route reads no session (the stylesheet, the fonts): none is looked up for it. */
    session?: false
    /** The route takes a multipart form, read by its handler after the checks. */
    multipart?: true
  }
}

/** The refusal of a form whose token is missing or not its session's; handled as the page "แบบฟอร์มหมดอายุ". */
export class CsrfError extends Error {
  readonly statusCode = 403
  readonly code = 'FST_CSRF_INVALID_TOKEN'
  constructor() {
    super('Invalid csrf token')
  }
}

const sha256 = (text: string) => createHash('sha256').update(text).digest('hex')
const random = (bytes: number) => randomBytes(bytes).toString('base64url')

/** What of the account's password hash a session keeps: any change of the password ends the session. */
export const passwordStamp = (passwordHash: string) => sha256(`password:${passwordHash}`).slice(0, 32)

type SessionSettings = Pick<Limits, 'sessionIdleMs' | 'sessionMaxMs'>

/**
 * One request's session. Signed in, it is a row of `backoffice_sessions`, named in the cookie by a random
 * token ("s.TOKEN"; the row's id is the token's hash); the row holds the account, the CSRF secret and the notice
 * for the next page, so that servers sharing the database share sessions, and signing out deletes it for good.
 * Before sign-in only the sign-in form's CSRF secret is kept, in the cookie itself, signed ("a.SECRET.MAC"),
 * so that visitors who have not signed in add no rows.
 */
export class Session {
  /** The signed-in account, read anew with the session on each request. */
  staff?: StaffMember
  #id?: string
  #csrf?: string
  #notice?: string
  #changed = false
  /** What to write into the cookie with the answer: a value, null to remove it, undefined to leave it. */
  cookie?: string | null

  /** @internal */ load(id: string, staff: StaffMember, csrf: string | null, notice: string | null) {
    this.#id = id
    this.staff = staff
    this.#csrf = csrf ?? undefined
    this.#notice = notice ?? undefined
  }

  /** @internal */ loadAnonymous(csrf: string) {
    this.#csrf = csrf
  }

  get id(): string | undefined {
    return this.#id
  }

  get changed(): boolean {
    return this.#changed
  }

  get(key: 'notice' | 'csrf'): string | undefined {
    return key === 'notice' ? this.#notice : this.#csrf
  }

  /** Sets the notice for the next page (undefined: none), or the CSRF secret. */
  set(key: 'notice' | 'csrf', value: string | undefined): void {
    if (this.get(key) === value) return
    if (key === 'notice') this.#notice = value
    else this.#csrf = value
    this.#changed = true
  }

  /** @internal */ started(id: string, token: string, staff: StaffMember, csrf: string) {
    this.#id = id
    this.staff = staff
    this.#csrf = csrf
    this.#notice = undefined
    this.#changed = false
    this.cookie = `s.${token}`
  }

  /** @internal */ ended() {
    this.#id = undefined
    this.staff = undefined
    this.#csrf = undefined
    this.#notice = undefined
    this.#changed = false
    this.cookie = null
  }
}

/** The back office's sessions and CSRF tokens, as hooks of its scope; answers what signs in and out. */
export function installSessions(
  app: FastifyInstance,
  db: Kysely<Database>,
  limits: SessionSettings,
  key: Buffer,
  secure: boolean,
) {
  const kSession = Symbol('session')
  type WithSession = FastifyRequest & { [kSession]?: Session }
  app.decorateRequest('session', {
    getter(this: WithSession) {
      return (this[kSession] ??= new Session())
    },
  })

  const mac = (text: string) =>
    createHmac('sha256', key).update(`backoffice-form:${text}`).digest('base64url')
  // A session's last use is written at most this often, not on every page.
  const touchEvery = Math.min(60_000, Math.floor(limits.sessionIdleMs / 10))

  app.addHook('onRequest', async (request) => {
    if (request.routeOptions.config.session === false) return
    const value = cookieValue(request.headers.cookie, COOKIE)
    if (!value) return
    const session = request.session
    if (value.startsWith('a.')) {
      const [, secret = '', signature = ''] = value.split('.')
      if (secret && same(signature, mac(secret))) session.loadAnonymous(secret)
      else session.cookie = null
      return
    }
    if (!value.startsWith('s.')) {
      session.cookie = null
      return
    }
    const id = sha256(value.slice(2))
    const row = await db
      .selectFrom('backoffice_sessions as s')
      .innerJoin('staff', 'staff.auto_no', 's.staff_id')
      .select([
        's.password_stamp',
        's.created_at',
        's.seen_at',
        's.csrf_secret',
        's.notice',
        'staff.auto_no',
        'staff.username',
        'staff.display_name',
        'staff.shop',
        'staff.password_hash',
        'staff.disabled',
      ])
      .where('s.id', '=', id)
      .executeTakeFirst()
    const now = Date.now()
    const live =
      row &&
      row.disabled === 0 &&
      row.password_stamp === passwordStamp(row.password_hash) &&
      now - Number(row.seen_at) < limits.sessionIdleMs &&
      now - Number(row.created_at) < limits.sessionMaxMs
    if (!live) {
      if (row) await db.deleteFrom('backoffice_sessions').where('id', '=', id).execute()
      session.cookie = null
      return
    }
    session.load(
      id,
      { id: row.auto_no, username: row.username, displayName: row.display_name, shop: row.shop },
      row.csrf_secret,
      row.notice,
    )
    if (now - Number(row.seen_at) >= touchEvery) {
      await db.updateTable('backoffice_sessions').set({ seen_at: now }).where('id', '=', id).execute()
    }
  })

  app.addHook('onSend', async (request, reply) => {
    const session = request.session
    if (session.changed) {
      if (session.id) {
        await db
          .updateTable('backoffice_sessions')
          .set({ csrf_secret: session.get('csrf') ?? null, notice: session.get('notice') ?? null })
          .where('id', '=', session.id)
          .execute()
      } else {
        const secret = session.get('csrf')
        if (secret) session.cookie = `a.${secret}.${mac(secret)}`
      }
    }
    if (session.cookie !== undefined) {
      const attributes = `Path=/backoffice; HttpOnly; SameSite=Lax${secure ? '; Secure' : ''}`
      reply.header(
        'set-cookie',
        session.cookie === null
          ? `${COOKIE}=; Max-Age=0; ${attributes}`
          : `${COOKIE}=${session.cookie}; ${attributes}`,
      )
    }
  })

  app.decorateReply('generateCsrf', function (this: FastifyReply) {
    const session = this.request.session
    let secret = session.get('csrf')
    if (!secret) {
      secret = random(24)
      session.set('csrf', secret)
    }
    const salt = random(9)
    return `${salt}.${createHmac('sha256', secret).update(salt).digest('base64url')}`
  })

  /** Whether `token` is a token of the request's session. */
  function validToken(request: FastifyRequest, token: unknown): boolean {
    const secret = request.session.get('csrf')
    if (!secret || typeof token !== 'string') return false
    const [salt = '', signature = ''] = token.split('.')
    return salt !== '' && same(signature, createHmac('sha256', secret).update(salt).digest('base64url'))
  }

  /** Throws the refusal of a form whose token is not its session's, logged with the account and address. */
  function checkCsrf(request: FastifyRequest, token: unknown, account?: string): void {
    if (validToken(request, token)) return
    request.log.warn(
      { account: request.session.staff?.username ?? account, address: request.ip },
      'back-office form refused: its CSRF token is missing or not its session’s',
    )
    throw new CsrfError()
  }

  app.decorate('csrfProtection', async function (request: FastifyRequest) {
    // A multipart form's token is its first field, checked as the handler reads it, before any file.
    if (request.routeOptions.config.multipart && request.isMultipart()) return
    const body = request.body as { _csrf?: unknown; username?: unknown } | undefined
    checkCsrf(request, body?._csrf, typeof body?.username === 'string' ? body.username : undefined)
  } as preHandlerHookHandler)

  return {
    checkCsrf,

    /** Starts a new session for `staff`, after a right password: nothing of the one before carries over. */
    async signIn(request: FastifyRequest, staff: StaffMember): Promise<void> {
      const now = Date.now()
      // Sessions ended by time go when someone signs in; sessions still running are left alone.
      await db
        .deleteFrom('backoffice_sessions')
        .where((eb) =>
          eb.or([
            eb('seen_at', '<=', now - limits.sessionIdleMs),
            eb('created_at', '<=', now - limits.sessionMaxMs),
          ]),
        )
        .execute()
      const account = await db
        .selectFrom('staff')
        .select('password_hash')
        .where('auto_no', '=', staff.id)
        .executeTakeFirstOrThrow()
      const token = random(32)
      const id = sha256(token)
      // Made now, not by the first page: pages opened side by side would each write a secret of their own.
      const csrf = random(24)
      await db
        .insertInto('backoffice_sessions')
        .values({
          id,
          staff_id: staff.id,
          password_stamp: passwordStamp(account.password_hash),
          created_at: now,
          seen_at: now,
          csrf_secret: csrf,
        })
        .execute()
      request.session.started(id, token, staff, csrf)
    },

    /** Ends the request's session on the server: its cookie, copied or not, opens nothing after it. */
    async signOut(request: FastifyRequest): Promise<void> {
      const id = request.session.id
      if (id) await db.deleteFrom('backoffice_sessions').where('id', '=', id).execute()
      request.session.ended()
    },
  }
}

export type Sessions = ReturnType<typeof installSessions>

function same(a: string, b: string): boolean {
  const [x, y] = [Buffer.from(a), Buffer.from(b)]
  return x.length === y.length && timingSafeEqual(x, y)
}

/** The value of the cookie `name` in a Cookie header, undefined when it holds none. */
export function cookieValue(header: string | undefined, name: string): string | undefined {
  for (const pair of (header ?? '').split(';')) {
    const at = pair.indexOf('=')
    if (at > 0 && pair.slice(0, at).trim() === name) return pair.slice(at + 1).trim()
  }
  return undefined
}

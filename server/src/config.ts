import { existsSync, mkdirSync } from 'node:fs'
import { isIP } from 'node:net'
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

export type Config = {
  port: number
  host: string
  /** Folder of the SQLite file (created when missing). */
  dataDir: string
  /** A postgres:// address selects PostgreSQL; otherwise SQLite in `dataDir`. */
  databaseUrl?: string
  /** PostgreSQL schema to work in (tests use a fresh one per run). */
  databaseSchema?: string
  /** Folder of the app's web build to serve, when there is one. */
  webDir?: string
  /** App code under which the demo shop is registered on first start. */
  demoAppCode: string
  /**
   * The address the app reaches this server at ("https://shop.example"), written into the tenant record,
   * into picture links and into upload addresses. Without it only a loopback request gets its own address.
   */
  publicUrl?: string
  /**
   * A shop that keeps its slips in the cloud file storage instead of this server's stand-in names its bucket's
   * address here ("https://firebasestorage.googleapis.com/v0/b/BUCKET/o/"): reports may then link there too.
   */
  pictureLinkPrefix?: string
  /**
   * The Redis that several servers of one shop share ("redis://127.0.0.1:6379/0"): rate limits and sign-in
   * failures are counted there. Without it each server counts in its own memory.
   */
  redisUrl?: string
  /**
   * Whom the client address in X-Forwarded-For is taken from: `false`, nobody (the connection's address
   * counts); a number of proxy hops in front of the server (1: one proxy, whose entry, the last, counts); or
   * the proxies' addresses and networks, trusted wherever they stand in the chain.
   */
  trustProxy: TrustProxy
  /** Key of the back office's session cookie, 32 bytes; without it one is generated into `dataDir`. */
  sessionKey?: Buffer
  /** Passwords of the demo shop's staff account and of the demo operator, made with the demo shop. */
  demoStaffPassword: string
  demoOperatorPassword: string
  /** How much the log says: `LOG_LEVEL`, one of `LOG_LEVELS`. */
  logLevel: LogLevel
  /** Where the log's JSON lines go instead of standard output; no setting gives it, a test gives one to read. */
  logStream?: { write(line: string): void }
  /**
   * "production" for a server of a real shop: no demo shop is made on an empty database, and the server does
   * not start while any account has a built-in password. `shopModeReason` names the setting that decided it.
   */
  shopMode: ShopMode
  shopModeReason: string
  limits: Limits
  /** How the back office waits out a sign-in's delay; no setting gives it, a test gives one that only notes it. */
  signInWait?: (ms: number) => Promise<unknown>
}

export type TrustProxy = false | number | string[]

/**
 * `TRUST_PROXY`: unset, "0" or "false": no proxy; a whole number: that many proxy hops ("true" is one, as it
 * has always been written beside "1"); otherwise a comma list of the proxies' addresses and CIDR networks.
 */
export function parseTrustProxy(text: string | undefined): TrustProxy {
  const value = (text ?? '').trim()
  if (value === '' || value === '0' || value === 'false') return false
  if (value === 'true') return 1
  if (/^[0-9]{1,2}$/.test(value)) return Number(value)
  const entries = value.split(',').map((entry) => entry.trim())
  for (const entry of entries) {
    const [address = '', bits, extra] = entry.split('/')
    const family = isIP(address)
    const maxBits = family === 6 ? 128 : 32
    const bitsOk = bits === undefined || (/^[0-9]{1,3}$/.test(bits) && Number(bits) <= maxBits)
    if (family === 0 || !bitsOk || extra !== undefined) {
      throw new Error(
        `TRUST_PROXY must be a number of proxy hops or a comma list of addresses and networks (10.0.0.0/8), got "${entry}"`,
      )
    }
  }
  return entries
}
export type ShopMode = 'demo' | 'production'

/** The demo accounts' passwords when no setting gives others; never live on a real shop. */
export const BUILT_IN_PASSWORDS = { staff: 'kelvara-staff', operator: 'kelvara-operator' } as const

/** Time-outs, caps and rate limits; each one a setting (see server/README.md). */
export type Limits = {
  /** Whole request head must arrive within this. */
  headersTimeoutMs: number
  /** Whole request, head and body, must arrive within this. */
  requestTimeoutMs: number
  /** A connection on which nothing moves for this long is closed. */
  idleTimeoutMs: number
  /** A kept-alive connection waits this long for its next request. */
  keepAliveTimeoutMs: number
  maxConnections: number
  maxConnectionsPerClient: number
  /** Customer lookups by telephone per client and window. */
  lookupsPerWindow: number
  /** Requests that name a customer, telephone or account, per client and window. */
  recordRequestsPerWindow: number
  /** File-storage upload requests (each chunk counts) per client and window: the one way to fill the disk. */
  uploadRequestsPerWindow: number
  rateWindowMs: number
  /** The largest picture the file storage takes. */
  maxUploadBytes: number
  /** Unfinished resumable uploads, in all and per client. */
  maxOpenUploads: number
  maxOpenUploadsPerClient: number
  /** An unfinished upload that gets no bytes for this long is dropped with its bytes. */
  uploadIdleMs: number
  /** Pictures the file storage takes from one client (an address, an IPv6 /64) in a day (UTC). */
  maxUploadsPerDay: number
  /** A feed page is answered from memory for this long after it was read (0: always read). */
  feedCacheMs: number
  /** Slip pictures read at the same time, each in a worker thread. */
  slipReaders: number
  /** A slip read that takes longer is stopped and ends as no code read. */
  slipReadTimeoutMs: number
  /** Failed back-office sign-ins from one client address at one account name, within `signInWindowMs`, before the lock. */
  signInAttemptsPerWindow: number
  /** Failed sign-ins at one name from all addresses before it locks for addresses it was never signed in from. */
  signInFailuresPerName: number
  /** Failed sign-ins from one address at all names before the address is locked. */
  signInFailuresPerAddress: number
  signInWindowMs: number
  /** The wait of the first sign-in after three failed ones in a row (0: none); each further one waits twice as long. */
  signInDelayMs: number
  /** The longest such wait, kept well under the connection's time-outs. */
  signInMaxDelayMs: number
  /** A back-office session unused for this long ends. */
  sessionIdleMs: number
  /** A back-office session ends this long after its sign-in, however it is used. */
  sessionMaxMs: number
  /** On SIGTERM, the requests in flight may take this long to end before their connections are closed. */
  shutdownTimeoutMs: number
  /** A gold price whose sell or buy price moves more than this share (per cent) from the last asks first. */
  priceGuardPercent: number
  /** A gold price whose buy price is more than this many baht below its sell price asks first. */
  priceGuardSpread: number
  /** Approving a report of more than this many baht asks first. */
  largeReportAmount: number
}

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const
export type LogLevel = (typeof LOG_LEVELS)[number]

export const DEFAULT_LIMITS: Limits = {
  headersTimeoutMs: 5_000,
  requestTimeoutMs: 60_000,
  idleTimeoutMs: 30_000,
  keepAliveTimeoutMs: 5_000,
  maxConnections: 10_000,
  maxConnectionsPerClient: 200,
  lookupsPerWindow: 60,
  recordRequestsPerWindow: 600,
  uploadRequestsPerWindow: 120,
  rateWindowMs: 60_000,
  maxUploadBytes: 8 * 1024 * 1024,
  maxOpenUploads: 200,
  maxOpenUploadsPerClient: 4,
  uploadIdleMs: 10 * 60_000,
  maxUploadsPerDay: 100,
  feedCacheMs: 1_000,
  slipReaders: 1,
  slipReadTimeoutMs: 15_000,
  signInAttemptsPerWindow: 10,
  signInFailuresPerName: 50,
  signInFailuresPerAddress: 50,
  signInWindowMs: 15 * 60_000,
  signInDelayMs: 1_000,
  signInMaxDelayMs: 10_000,
  sessionIdleMs: 30 * 60_000,
  sessionMaxMs: 12 * 60 * 60_000,
  shutdownTimeoutMs: 20_000,
  priceGuardPercent: 3,
  priceGuardSpread: 1_000,
  largeReportAmount: 100_000,
}

/** The setting that holds each limit. */
const LIMIT_VARIABLES: Record<keyof Limits, string> = {
  headersTimeoutMs: 'HEADERS_TIMEOUT_MS',
  requestTimeoutMs: 'REQUEST_TIMEOUT_MS',
  idleTimeoutMs: 'IDLE_TIMEOUT_MS',
  keepAliveTimeoutMs: 'KEEP_ALIVE_TIMEOUT_MS',
  maxConnections: 'MAX_CONNECTIONS',
  maxConnectionsPerClient: 'MAX_CONNECTIONS_PER_CLIENT',
  lookupsPerWindow: 'RATE_LIMIT_LOOKUPS',
  recordRequestsPerWindow: 'RATE_LIMIT_RECORDS',
  uploadRequestsPerWindow: 'RATE_LIMIT_UPLOADS',
  rateWindowMs: 'RATE_LIMIT_WINDOW_MS',
  maxUploadBytes: 'MAX_UPLOAD_BYTES',
  maxOpenUploads: 'MAX_OPEN_UPLOADS',
  maxOpenUploadsPerClient: 'MAX_OPEN_UPLOADS_PER_CLIENT',
  uploadIdleMs: 'UPLOAD_IDLE_MS',
  maxUploadsPerDay: 'MAX_UPLOADS_PER_DAY',
  feedCacheMs: 'FEED_CACHE_MS',
  slipReaders: 'SLIP_READERS',
  slipReadTimeoutMs: 'SLIP_READ_TIMEOUT_MS',
  signInAttemptsPerWindow: 'RATE_LIMIT_SIGN_IN',
  signInFailuresPerName: 'RATE_LIMIT_SIGN_IN_NAME',
  signInFailuresPerAddress: 'RATE_LIMIT_SIGN_IN_ADDRESS',
  signInWindowMs: 'SIGN_IN_WINDOW_MS',
  signInDelayMs: 'SIGN_IN_DELAY_MS',
  signInMaxDelayMs: 'SIGN_IN_MAX_DELAY_MS',
  sessionIdleMs: 'BACKOFFICE_SESSION_IDLE_MS',
  sessionMaxMs: 'BACKOFFICE_SESSION_MAX_MS',
  shutdownTimeoutMs: 'SHUTDOWN_TIMEOUT_MS',
  priceGuardPercent: 'PRICE_GUARD_PERCENT',
  priceGuardSpread: 'PRICE_GUARD_SPREAD',
  largeReportAmount: 'LARGE_REPORT_AMOUNT',
}

/** The limits that 0 turns off; for the others 0 would refuse everything. */
const MAY_BE_ZERO = new Set<keyof Limits>(['feedCacheMs', 'signInDelayMs'])

function parseLimits(env: NodeJS.ProcessEnv): Limits {
  const limits = { ...DEFAULT_LIMITS }
  for (const [key, name] of Object.entries(LIMIT_VARIABLES) as [keyof Limits, string][]) {
    const text = env[name]
    if (text === undefined || text === '') continue
    const n = Number(text)
    const least = MAY_BE_ZERO.has(key) ? 0 : 1
    if (!/^[0-9]{1,12}$/.test(text) || n < least) {
      throw new Error(`${name} must be a whole number of at least ${least}, got "${text}"`)
    }
    limits[key] = n
  }
  return limits
}

function parseLogLevel(text: string | undefined): LogLevel {
  if (text === undefined || text === '') return 'info'
  const level = LOG_LEVELS.find((l) => l === text)
  if (!level) throw new Error(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, got "${text}"`)
  return level
}

function parseRedisUrl(text: string | undefined): string | undefined {
  if (!text) return undefined
  if (!/^rediss?:\/\/[^\s]+$/.test(text)) throw new Error('REDIS_URL must be a redis:// or rediss:// address')
  return text
}

function parsePicturePrefix(text: string | undefined): string | undefined {
  if (!text) return undefined
  if (!/^https:\/\/[^/?#@]+\/v0\/b\/[^/?#]+\/o\/$/.test(text)) {
    throw new Error(`PICTURE_LINK_PREFIX must be https://HOST/v0/b/BUCKET/o/, got "${text}"`)
  }
  return text
}

/** "https://shop.example/" → "https://shop.example": scheme, host, port and path, no query. */
function parsePublicUrl(text: string | undefined): string | undefined {
  if (!text) return undefined
  let url: URL
  try {
    url = new URL(text)
  } catch {
    throw new Error(`PUBLIC_URL must be an http(s) address, got "${text}"`)
  }
  if (!/^https?:$/.test(url.protocol) || url.search || url.hash || url.username || url.password) {
    throw new Error(`PUBLIC_URL must be an http(s) address without query or credentials, got "${text}"`)
  }
  return `${url.origin}${url.pathname.replace(/\/+$/, '')}`
}

function parseSessionKey(text: string | undefined): Buffer | undefined {
  if (!text) return undefined
  if (!/^[0-9a-fA-F]{64}$/.test(text))
    throw new Error('BACKOFFICE_SESSION_KEY must be 64 hex digits (32 bytes)')
  return Buffer.from(text, 'hex')
}

function parsePassword(name: string, text: string | undefined, fallback: string): string {
  if (text === undefined || text === '') return fallback
  if (text.length < 8) throw new Error(`${name} must have at least 8 characters`)
  return text
}

/** SHOP_MODE when given; otherwise a public address or NODE_ENV=production make a real shop's server. */
function parseShopMode(env: NodeJS.ProcessEnv): { shopMode: ShopMode; shopModeReason: string } {
  const mode = env.SHOP_MODE
  if (mode === 'production' || mode === 'demo') return { shopMode: mode, shopModeReason: `SHOP_MODE=${mode}` }
  if (mode) throw new Error(`SHOP_MODE must be "demo" or "production", got "${mode}"`)
  if (env.NODE_ENV === 'production') return { shopMode: 'production', shopModeReason: 'NODE_ENV=production' }
  if (env.PUBLIC_URL) return { shopMode: 'production', shopModeReason: 'PUBLIC_URL is set' }
  return { shopMode: 'demo', shopModeReason: 'no PUBLIC_URL, NODE_ENV or SHOP_MODE' }
}

const serverRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const repoRoot = resolve(serverRoot, '..')

export const APP_CODE_PATTERN = /^[A-Z0-9]{12}$/

function parsePort(text: string | undefined): number {
  if (text === undefined || text === '') return 8080
  const port = Number(text)
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`PORT must be 0..65535, got "${text}"`)
  return port
}

/** Reads the settings from environment variables (see server/README.md). */
export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const dataDir = resolve(env.DATA_DIR || resolve(serverRoot, 'data'))
  mkdirSync(dataDir, { recursive: true })

  const databaseUrl = env.DATABASE_URL || undefined
  if (databaseUrl && !/^postgres(ql)?:\/\//.test(databaseUrl)) {
    throw new Error('DATABASE_URL must be a postgres:// address')
  }

  const demoAppCode = env.DEMO_APP_CODE || 'KELVARADEMO1'
  if (!APP_CODE_PATTERN.test(demoAppCode)) throw new Error('DEMO_APP_CODE must be 12 of A-Z and 0-9')

  const defaultWeb = resolve(repoRoot, 'app', 'dist')
  const webDir = env.WEB_DIR ? resolve(env.WEB_DIR) : existsSync(defaultWeb) ? defaultWeb : undefined

  return {
    port: parsePort(env.PORT),
    host: env.HOST || '127.0.0.1',
    dataDir,
    databaseUrl,
    databaseSchema: env.DATABASE_SCHEMA || undefined,
    webDir,
    demoAppCode,
    publicUrl: parsePublicUrl(env.PUBLIC_URL),
    pictureLinkPrefix: parsePicturePrefix(env.PICTURE_LINK_PREFIX),
    redisUrl: parseRedisUrl(env.REDIS_URL),
    trustProxy: parseTrustProxy(env.TRUST_PROXY),
    sessionKey: parseSessionKey(env.BACKOFFICE_SESSION_KEY),
    demoStaffPassword: parsePassword(
      'DEMO_STAFF_PASSWORD',
      env.DEMO_STAFF_PASSWORD,
      BUILT_IN_PASSWORDS.staff,
    ),
    demoOperatorPassword: parsePassword(
      'DEMO_OPERATOR_PASSWORD',
      env.DEMO_OPERATOR_PASSWORD,
      BUILT_IN_PASSWORDS.operator,
    ),
    logLevel: parseLogLevel(env.LOG_LEVEL),
    ...parseShopMode(env),
    limits: parseLimits(env),
  }
}

import { createRequire } from 'node:module'

import type { FastifyRateLimitOptions, FastifyRateLimitStoreCtor } from '@fastify/rate-limit'
import type { FastifyBaseLogger, FastifyInstance, FastifyRequest } from 'fastify'
import { Redis } from 'ioredis'

import { MemoryCounters, type CounterStore } from './backoffice/counters'
import { clientKey } from './client-key'

/**
 * Counts several servers of one shop share, in Redis (`REDIS_URL`): the rate limits and the back office's
 * sign-in failures. Redis is asked with short time-outs and no queue of commands while it is away, so that a
 * Redis that is down or hung never holds up a request: each count then falls back to this server's own memory
 * (every limit stays in force, counted per server, as without Redis) until Redis answers again.
 */

const require = createRequire(import.meta.url)

/** Prefix of every key this server writes, so that the shop's Redis may hold other things too. */
export const KEY_PREFIX = 'shop-server:'

/** A command Redis has not answered within this fails, and the count falls back to memory. */
const COMMAND_TIMEOUT_MS = 500

/** Opens the shop's Redis; the connection is made (and remade) in the background, never awaited. */
export function openRedis(url: string, log: FastifyBaseLogger): Redis {
  const redis = new Redis(url, {
    connectTimeout: 1000,
    commandTimeout: COMMAND_TIMEOUT_MS,
    maxRetriesPerRequest: 0,
    // Commands sent while the connection is down fail at once instead of waiting for it.
    enableOfflineQueue: false,
    // Reconnects every half second at most, for as long as it takes.
    retryStrategy: (times) => Math.min(times * 100, 500),
  })
  let down = false
  redis.on('error', (err: Error) => {
    if (down) return
    down = true
    log.warn({ err }, 'redis does not answer: limits are counted in this server only until it does')
  })
  redis.on('ready', () => {
    if (!down) return
    down = false
    log.info('redis answers again: limits are counted across servers')
  })
  return redis
}

/** Adds `by` under a key and starts its window when it had none; a count that falls to 0 is removed. */
const INCREMENT = `
local count = redis.call('INCRBY', KEYS[1], ARGV[2])
if count <= 0 then
  redis.call('DEL', KEYS[1])
  return 0
end
if redis.call('PTTL', KEYS[1]) < 0 then redis.call('PEXPIRE', KEYS[1], ARGV[1]) end
return count
`

type WithIncrement = Redis & {
  windowedIncrement(key: string, windowMs: number, by: number): Promise<number>
}

/** The counter store of `counters.ts` in Redis: a fixed window per key, with INCRBY and PEXPIRE. */
export class RedisCounters implements CounterStore {
  readonly #redis: WithIncrement

  constructor(redis: Redis) {
    if (!('windowedIncrement' in redis)) {
      redis.defineCommand('windowedIncrement', { numberOfKeys: 1, lua: INCREMENT })
    }
    this.#redis = redis as WithIncrement
  }

  async get(key: string): Promise<number> {
    return Number((await this.#redis.get(KEY_PREFIX + key)) ?? 0)
  }

  async increment(key: string, windowMs: number, by = 1): Promise<number> {
    return Number(await this.#redis.windowedIncrement(KEY_PREFIX + key, windowMs, by))
  }

  async reset(key: string): Promise<void> {
    await this.#redis.del(KEY_PREFIX + key)
  }
}

/** Counts in `shared` while it answers, else in `local`: a count is never refused for want of a store. */
export class FallbackCounters implements CounterStore {
  constructor(
    private readonly shared: CounterStore,
    private readonly local: CounterStore = new MemoryCounters(),
  ) {}

  get(key: string): Promise<number> {
    return this.shared.get(key).catch(() => this.local.get(key))
  }

  increment(key: string, windowMs: number, by?: number): Promise<number> {
    return this.shared.increment(key, windowMs, by).catch(() => this.local.increment(key, windowMs, by))
  }

  reset(key: string): Promise<void> {
    // Both: a count made in memory while Redis was away is reset too.
    return Promise.all([this.shared.reset(key).catch(() => undefined), this.local.reset(key)]).then(
      () => undefined,
    )
  }
}

/** What `@fastify/rate-limit` asks of a store (its own Redis and memory stores both answer it). */
type RateStore = {
  incr(
    key: string,
    done: (err: Error | null, result?: { current: number; ttl: number }) => void,
    timeWindow: number,
    max: number,
  ): void
  child(params: object): RateStore
}

/**
 * A store for `@fastify/rate-limit` that counts in Redis with the plugin's own Redis store and, when Redis
 * fails to answer, in this server's memory with the plugin's own memory store. Each limiter's keys carry
 * its name (see `rateLimitKey`): the plugin's Redis store names a limiter made by `app.rateLimit()` by a
 * route it does not have, so that every such limiter would otherwise share one count per client.
 */
export function fallbackRateStore(redis: Redis): FastifyRateLimitStoreCtor {
  // The plugin's stores are files of its own; its main module exports neither.
  const RedisStore = require('@fastify/rate-limit/store/RedisStore.js') as new (
    continueExceeding: boolean,
    exponentialBackoff: boolean,
    redis: Redis,
    key: string,
  ) => RateStore
  const LocalStore = require('@fastify/rate-limit/store/LocalStore.js') as new (
    continueExceeding: boolean,
    exponentialBackoff: boolean,
    cache: number,
  ) => RateStore
  const make = (shared: RateStore, local: RateStore): RateStore => ({
    incr(key, done, timeWindow, max) {
      shared.incr(
        key,
        (err, result) => (err ? local.incr(key, done, timeWindow, max) : done(null, result)),
        timeWindow,
        max,
      )
    },
    child: (params) => make(shared.child(params), local.child(params)),
  })
  return class {
    constructor(params: FastifyRateLimitOptions) {
      const { continueExceeding = false, exponentialBackoff = false } = params as {
        continueExceeding?: boolean
        exponentialBackoff?: boolean
      }
      return make(
        new RedisStore(continueExceeding, exponentialBackoff, redis, `${KEY_PREFIX}rate:`),
        new LocalStore(continueExceeding, exponentialBackoff, 10_000),
      )
    }
  } as unknown as FastifyRateLimitStoreCtor
}

/**
 * The counts of this server: with `REDIS_URL`, in Redis (falling back to memory while it does not answer),
 * closed with the app; without it, in memory. Answers the rate limiter's store (none: the plugin's own
 * memory store) and the sign-in limits' counter store.
 */
export function openCounts(
  app: FastifyInstance,
  redisUrl: string | undefined,
): { rateStore?: FastifyRateLimitStoreCtor; counters: CounterStore } {
  if (!redisUrl) return { counters: new MemoryCounters() }
  const redis = openRedis(redisUrl, app.log)
  app.addHook('onClose', async () => {
    await redis.quit().catch(() => redis.disconnect())
  })
  return { rateStore: fallbackRateStore(redis), counters: new FallbackCounters(new RedisCounters(redis)) }
}

/** The key a rate limit counts a request under: the limit's name and the client (see `clientKey`). */
export const rateLimitKey = (limit: string) => (request: FastifyRequest) => `${limit}:${clientKey(request)}`

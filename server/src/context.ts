import type { onRequestAsyncHookHandler } from 'fastify'
import type { Kysely } from 'kysely'

import type { CounterStore } from './backoffice/counters'
import type { Config } from './config'
import type { Database } from './db/tables'
import type { SlipQueue } from './slips/slip-queue'
import type { PictureStore } from './storage/picture-store'

/** What every route plugin is handed when it is registered. */
export type AppContext = {
  db: Kysely<Database>
  config: Config
  rates: RateLimits
  /** The back office's sign-in failure counts: in Redis when servers share one, else in memory. */
  counters: CounterStore
  /** The slip pictures of the file storage. */
  pictures: PictureStore
  /** Reads the code of each new report's slip, off the request path. */
  slips: SlipQueue
}

/** Per-client rate limits, as hooks for the routes they guard. */
export type RateLimits = {
  /** The customer lookup by telephone: the sign-in, open by design, and so the one most worth walking. */
  lookup: onRequestAsyncHookHandler
  /** Every request that names a customer, telephone or account. */
  records: onRequestAsyncHookHandler
  /** Upload requests to the file storage. */
  uploads: onRequestAsyncHookHandler
}

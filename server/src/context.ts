import type { Kysely } from 'kysely'
import type { Config } from './config'
import type { Database } from './db/tables'

/** What every route plugin is handed when it is registered. */
export type AppContext = {
  db: Kysely<Database>
  config: Config
}

import { Migrator, type Kysely, type Migration } from 'kysely'

import type { Engine } from './engine'
import * as initial from './migrations/0001-initial'
import * as feedOrder from './migrations/0002-feed-order'
import * as backoffice from './migrations/0003-backoffice'
import * as hiddenPosts from './migrations/0004-hidden-posts'
import * as slipCodes from './migrations/0005-slip-codes'
import * as backofficeSessions from './migrations/0006-backoffice-sessions'
import * as reportPictures from './migrations/0007-report-pictures-and-audit'
import * as feedSearch from './migrations/0008-feed-search'
import * as slipCodesNormalized from './migrations/0009-slip-codes-normalized'
import * as promptPay from './migrations/0010-promptpay'
import * as slipAmounts from './migrations/0011-slip-amounts'
import * as moneyInSatang from './migrations/0013-money-in-satang'
import * as reportCounts from './migrations/0015-report-counts'
import * as feedSearchAcrossWords from './migrations/0016-feed-search-across-words'
import type { Database } from './tables'

export type { Engine } from './engine'

/** A migration file: Kysely's `up`, told which engine it runs on for the few types that differ. */
type ShopMigration = { up(db: Kysely<unknown>, engine: Engine): Promise<void> }

/** Every change of the schema, applied in name order. Never edit an applied one: add the next file. */
const MIGRATIONS: Record<string, ShopMigration> = {
  '0001-initial': initial,
  '0002-feed-order': feedOrder,
  '0003-backoffice': backoffice,
  '0004-hidden-posts': hiddenPosts,
  '0005-slip-codes': slipCodes,
  '0006-backoffice-sessions': backofficeSessions,
  '0007-report-pictures-and-audit': reportPictures,
  '0008-feed-search': feedSearch,
  '0009-slip-codes-normalized': slipCodesNormalized,
  '0010-promptpay': promptPay,
  '0013-money-in-satang': moneyInSatang,
  '0011-slip-amounts': slipAmounts,
  '0015-report-counts': reportCounts,
  '0016-feed-search-across-words': feedSearchAcrossWords,
}

/**
 * Brings the database to the newest schema, or to the one after migration `upTo`. `schema` names the
 * PostgreSQL schema that the tables live in; without it the Migrator would take its bookkeeping tables in any
 * other schema of the database for its own.
 */
export async function migrate(
  db: Kysely<Database>,
  engine: Engine,
  schema?: string,
  upTo?: string,
): Promise<void> {
  const migrations: Record<string, Migration> = Object.fromEntries(
    Object.entries(MIGRATIONS).map(([name, m]) => [name, { up: (tx: Kysely<unknown>) => m.up(tx, engine) }]),
  )
  const migrator = new Migrator({
    db,
    provider: { getMigrations: async () => migrations },
    migrationTableSchema: schema,
  })
  for (let attempt = 1; ; attempt++) {
    const { error, results } = await (upTo ? migrator.migrateTo(upTo) : migrator.migrateToLatest())
    if (!error) return
    const failed = results?.find((r) => r.status === 'Error')?.migrationName
    if (!failed && attempt < MIGRATE_ATTEMPTS && anotherSchemaWentAway(error)) continue
    const reason = error instanceof Error ? error.message : String(error)
    throw new Error(`schema migration failed in ${failed ?? 'the migrator'}: ${reason}`, { cause: error })
  }
}

const MIGRATE_ATTEMPTS = 10

/**
 * Before it migrates, Kysely's Migrator looks for its tables among the tables of every schema of the database
 * (`has_schema_privilege` and `pg_get_serial_sequence` on each of their columns), outside any lock. PostgreSQL
 * fails that look when a schema, a table or a column goes away meanwhile ("schema … does not exist", 3F000;
 * "relation … does not exist", 42P01; "column … does not exist", 42703): another shop's server or a test in the
 * same database dropping its schema, or another server of this shop migrating the same tables. Nothing was
 * changed by then (no migration ran), so the migration is tried again.
 */
function anotherSchemaWentAway(error: unknown): boolean {
  const code = (error as { code?: unknown }).code
  return code === '3F000' || code === '42P01' || code === '42703'
}

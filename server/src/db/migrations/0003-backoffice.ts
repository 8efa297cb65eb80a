/*
 * Creates two tables and widens `payments`, one awaited statement at a time; `tenants` and
 * `payments` must already exist.
 */
import type { Kysely } from 'kysely'

import type { Engine } from '../engine'

/**
 * SQLite gives a type name containing "DOUB" real affinity, so this one name stores 8-byte floats
 * on both engines.
 */
const REAL = 'double precision'

/**
 * The back office: staff accounts (an operator's `shop` is null), who decided a transfer report and when, and
 * the published gold prices, newest last.
 */
export async function up(db: Kysely<unknown>, engine: Engine): Promise<void> {
  // Returns an unfinished builder: no table is made until the caller adds its columns and calls
  // `execute`. SQLite's autoincrement never hands out a deleted row's number again.
  const withId = (table: string) =>
    engine === 'sqlite'
      ? db.schema.createTable(table).addColumn('auto_no', 'integer', (c) => c.primaryKey().autoIncrement())
      : db.schema.createTable(table).addColumn('auto_no', 'serial', (c) => c.primaryKey())

  await withId('staff')
    .addColumn('username', 'text', (c) => c.notNull().unique())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('shop', 'text', (c) => c.references('tenants.database_name'))
    .addColumn('display_name', 'text', (c) => c.notNull())
    .execute()

  // Rows already stored get null in both columns, so neither can be `notNull`. SQLite adds one
  // column per ALTER TABLE, so each has its own statement.
  await db.schema.alterTable('payments').addColumn('decided_by', 'text').execute()
  await db.schema.alterTable('payments').addColumn('decided_at', 'text').execute()
  await db.schema.createIndex('payments_shop_status').on('payments').columns(['shop', 'status']).execute()

  await withId('gold_prices')
    .addColumn('sell', REAL, (c) => c.notNull())
    .addColumn('buy', REAL, (c) => c.notNull())
    .addColumn('published_at', 'text', (c) => c.notNull())
    .addColumn('published_by', 'text', (c) => c.notNull())
    .execute()
}

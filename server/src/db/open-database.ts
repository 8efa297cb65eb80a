import { join } from 'node:path'

import Sqlite from 'better-sqlite3'
import { Kysely, PostgresDialect, sql, SqliteAdapter, SqliteDialect, type SqliteDatabase } from 'kysely'
import pg from 'pg'

import type { Config } from '../config'
import { ensureDemoStaff, refuseBuiltInPasswords } from '../shops/demo-accounts'
import { demoShop } from './demo-shop'
import { migrate, type Engine } from './migrate'
import { seedShop } from './seed'
import type { Database } from './tables'

/**
 * SQLite does run schema changes inside transactions, though Kysely's adapter says otherwise; saying so lets
 * the Migrator apply a run of migrations and its bookkeeping in one transaction, as on PostgreSQL, so that a
 * failed start leaves no half-made schema behind.
 */
class TransactionalSqliteAdapter extends SqliteAdapter {
  override get supportsTransactionalDdl(): boolean {
    return true
  }
}

class ShopSqliteDialect extends SqliteDialect {
  override createAdapter(): SqliteAdapter {
    return new TransactionalSqliteAdapter()
  }
}

/** Distinct query texts kept prepared; the routes make a few dozen. */
const STATEMENT_CACHE = 200

/**
 * The database as Kysely sees it, with each query text prepared once and kept: Kysely prepares every query
 * anew, and preparing costs as much as running a small query. A cached statement is used by one query at a
 * time (nothing here streams rows), so sharing it is safe.
 */
export function preparedOnce(database: Sqlite.Database): SqliteDatabase {
  const statements = new Map<string, Sqlite.Statement>()
  return {
    close: () => database.close(),
    get inTransaction() {
      return database.inTransaction
    },
    prepare(text: string) {
      let statement = statements.get(text)
      if (statement) {
        statements.delete(text)
      } else {
        statement = database.prepare(text)
        if (statements.size >= STATEMENT_CACHE) statements.delete(statements.keys().next().value!)
      }
      statements.set(text, statement)
      return statement
    },
  }
}

function openSqlite(file: string): Kysely<Database> {
  const database = new Sqlite(file)
  database.pragma('journal_mode = WAL')
  database.pragma('foreign_keys = ON')
  return new Kysely<Database>({ dialect: new ShopSqliteDialect({ database: preparedOnce(database) }) })
}

/** Where the database's own failures outside a query are said (the server's logger). */
export type DatabaseLog = { error(fields: object, message: string): void }

/** PostgreSQL's 64-bit integers (money in satang, counts) as numbers, refused past 2^53 rather than altered. */
const BIGINT = 20
function typeParser(oid: number, format?: 'text' | 'binary') {
  if (oid !== BIGINT) return pg.types.getTypeParser(oid, format as 'text')
  return (text: string) => {
    const n = Number(text)
    if (!Number.isSafeInteger(n)) throw new RangeError(`integer ${text} is past what a number holds exactly`)
    return n
  }
}

function openPostgres(url: string, schema: string | undefined, log?: DatabaseLog): Kysely<Database> {
  if (schema !== undefined && !/^[a-z_][a-z0-9_]{0,62}$/.test(schema)) {
    throw new Error('DATABASE_SCHEMA must be a plain lower-case identifier')
  }
  const pool = new pg.Pool({
    connectionString: url,
    max: 10,
    types: { getTypeParser: typeParser as typeof pg.types.getTypeParser },
    ...(schema ? { options: `-c search_path=${schema}` } : {}),
  })
  // An idle connection that the server drops must not bring the process down.
  pool.on('error', (err) => {
    if (log) log.error({ err }, 'postgres pool: an idle connection failed')
    else console.error(`postgres pool: ${err.message}`)
  })
  return new Kysely<Database>({ dialect: new PostgresDialect({ pool }) })
}

/** The configured database as it is, neither migrated nor seeded, and its engine. */
export function connectDatabase(config: Config, log?: DatabaseLog): { db: Kysely<Database>; engine: Engine } {
  const engine = config.databaseUrl ? 'postgres' : 'sqlite'
  const db = config.databaseUrl
    ? openPostgres(config.databaseUrl, config.databaseSchema, log)
    : openSqlite(join(config.dataDir, 'shop.sqlite'))
  return { db, engine }
}

/** The PostgreSQL schema the connection works in; none on SQLite. */
export async function workingSchema(db: Kysely<Database>, engine: Engine): Promise<string | undefined> {
  if (engine !== 'postgres') return undefined
  const { rows } = await sql<{ schema: string | null }>`select current_schema() as schema`.execute(db)
  return rows[0]?.schema ?? undefined
}

/** The advisory lock of a server's first-start setup on PostgreSQL (any number; this one is the server's). */
const SETUP_LOCK = 0x5e5e_d001

/**
 * Opens the configured database and migrates it. For a server's start (`forServer`, the default) a demo
 * server seeds the demo shop when the database holds no shop yet, the demo accounts are made or given their
 * set passwords, and a real shop's server refuses to start while an account has a built-in password
 * (StartRefused). A command (`forServer: false`) only migrates. `log` hears of the database's own failures.
 */
export async function openDatabase(
  config: Config,
  { forServer = true, log }: { forServer?: boolean; log?: DatabaseLog } = {},
): Promise<Kysely<Database>> {
  const { db, engine } = connectDatabase(config, log)
  try {
    await migrate(db, engine, await workingSchema(db, engine))
    if (!forServer) return db
    // Servers of one shop starting side by side on PostgreSQL seed one at a time, on one connection holding
    // a lock: the first seeds, the others find the shop.
    await db.connection().execute(async (conn) => {
      if (engine === 'postgres') await sql`select pg_advisory_lock(${SETUP_LOCK})`.execute(conn)
      try {
        const tenant = await conn.selectFrom('tenants').select('app_code').limit(1).executeTakeFirst()
        if (!tenant && config.shopMode === 'demo') await seedShop(conn, demoShop(config.demoAppCode))
        await ensureDemoStaff(conn, config)
        await refuseBuiltInPasswords(conn, config)
      } finally {
        if (engine === 'postgres') await sql`select pg_advisory_unlock(${SETUP_LOCK})`.execute(conn)
      }
    })
    return db
  } catch (err) {
    await db.destroy()
    throw err
  }
}

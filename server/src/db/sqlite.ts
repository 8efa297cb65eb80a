/*
 * Opens a SQLite file and wraps its synchronous driver in the promise-based `Db` interface. Plain
 * queries and transactions share one connection, so whatever runs between BEGIN and COMMIT belongs
 * to the transaction.
 */
import Database from 'better-sqlite3'
import type { Db, Param, Queryable } from './db'

export function openSqlite(file: string): Db {
  const sqlite = new Database(file)
  sqlite.pragma('journal_mode = WAL')
  sqlite.pragma('foreign_keys = ON')

  const q: Queryable = {
    async all<T>(sql: string, params: Param[] = []) {
      return sqlite.prepare(sql).all(...params) as T[]
    },
    async get<T>(sql: string, params: Param[] = []) {
      return sqlite.prepare(sql).get(...params) as T | undefined
    },
    async run(sql: string, params: Param[] = []) {
      return { changes: sqlite.prepare(sql).run(...params).changes }
    },
  }

  return {
    dialect: 'sqlite',
    ...q,
    // One connection: only for start-up work, when no request runs beside it.
    async transaction(fn) {
      sqlite.exec('BEGIN')
      try {
        // Awaited before COMMIT, or the later statements of `fn` would run after the transaction
        // had ended.
        const result = await fn(q)
        sqlite.exec('COMMIT')
        return result
      } catch (err) {
        sqlite.exec('ROLLBACK')
        throw err
      }
    },
    async close() {
      sqlite.close()
    },
  }
}

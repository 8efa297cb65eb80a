/*
 * Answers queries through a PostgreSQL pool. `queryable` wraps either the pool, where each call
 * may land on a different connection, or the single client that `transaction` checks out. Work
 * that belongs to a transaction must therefore go through the handle passed to `fn`.
 */
import pg from 'pg'
import { toPgPlaceholders, type Db, type Param, type Queryable } from './db'

type Client = pg.Pool | pg.PoolClient

function queryable(client: Client): Queryable {
  return {
    async all<T>(sql: string, params: Param[] = []) {
      return (await client.query(toPgPlaceholders(sql), params)).rows as T[]
    },
    async get<T>(sql: string, params: Param[] = []) {
      return (await client.query(toPgPlaceholders(sql), params)).rows[0] as T | undefined
    },
    async run(sql: string, params: Param[] = []) {
      // `rowCount` is null for commands such as CREATE TABLE, which then report 0 changes.
      return { changes: (await client.query(toPgPlaceholders(sql), params)).rowCount ?? 0 }
    },
  }
}

export function openPostgres(url: string, schema?: string): Db {
  // The name goes unquoted into the connection options, so spaces, quotes and capitals are
  // refused, as is an empty string.
  if (schema !== undefined && !/^[a-z_][a-z0-9_]{0,62}$/.test(schema)) {
    throw new Error('DATABASE_SCHEMA must be a plain lower-case identifier')
  }
  const pool = new pg.Pool({
    connectionString: url,
    max: 10,
    ...(schema ? { options: `-c search_path=${schema}` } : {}),
  })
  // An idle connection that the server drops must not bring the process down.
  pool.on('error', (err) => console.error(`postgres pool: ${err.message}`))

  return {
    dialect: 'postgres',
    ...queryable(pool),
    async transaction(fn) {
      const client = await pool.connect()
      try {
        await client.query('BEGIN')
        const result = await fn(queryable(client))
        await client.query('COMMIT')
        return result
      } catch (err) {
        // A ROLLBACK that fails too, say on a lost connection, is swallowed so that the caller
        // gets the first error.
        await client.query('ROLLBACK').catch(() => undefined)
        throw err
      } finally {
        client.release()
      }
    },
    async close() {
      await pool.end()
    },
  }
}

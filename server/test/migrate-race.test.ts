/*
 * Runs the migrations in a new PostgreSQL schema, eight times over, while a loop beside it keeps
 * creating and dropping other schemas of the same database. It needs TEST_DATABASE_URL and is
 * skipped without it. One admin client serves both the loop and the set-up, while each migration
 * has a connection of its own, so the two really overlap.
 */
import assert from 'node:assert/strict'
import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, it } from 'node:test'

import pg from 'pg'

import { loadConfig } from '../src/config'
import { migrate } from '../src/db/migrate'
import { connectDatabase, workingSchema } from '../src/db/open-database'

const url = process.env.TEST_DATABASE_URL

describe('migrating beside other schemas of the database', { timeout: 120_000 }, () => {
  it(
    'migrates while other schemas of the same database come and go',
    { skip: url ? false : 'TEST_DATABASE_URL is not set' },
    async () => {
      const admin = new pg.Client({ connectionString: url })
      await admin.connect()
      // A schema name cannot be passed as a query parameter, so it goes into the SQL text; twelve
      // hex digits after the prefix need no quoting.
      const name = () => `test_${randomBytes(6).toString('hex')}`
      let churning = true
      // Another shop's server or a test in the same database, making and dropping schemas of its own.
      const churn = (async () => {
        while (churning) {
          const other = name()
          await admin.query(`CREATE SCHEMA ${other}`)
          await admin.query(`CREATE TABLE ${other}.t (id integer)`)
          await admin.query(`DROP SCHEMA ${other} CASCADE`)
        }
      })()
      try {
        for (let i = 0; i < 8; i++) {
          const schema = name()
          await admin.query(`CREATE SCHEMA ${schema}`)
          const dataDir = mkdtempSync(join(tmpdir(), 'migrate-race-'))
          const { db, engine } = connectDatabase(
            loadConfig({ DATA_DIR: dataDir, DATABASE_URL: url!, DATABASE_SCHEMA: schema }),
          )
          try {
            await migrate(db, engine, await workingSchema(db, engine))
            // Asks for the table in this very schema, so tables created in another one would not
            // pass.
            const { rows } = await admin.query(
              `select 1 from information_schema.tables where table_schema = $1 and table_name = 'payments'`,
              [schema],
            )
            assert.equal(rows.length, 1, `the schema ${schema} is migrated`)
          } finally {
            // The migration's connections are closed before its schema is dropped, so none of them
            // can hold a lock the DROP would wait for.
            await db.destroy()
            rmSync(dataDir, { recursive: true, force: true })
            await admin.query(`DROP SCHEMA ${schema} CASCADE`)
          }
        }
      } finally {
        // The order matters: the loop finishes its round, including its DROP, before the client it
        // uses is closed.
        churning = false
        await churn
        await admin.end()
      }
    },
  )
})

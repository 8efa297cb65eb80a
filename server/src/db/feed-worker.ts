import { parentPort, workerData } from 'node:worker_threads'

import Sqlite from 'better-sqlite3'
import { Kysely, SqliteDialect } from 'kysely'

import { feedAnswer, type FeedAsk } from './feed-page'
import { FeedAnchors } from './feed-query'
import { preparedOnce } from './open-database'
import type { Database } from './tables'

/** A reader of the feed on a SQLite connection of its own: see feed-reader.ts. */
const database = new Sqlite((workerData as { file: string }).file, { fileMustExist: true })
database.pragma('query_only = true')
const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: preparedOnce(database) }) })
const anchors = new FeedAnchors(db, 'sqlite')

// Each ask is answered by a message, the failures too, so the answer's promise is not awaited.
async function answer(id: number, ask: FeedAsk): Promise<void> {
  try {
    parentPort!.postMessage({ id, body: await feedAnswer(db, 'sqlite', anchors, ask) })
  } catch (err) {
    parentPort!.postMessage({ id, error: err instanceof Error ? err.message : String(err) })
  }
}

parentPort!.on('message', ({ id, ask }: { id: number; ask: FeedAsk }) => void answer(id, ask))

import { join } from 'node:path'
import type { Worker } from 'node:worker_threads'

import type { Kysely } from 'kysely'

import type { Config } from '../config'
import { startWorker } from '../worker-thread'
import { feedAnswer, type FeedAsk } from './feed-page'
import { FeedAnchors } from './feed-query'
import type { Database } from './tables'

/** Reads pages of the news feed as JSON answers. */
export type FeedReader = { answer(ask: FeedAsk): Promise<string>; close(): Promise<void> }

/** Threads reading the feed on SQLite; each one page at a time. */
const SQLITE_READERS = 2
const READER_LIMITS = { maxOldGenerationSizeMb: 128 }

/**
 * On SQLite the feed is read by worker threads, each on a connection of its own (WAL lets readers run beside
 * the server's writes): better-sqlite3 runs a query on its caller's thread, and a search, a deep page or a
 * walk would otherwise hold the server's event loop meanwhile, and so every other customer's answer. On
 * PostgreSQL the queries wait off the event loop already, and the pages are read in the server's thread.
 */
export function feedReader(db: Kysely<Database>, config: Config): FeedReader {
  if (config.databaseUrl) {
    const anchors = new FeedAnchors(db, 'postgres')
    return { answer: (ask) => feedAnswer(db, 'postgres', anchors, ask), close: async () => undefined }
  }
  const file = join(config.dataDir, 'shop.sqlite')
  type Pending = { resolve(body: string): void; reject(err: Error): void }
  type Reader = { worker: Worker; pending: Map<number, Pending> }
  let closed = false
  let next = 0
  const start = (): Reader => {
    const reader: Reader = {
      worker: startWorker(new URL('./feed-worker.ts', import.meta.url), { file }, READER_LIMITS),
      pending: new Map(),
    }
    reader.worker.on('message', (m: { id: number; body?: string; error?: string }) => {
      const waiting = reader.pending.get(m.id)
      reader.pending.delete(m.id)
      if (m.error !== undefined) waiting?.reject(new Error(`feed reader: ${m.error}`))
      else waiting?.resolve(m.body!)
    })
    const fail = (err: Error) => {
      for (const waiting of reader.pending.values()) waiting.reject(err)
      reader.pending.clear()
      const i = readers.indexOf(reader)
      if (!closed && i >= 0) readers[i] = start()
    }
    reader.worker.on('error', (err) => fail(err))
    reader.worker.on('exit', (code) => fail(new Error(`feed reader ended with ${code}`)))
    return reader
  }
  const readers: Reader[] = Array.from({ length: SQLITE_READERS }, start)
  return {
    answer(ask) {
      if (closed) return Promise.reject(new Error('feed reader closed'))
      const reader = readers.reduce((a, b) => (b.pending.size < a.pending.size ? b : a))
      const id = next++
      return new Promise<string>((resolve, reject) => {
        reader.pending.set(id, { resolve, reject })
        reader.worker.postMessage({ id, ask })
      })
    },
    async close() {
      closed = true
      await Promise.all(readers.map((r) => r.worker.terminate()))
    },
  }
}

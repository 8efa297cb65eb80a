import type { Worker } from 'node:worker_threads'
import type { Kysely } from 'kysely'
import type { Database } from '../db/tables'
import type { PictureStore } from '../storage/picture-store'
import type { SlipReading } from './read-slip'
import type { SlipJob } from './slip-worker'
import { startWorker } from '../worker-thread'

declare module 'fastify' {
  interface FastifyInstance {
    /** The slip queue, for what waits for it to be done (the tests, a shutdown). */
    slips: SlipQueue
  }
}

/** Where a report's slip check stands; a report made before slips were checked has none. */
export const SLIP_STATES = { pending: 'pending', read: 'read', none: 'none', invalid: 'invalid' } as const
export type SlipState = (typeof SLIP_STATES)[keyof typeof SLIP_STATES]

export type SlipQueueLimits = {
  /** Pictures read at the same time, each in a worker thread of its own. */
  readers: number
  /** A read that takes longer is stopped and ends as no code read. */
  timeoutMs: number
  /** A bigger picture is not read (the file storage takes none bigger anyway). */
  maxBytes: number
}

const WORKER_FILE = new URL('./slip-worker.ts', import.meta.url)
/** The reader's own heap; a picture's pixels are bounded where it is decoded (`MAX_PICTURE_PIXELS`). */
const WORKER_LIMITS = { maxOldGenerationSizeMb: 256, maxYoungGenerationSizeMb: 32 }

/**
 * Reads the code of each new report's slip off the request path: report ids wait in memory and a few
 * worker threads read their pictures, each read bounded in time, bytes and pixels. The state kept with the
 * report is the truth: a report still pending when the server stops is queued again by `resume` on start.
 */
export class SlipQueue {
  readonly #waiting: number[] = []
  readonly #running = new Map<number, Promise<void>>()
  readonly #workers = new Set<Worker>()
  #idle: (() => void)[] = []
  #closed = false

  constructor(
    private readonly db: Kysely<Database>,
    private readonly pictures: PictureStore,
    private readonly limits: SlipQueueLimits,
  ) {}

  /** Queues the slip of report `id` (a report of state pending); nothing when it is queued already. */
  add(id: number): void {
    if (this.#closed || this.#running.has(id) || this.#waiting.includes(id)) return
    this.#waiting.push(id)
    this.#pump()
  }

  /** Queues every report left pending, as a stopped server may have left them. */
  async resume(): Promise<void> {
    const rows = await this.db
      .selectFrom('payments')
      .select('auto_no')
      .where('slip_state', '=', SLIP_STATES.pending)
      .orderBy('auto_no')
      .execute()
    for (const row of rows) this.add(row.auto_no)
  }

  /** Resolves once nothing waits and nothing is being read. */
  idle(): Promise<void> {
    if (this.#waiting.length === 0 && this.#running.size === 0) return Promise.resolve()
    return new Promise((resolve) => this.#idle.push(resolve))
  }

  /** Stops reading: what waits or is being read stays pending in the database, for the next start. */
  async close(): Promise<void> {
    this.#closed = true
    this.#waiting.length = 0
    await Promise.all([...this.#workers].map((w) => w.terminate()))
    await Promise.all(this.#running.values())
  }

  #pump(): void {
    while (!this.#closed && this.#running.size < this.limits.readers && this.#waiting.length > 0) {
      const id = this.#waiting.shift()!
      const job = this.#check(id)
        .catch((err: unknown) => {
          console.error(`slip check of report ${id} failed: ${err instanceof Error ? err.message : err}`)
        })
        .finally(() => {
          this.#running.delete(id)
          this.#pump()
          if (this.#waiting.length === 0 && this.#running.size === 0) {
            for (const resolve of this.#idle.splice(0)) resolve()
          }
        })
      this.#running.set(id, job)
    }
  }

  async #check(id: number): Promise<void> {
    const report = await this.db
      .selectFrom('payments')
      .select('pic_link')
      .where('auto_no', '=', id)
      .where('slip_state', '=', SLIP_STATES.pending)
      .executeTakeFirst()
    if (!report) return
    const file = report.pic_link ? await this.pictures.fileOf(report.pic_link) : undefined
    const reading: SlipReading = file ? await this.#read(file) : { kind: 'none' }
    if (this.#closed) return
    await this.db
      .updateTable('payments')
      .set(
        reading.kind === 'read'
          ? { slip_state: SLIP_STATES.read, slip_bank: reading.bank, slip_ref: reading.ref }
          : { slip_state: reading.kind === 'invalid' ? SLIP_STATES.invalid : SLIP_STATES.none },
      )
      .where('auto_no', '=', id)
      .where('slip_state', '=', SLIP_STATES.pending)
      .execute()
  }

  /** One picture read in a worker thread of its own, which is stopped when it runs past the time limit. */
  #read(file: string): Promise<SlipReading> {
    const { timeoutMs, maxBytes } = this.limits
    if (this.#closed) return Promise.resolve({ kind: 'none' })
    const worker = startWorker(
      WORKER_FILE,
      { file, maxBytes, deadline: Date.now() + timeoutMs - 500 } satisfies SlipJob,
      WORKER_LIMITS,
    )
    this.#workers.add(worker)
    return new Promise<SlipReading>((resolve) => {
      let reading: SlipReading = { kind: 'none' }
      const timer = setTimeout(() => void worker.terminate(), timeoutMs)
      worker.once('message', (message: SlipReading) => {
        reading = message
        void worker.terminate()
      })
      // An error (out of memory, a crash of the decoder) is a picture without a code read; said in the log,
      // since a reader that cannot start at all would otherwise read no slip without a word.
      worker.once('error', (err) => console.error(`slip reader stopped: ${err.message}`))
      worker.once('exit', () => {
        clearTimeout(timer)
        this.#workers.delete(worker)
        resolve(reading)
      })
    })
  }
}

import type { Kysely } from 'kysely'

import { ChildPool, childModule, ChildStartError } from '../child-process'
import type { Database } from '../db/tables'
import type { PictureBounds } from '../storage/picture-cost'
import { fetchPicture, NoPicture, type FetchedPicture } from '../storage/picture-fetch'
import { PictureStore } from '../storage/picture-store'
import type { SlipReading } from './read-slip'
import type { SlipJob } from './slip-child'
import type { ReadOutcome, SlipJobs } from './slip-jobs'
import { SLIP_STATES, slipColumns } from './slip-outcome'

declare module 'fastify' {
  interface FastifyInstance {
    /** The slip queue, for what waits for it to be done (the tests, a shutdown). */
    slips: SlipQueue
    /** Set by a stop by signal: closing lets the slip reads running end, within the shutdown's bound. */
    drainSlipReads: boolean
  }
}

export { SLIP_STATES, type SlipState } from './slip-outcome'

export type SlipQueueLimits = {
  /** Pictures read at the same time, each by a reader process of its own. */
  readers: number
  /** A read that takes longer is killed with its reader and ends as no code read. */
  timeoutMs: number
  /** A bigger picture is not read (the file storage takes none bigger anyway). */
  maxBytes: number
  /** The bounds of a picture's decoding cost, when not `PICTURE_BOUNDS`. */
  pictureBounds?: PictureBounds
  /** The shop's cloud bucket (`PICTURE_LINK_PREFIX`): a slip kept there is fetched from it to be read. */
  bucketPrefix?: string
}

/** A reader's JavaScript heap; a picture's pixels are bounded by the cost check before decoding. */
const READER_HEAP_MB = 256
/** What a reader is left to answer in, once it stops trying new ways to find the code. */
const ANSWER_MS = 500

/**
 * Reads the code of each new report's slip off the request path: report ids wait in memory and a few
 * long-lived reader processes read their pictures, each read bounded in time, bytes, pixels and heap. A
 * read past its time is killed with its reader, which is replaced. The state kept with the report is the
 * truth: a report still pending when the server stops is queued again by `resume` on start.
 */
export class SlipQueue {
  readonly #waiting: number[] = []
  readonly #running = new Map<number, Promise<void>>()
  readonly #readers: ChildPool<SlipJob, SlipReading>
  #idle: (() => void)[] = []
  #closed = false

  /**
   * With `jobs` (PostgreSQL), the reads are jobs that every server of the shop shares, taken `readers` at a
   * time by this one; without, a queue in this server's memory.
   */
  constructor(
    private readonly db: Kysely<Database>,
    private readonly pictures: PictureStore,
    private readonly limits: SlipQueueLimits,
    private readonly jobs?: SlipJobs,
  ) {
    this.#readers = new ChildPool({
      module: childModule('./slip-child', import.meta.url),
      size: limits.readers,
      heapMb: READER_HEAP_MB,
      name: 'slip reader',
    })
    jobs?.work((id) => this.#take(id))
  }

  /** Queues the slip of report `id` (a report of state pending); nothing when it is queued already. */
  add(id: number): void {
    if (this.#closed) return
    if (this.jobs) {
      // A report whose job could not be made stays pending and is queued again by `resume`.
      this.jobs.enqueue(id).catch((err: unknown) => {
        console.error(`slip read of report ${id} not queued: ${err instanceof Error ? err.message : err}`)
      })
      return
    }
    if (this.#running.has(id) || this.#waiting.includes(id)) return
    this.#waiting.push(id)
    this.#pump()
  }

  /** A job's read on this server, counted with the reads running until it ends. */
  #take(id: number): Promise<ReadOutcome> {
    if (this.#closed) return Promise.resolve('not read')
    const read = this.#check(id)
    const running = read.then(
      () => undefined,
      () => undefined,
    )
    this.#running.set(id, running)
    void running.finally(() => this.#running.delete(id))
    return read
  }

  /** Queues every report left pending, as a stopped server may have left them. */
  async resume(): Promise<void> {
    const rows = await this.db
      .selectFrom('payments')
      .select('auto_no')
      .where('slip_state', '=', SLIP_STATES.pending)
      .orderBy('auto_no')
      .execute()
    if (this.jobs) return this.jobs.enqueue(...rows.map((row) => row.auto_no))
    for (const row of rows) this.add(row.auto_no)
  }

  /** Resolves once nothing waits and nothing is being read (with jobs: on any server). */
  idle(): Promise<void> {
    if (this.jobs) return this.jobs.idle()
    if (this.#waiting.length === 0 && this.#running.size === 0) return Promise.resolve()
    return new Promise((resolve) => this.#idle.push(resolve))
  }

  /**
   * Stops reading: reads running are given `graceMs` to end (their outcome is stored), then killed; what
   * waits or was killed stays pending in the database, for the next start.
   */
  async close(graceMs = 0): Promise<void> {
    this.#closed = true
    this.jobs?.stopTaking()
    this.#waiting.length = 0
    const running = Promise.all(this.#running.values())
    let timer: NodeJS.Timeout | undefined
    await Promise.race([running, new Promise((resolve) => (timer = setTimeout(resolve, graceMs)))])
    clearTimeout(timer)
    await this.#readers.close()
    await running
    // The jobs of reads cut off are given back, to be taken again by another server or the next start.
    await this.jobs?.close()
  }

  #pump(): void {
    while (!this.#closed && this.#running.size < this.limits.readers && this.#waiting.length > 0) {
      const id = this.#waiting.shift()!
      const job = this.#check(id)
        .then(() => undefined)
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

  /**
   * Reads the slip of report `id` and stores the outcome: 'done', also when the report was no longer
   * pending; 'not read' when the read was cut off (a stop) or no reader could start, the report left pending.
   * Throws when the picture could not be had for now (its bucket did not answer) or the database failed.
   */
  async #check(id: number): Promise<ReadOutcome> {
    const report = await this.db
      .selectFrom('payments')
      .select('pic_link')
      .where('auto_no', '=', id)
      .where('slip_state', '=', SLIP_STATES.pending)
      .executeTakeFirst()
    if (!report) return 'done'
    const picture = report.pic_link ? await this.#picture(report.pic_link) : undefined
    let reading: SlipReading | undefined
    try {
      reading = picture ? await this.#read(picture.file) : { kind: 'none' }
    } finally {
      await picture?.remove?.()
    }
    // Closed before the read ended: the report stays pending, and is read again on the next start.
    if (reading === undefined) return 'not read'
    await this.db
      .updateTable('payments')
      .set(slipColumns(reading))
      .where('auto_no', '=', id)
      .where('slip_state', '=', SLIP_STATES.pending)
      .execute()
    return 'done'
  }

  /**
   * The file of a report's picture: one of this server's store (shared by the shop's servers), or fetched
   * from the shop's cloud bucket into a temporary file; none when the link names no picture to be had.
   */
  async #picture(
    link: string,
  ): Promise<(Pick<FetchedPicture, 'file'> & { remove?(): Promise<void> }) | undefined> {
    const stored = await this.pictures.fileOf(link)
    if (stored) return { file: stored }
    const prefix = this.limits.bucketPrefix
    if (!prefix || !PictureStore.inBucket(link, prefix)) return undefined
    try {
      return await fetchPicture(link, prefix, {
        maxBytes: this.limits.maxBytes,
        timeoutMs: this.limits.timeoutMs,
      })
    } catch (err) {
      if (err instanceof NoPicture) return undefined
      throw err
    }
  }

  /**
   * One picture read by a reader process; undefined when the queue was closed before it ended. A read past
   * the time limit, or whose reader died (out of memory, a crash of the decoder), has no code read.
   */
  async #read(file: string): Promise<SlipReading | undefined> {
    const { timeoutMs, maxBytes, pictureBounds } = this.limits
    const job: SlipJob = {
      file,
      maxBytes,
      budgetMs: Math.max(0, timeoutMs - ANSWER_MS),
      bounds: pictureBounds,
    }
    try {
      const outcome = await this.#readers.run(job, timeoutMs)
      if (outcome.kind === 'closed') return undefined
      return outcome.kind === 'answer' ? outcome.answer : { kind: 'none' }
    } catch (err) {
      // No reader could start (said in the log): the report stays pending, for the next start.
      if (err instanceof ChildStartError) return undefined
      throw err
    }
  }
}

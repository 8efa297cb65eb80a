import { createHash } from 'node:crypto'

import type { FastifyBaseLogger } from 'fastify'
import PgBoss from 'pg-boss'

import type { Config } from '../config'

/** The queue of slip reads in pg-boss. */
export const SLIP_READ_QUEUE = 'slip-read'

/** A read that failed is tried again this many times, after about 1 s, then twice as long each time. */
const RETRY_LIMIT = 8

/** Starts tried when servers starting together make the job tables at once. */
const OPEN_ATTEMPTS = 5

/** Deadlock, unique violation, duplicate table or object: another server made the same thing meanwhile. */
function startedBesideAnother(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code
  return code === '40P01' || code === '23505' || code === '42P07' || code === '42710'
}

/** A worker with nothing to do asks again after this; a report added on this server wakes it at once. */
const POLL_MS = 500

export type SlipJobsOptions = {
  connectionString: string
  /** The PostgreSQL schema of pg-boss's tables: beside the shop's own, `SCHEMA_jobs`. */
  schema: string
  /** Reads run at the same time on this server. */
  concurrency: number
  /** A read's longest time on this server; a job taken longer ago than its lease is taken over. */
  readTimeoutMs: number
  log: FastifyBaseLogger
}

/** What a job's read did: stored its outcome (or found nothing left to do), or ended without one. */
export type ReadOutcome = 'done' | 'not read'

/** The job id of a report's read: one per report, however many servers and starts ask for it. */
export function jobId(reportId: number): string {
  const hex = createHash('sha256').update(`slip-read:${reportId}`).digest('hex')
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-4${hex.slice(13, 16)}-8${hex.slice(17, 20)}-${hex.slice(20, 32)}`
}

/** The schema of the job tables beside the shop's schema (`public` when none is set). */
export const jobSchema = (schema: string | undefined) => `${schema ?? 'public'}_jobs`

/** The slip jobs of a shop on PostgreSQL; none on SQLite, which keeps its reads in the server's memory. */
export async function openSlipJobs(config: Config, log: FastifyBaseLogger): Promise<SlipJobs | undefined> {
  if (!config.databaseUrl) return undefined
  return SlipJobs.open({
    connectionString: config.databaseUrl,
    schema: jobSchema(config.databaseSchema),
    concurrency: config.limits.slipReaders,
    readTimeoutMs: config.limits.slipReadTimeoutMs,
    log,
  })
}

/**
 * Slip reads as jobs in the shop's PostgreSQL (pg-boss), shared by every server of the shop: a report's job
 * is made once (its id comes from the report's number, so a second server or a restart asking again adds
 * nothing), taken by one server at a time (`select … for update skip locked`), completed when its outcome
 * is stored, and tried again after a failure. A job taken by a server that dies holds a lease: once the
 * lease is older than twice the read's time limit (and a few seconds), pg-boss's maintenance, run by one of
 * the servers at a time, puts it back and another server takes it.
 */
export class SlipJobs {
  readonly #boss: PgBoss
  readonly #options: SlipJobsOptions
  readonly #loops: Promise<void>[] = []
  #wake: (() => void)[] = []
  #stopping = false

  private constructor(boss: PgBoss, options: SlipJobsOptions) {
    this.#boss = boss
    this.#options = options
  }

  /** The lease of a taken job, in seconds. */
  static leaseSeconds(readTimeoutMs: number): number {
    return Math.ceil((2 * readTimeoutMs) / 1000) + 5
  }

  /**
   * Opens pg-boss (making its tables on the first start) and the queue. Servers of a shop started at the same
   * moment make the same tables and queue side by side, which PostgreSQL can end with a deadlock or a
   * duplicate (each in its own transaction, so nothing is left half made): the start is then tried again.
   */
  static async open(options: SlipJobsOptions): Promise<SlipJobs> {
    for (let attempt = 1; ; attempt++) {
      try {
        return await SlipJobs.#openOnce(options)
      } catch (error) {
        if (attempt >= OPEN_ATTEMPTS || !startedBesideAnother(error)) throw error
        options.log.info({ attempt }, 'slip jobs: another server was making the job tables, trying again')
        await new Promise((resolve) => setTimeout(resolve, 100 + Math.random() * 400))
      }
    }
  }

  static async #openOnce(options: SlipJobsOptions): Promise<SlipJobs> {
    const lease = SlipJobs.leaseSeconds(options.readTimeoutMs)
    const boss = new PgBoss({
      connectionString: options.connectionString,
      schema: options.schema,
      max: options.concurrency + 2,
      application_name: 'shop-server slip jobs',
      // Expired leases are looked for a few times within one lease.
      maintenanceIntervalSeconds: Math.max(1, Math.ceil(lease / 4)),
      schedule: false,
      supervise: true,
    })
    let failing = false
    boss.on('error', (err: Error) => {
      if (failing) return
      failing = true
      options.log.warn({ err }, 'slip jobs: the database did not answer')
      setTimeout(() => (failing = false), 60_000).unref()
    })
    try {
      await boss.start()
      await boss.createQueue(SLIP_READ_QUEUE, {
        name: SLIP_READ_QUEUE,
        policy: 'standard',
        retryLimit: RETRY_LIMIT,
        retryDelay: 1,
        retryBackoff: true,
        expireInSeconds: lease,
      })
    } catch (error) {
      await boss.stop({ graceful: false, wait: false }).catch(() => {})
      throw error
    }
    return new SlipJobs(boss, options)
  }

  /** Adds the read of each report that has none yet; wakes this server's workers. */
  async enqueue(...reportIds: number[]): Promise<void> {
    if (reportIds.length === 0) return
    await this.#boss.insert(
      reportIds.map((id) => ({ id: jobId(id), name: SLIP_READ_QUEUE, data: { report: id } })),
    )
    for (const wake of this.#wake.splice(0)) wake()
  }

  /**
   * Starts the workers: each takes a job, calls `read` with its report and completes the job when the read
   * is done, or gives it back to be tried again when it was not (a failure, a stop, no reader).
   */
  work(read: (reportId: number) => Promise<ReadOutcome>): void {
    for (let i = 0; i < this.#options.concurrency; i++) this.#loops.push(this.#loop(read))
  }

  async #loop(read: (reportId: number) => Promise<ReadOutcome>): Promise<void> {
    const { log } = this.#options
    while (!this.#stopping) {
      let job: PgBoss.Job<{ report: number }> | undefined
      try {
        ;[job] = await this.#boss.fetch<{ report: number }>(SLIP_READ_QUEUE, { batchSize: 1 })
      } catch (err) {
        log.warn({ err }, 'slip jobs: no job could be taken')
      }
      if (!job) {
        await this.#pause()
        continue
      }
      const report = job.data.report
      log.debug({ report }, 'slip read taken')
      let outcome: ReadOutcome | Error
      try {
        outcome = await read(report)
      } catch (err) {
        outcome = err instanceof Error ? err : new Error(String(err))
      }
      try {
        if (outcome === 'done') {
          await this.#boss.complete(SLIP_READ_QUEUE, job.id, { server: process.pid })
        } else {
          const why = outcome === 'not read' ? 'not read' : outcome.message
          if (outcome !== 'not read')
            log.warn({ err: outcome, report }, 'slip read failed: it is tried again')
          await this.#boss.fail(SLIP_READ_QUEUE, job.id, { server: process.pid, why })
        }
      } catch (err) {
        // The lease runs out and the job is taken again elsewhere; its read finds the outcome stored.
        log.warn({ err, report }, 'slip jobs: a job could not be marked')
      }
    }
  }

  #pause(): Promise<void> {
    return new Promise((resolve) => {
      const timer = setTimeout(done, POLL_MS)
      function done() {
        clearTimeout(timer)
        resolve()
      }
      this.#wake.push(done)
    })
  }

  /** Resolves once no read waits or runs on any server (nothing created, due for a retry, or taken). */
  async idle(): Promise<void> {
    while ((await this.#boss.getQueueSize(SLIP_READ_QUEUE, { before: 'completed' })) > 0) {
      await new Promise((resolve) => setTimeout(resolve, 100))
    }
  }

  /** Takes no further job; the reads running end as `read` ends them. */
  stopTaking(): void {
    this.#stopping = true
    for (const wake of this.#wake.splice(0)) wake()
  }

  /** Stops taking jobs, waits for the workers' reads to be marked, and closes pg-boss's connections. */
  async close(): Promise<void> {
    this.stopTaking()
    await Promise.all(this.#loops)
    await this.#boss.stop({ graceful: false, wait: true, timeout: 1000 })
  }
}

import { setTimeout as sleep } from 'node:timers/promises'
import type { Limits } from '../config'

/** Failed sign-ins in a row that are answered at once; each one after them waits twice as long as the last. */
export const FREE_FAILURES = 3
/** Runs of failures kept in memory, the oldest forgotten first beyond it. */
const MAX_RUNS = 10_000

type Run = { failures: number; last: number }

/**
 * The slow-down of wrong passwords, beside the sign-in's rate limit: counted per key (the client's address
 * and the account name, known or not), in memory. An attempt counts as failed from the moment it comes in,
 * so attempts sent side by side slow each other down too; a sign-in that succeeds clears its keys. A run is
 * forgotten `signInWindowMs` after its last attempt.
 */
export class SignInDelays {
  readonly #runs = new Map<string, Run>()

  constructor(
    private readonly limits: Pick<Limits, 'signInDelayMs' | 'signInMaxDelayMs' | 'signInWindowMs'>,
    private readonly wait: (ms: number) => Promise<unknown> = sleep,
  ) {}

  /** The wait of an attempt after `failures` failed ones in a row: 0, then the first delay, doubled, capped. */
  delayAfter(failures: number): number {
    if (failures < FREE_FAILURES || this.limits.signInDelayMs === 0) return 0
    const doubled = this.limits.signInDelayMs * 2 ** Math.min(failures - FREE_FAILURES, 30)
    return Math.min(doubled, this.limits.signInMaxDelayMs)
  }

  /** Counts an attempt under each key, then waits the delay of the key with the longest run before it. */
  async attempt(keys: string[]): Promise<void> {
    const now = Date.now()
    let failures = 0
    for (const key of keys) {
      const run = this.#runs.get(key)
      const before = run && now - run.last < this.limits.signInWindowMs ? run.failures : 0
      failures = Math.max(failures, before)
      // Deleted and set again, so that the map's order is the order of last use.
      this.#runs.delete(key)
      this.#runs.set(key, { failures: before + 1, last: now })
    }
    while (this.#runs.size > MAX_RUNS) this.#runs.delete(this.#runs.keys().next().value!)
    const ms = this.delayAfter(failures)
    if (ms > 0) await this.wait(ms)
  }

  /** A sign-in that succeeded: its keys start again from no failure. */
  succeeded(keys: string[]): void {
    for (const key of keys) this.#runs.delete(key)
  }
}

import { setTimeout as sleep } from 'node:timers/promises'

import { addressKey } from '../client-key'
import type { Limits } from '../config'
import type { CounterStore } from './counters'

/** Failed sign-ins in a row that are answered at once; each one after them waits twice as long as the last. */
export const FREE_FAILURES = 3

/** How long a sign-in keeps its address known to the account's name, past a lock of the name. */
const KNOWN_MS = 30 * 24 * 60 * 60_000

/** Which count refused a sign-in. */
export type Lock = 'address and name' | 'address' | 'name'

type LimitSettings = Pick<
  Limits,
  | 'signInAttemptsPerWindow'
  | 'signInFailuresPerName'
  | 'signInFailuresPerAddress'
  | 'signInWindowMs'
  | 'signInDelayMs'
  | 'signInMaxDelayMs'
  | 'idleTimeoutMs'
  | 'requestTimeoutMs'
>

/** An attempt let through: told afterwards how it went. */
export type Attempt = {
  /** The attempt's wait before its password was checked. */
  waitedMs: number
  /** The password was right: the attempt is no failure, its address and name start again. */
  succeeded(): Promise<void>
  /** The password was wrong; answers the lock it brought about, if any. */
  failed(): Promise<Lock | undefined>
}

/**
 * The limits of back-office sign-ins, counting failures only: a shop whose staff share one address is never
 * locked by their sign-ins. Counted per client address and account name together (the lock, and the delays
 * after three failures in a row), per address across names (one address guessing many names), and per name
 * across addresses (many addresses guessing one name). The last is the softer: it locks the name only for the
 * addresses it has not been signed in from lately, so that guesses from everywhere cannot lock its staff out.
 * An attempt counts as failed from the moment it comes in, so attempts sent side by side count (and wait) too;
 * one that succeeds is taken back.
 */
export class SignInLimits {
  /** The longest wait of an attempt: the setting, and at most a third of the connection's time-outs. */
  readonly longestWaitMs: number

  constructor(
    private readonly limits: LimitSettings,
    private readonly counts: CounterStore,
    private readonly wait: (ms: number) => Promise<unknown> = sleep,
  ) {
    this.longestWaitMs = Math.min(
      limits.signInMaxDelayMs,
      Math.floor(Math.min(limits.idleTimeoutMs, limits.requestTimeoutMs) / 3),
    )
  }

  /** The wait of an attempt after `failures` failed ones in a row: 0, then the first delay, doubled, capped. */
  delayAfter(failures: number): number {
    if (failures < FREE_FAILURES || this.limits.signInDelayMs === 0) return 0
    const doubled = this.limits.signInDelayMs * 2 ** Math.min(failures - FREE_FAILURES, 30)
    return Math.min(doubled, this.longestWaitMs)
  }

  /**
   * Counts an attempt from `address` at `name` and waits its delay; answers the lock that refuses it instead,
   * counting nothing.
   */
  async attempt(address: string, name: string): Promise<{ refused: Lock } | Attempt> {
    const client = addressKey(address)
    const account = name.toLowerCase()
    const keys = {
      pair: `sign-in:pair:${client}|${account}`,
      address: `sign-in:address:${client}`,
      name: `sign-in:name:${account}`,
    }
    const known = `sign-in:known:${client}|${account}`
    const window = this.limits.signInWindowMs
    const counted = Object.values(keys)
    // Counted first and judged on the count before, so that side-by-side attempts cannot all pass one check.
    const [pair, byAddress, byName] = (
      await Promise.all(counted.map((k) => this.counts.increment(k, window)))
    ).map((n) => n - 1) as [number, number, number]
    const refused: Lock | undefined =
      pair >= this.limits.signInAttemptsPerWindow
        ? 'address and name'
        : byAddress >= this.limits.signInFailuresPerAddress
          ? 'address'
          : byName >= this.limits.signInFailuresPerName && (await this.counts.get(known)) === 0
            ? 'name'
            : undefined
    const takeBack = () => Promise.all(counted.map((k) => this.counts.increment(k, window, -1)))
    if (refused) {
      await takeBack()
      return { refused }
    }
    const waitedMs = this.delayAfter(pair)
    if (waitedMs > 0) await this.wait(waitedMs)
    return {
      waitedMs,
      succeeded: async () => {
        await takeBack()
        await this.counts.reset(keys.pair)
        await this.counts.reset(known)
        await this.counts.increment(known, KNOWN_MS)
      },
      failed: async () => {
        if (pair + 1 === this.limits.signInAttemptsPerWindow) return 'address and name'
        if (byAddress + 1 === this.limits.signInFailuresPerAddress) return 'address'
        if (byName + 1 === this.limits.signInFailuresPerName) return 'name'
        return undefined
      },
    }
  }
}

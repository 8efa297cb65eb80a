/**
 * Counts under a key within a window, the store of the sign-in limits. A count starts at its first increment
 * and is forgotten `windowMs` after it (a fixed window, as a shared store such as Redis keeps one with INCRBY
 * and PEXPIRE), so this interface is all the limits need from whichever store several servers share.
 */
export interface CounterStore {
  /** The count under `key`, 0 when there is none or its window has passed. */
  get(key: string): Promise<number>
  /**
   * Adds `by` (1 unless told; -1 takes an increment back) and answers the new count; a new count's window
   * starts now. Taking back from no count leaves none.
   */
  increment(key: string, windowMs: number, by?: number): Promise<number>
  reset(key: string): Promise<void>
}

/** Counts kept apart, the oldest forgotten first beyond it. */
const MAX_KEYS = 100_000

/** The counts of one server process, in its memory. */
export class MemoryCounters implements CounterStore {
  readonly #counts = new Map<string, { count: number; until: number }>()

  constructor(private readonly now: () => number = Date.now) {}

  async get(key: string): Promise<number> {
    const entry = this.#counts.get(key)
    return entry && entry.until > this.now() ? entry.count : 0
  }

  async increment(key: string, windowMs: number, by = 1): Promise<number> {
    const now = this.now()
    const entry = this.#counts.get(key)
    const live = entry && entry.until > now ? entry : undefined
    const count = Math.max(0, (live?.count ?? 0) + by)
    this.#counts.delete(key)
    if (count === 0) return 0
    // Deleted and set again, so that the map's order is the order of last change.
    this.#counts.set(key, { count, until: live?.until ?? now + windowMs })
    while (this.#counts.size > MAX_KEYS) this.#counts.delete(this.#counts.keys().next().value!)
    return count
  }

  async reset(key: string): Promise<void> {
    this.#counts.delete(key)
  }
}

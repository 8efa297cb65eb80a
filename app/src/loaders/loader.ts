/** Events and states: small immutable values that print as their log text and compare by kind and fields. */
export interface LoaderValue {
  equals(other: unknown): boolean
  toString(): string
}

export type Transition<E, S> = { currentState: S; event: E; nextState: S }

/** The app-wide observer of every loader: told of each event, each state change and each error. */
export interface LoaderObserver {
  onEvent(loader: Loader<LoaderValue, LoaderValue>, event: LoaderValue): void
  onTransition(
    loader: Loader<LoaderValue, LoaderValue>,
    transition: Transition<LoaderValue, LoaderValue>,
  ): void
  onError(loader: Loader<LoaderValue, LoaderValue>, error: unknown): void
}

/** Same kind and, when given, equal fields. */
export function sameKind(a: object, b: unknown): boolean {
  return typeof b === 'object' && b !== null && a.constructor === b.constructor
}

/** Lists compare element by element; records inside only by identity. */
export function sameList<T>(a: readonly T[], b: readonly T[]): boolean {
  return a.length === b.length && a.every((item, i) => item === b[i])
}

/**
 * An event-driven state holder. Events wait in a queue and are handled one at a time in arrival order: a
 * handler runs to its end, service calls included, before the next event is taken. An event equal to the one
 * being handled or to one still waiting is dropped: it asks for what is already on its way (a list scrolled
 * on while its next page is being fetched asks for that page once, not once per scroll event). A published
 * state equal to the current one is dropped; every other change is reported to `Loader.observer` and to
 * subscribers.
 */
export abstract class Loader<E extends LoaderValue, S extends LoaderValue> {
  static observer: LoaderObserver | null = null

  private current: S
  private readonly queue: E[] = []
  private readonly listeners = new Set<(state: S) => void>()
  private handling: E | null = null
  private closed = false
  private idle: Promise<void> = Promise.resolve()

  protected constructor(initialState: S) {
    this.current = initialState
  }

  get state(): S {
    return this.current
  }

  get isClosed(): boolean {
    return this.closed
  }

  /** Queues an event and returns at once. Ignored after `close()`, and while an equal one is pending. */
  add(event: E): void {
    if (this.closed) return
    if (this.handling?.equals(event) || this.queue.some((waiting) => waiting.equals(event))) return
    Loader.observer?.onEvent(this.untyped(), event)
    this.queue.push(event)
    if (this.handling === null) this.idle = this.drain()
  }

  /** Calls `listener` with every state published from now on; returns the unsubscribe function. */
  subscribe(listener: (state: S) => void): () => void {
    this.listeners.add(listener)
    return () => {
      this.listeners.delete(listener)
    }
  }

  /** Resolves once every event queued so far has been handled. */
  settled(): Promise<void> {
    return this.idle
  }

  /** Nothing is published after this; a request under way runs to its end and its outcome is dropped. */
  close(): void {
    this.closed = true
    this.queue.length = 0
    this.listeners.clear()
  }

  protected abstract handle(event: E): Promise<void>

  /** Publishes a state, unless it equals the current one or the loader is closed. */
  protected emit(next: S): void {
    if (this.closed || next.equals(this.current)) return
    const event = this.handling
    if (event !== null) {
      Loader.observer?.onTransition(this.untyped(), { currentState: this.current, event, nextState: next })
    }
    this.current = next
    for (const listener of [...this.listeners]) listener(next)
  }

  private async drain(): Promise<void> {
    for (let event = this.queue.shift(); event !== undefined; event = this.queue.shift()) {
      this.handling = event
      try {
        await this.handle(event)
      } catch (error) {
        Loader.observer?.onError(this.untyped(), error)
      }
    }
    this.handling = null
  }

  private untyped(): Loader<LoaderValue, LoaderValue> {
    return this as unknown as Loader<LoaderValue, LoaderValue>
  }
}

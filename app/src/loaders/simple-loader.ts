import { Loader, sameKind, sameList } from './loader'
import type { LoaderValue } from './loader'

/** A loader state or event without fields: every two of a kind are equal. */
export abstract class PlainValue implements LoaderValue {
  equals(other: unknown): boolean {
    return sameKind(this, other)
  }
}

/** The three state kinds of one simple loader; `label` names the list in the log texts. */
export function simpleStates<R>(label: string) {
  class Loading extends PlainValue {
    toString(): string {
      return 'Loading'
    }
  }

  class Loaded implements LoaderValue {
    constructor(readonly items: readonly R[]) {}
    equals(other: unknown): boolean {
      return sameKind(this, other) && sameList(this.items, (other as Loaded).items)
    }
    toString(): string {
      return `Loaded {${label}: ${this.items.length} }`
    }
  }

  class Failure extends PlainValue {
    toString(): string {
      return `Failure {${label}:}`
    }
  }

  return { Loading, Loaded, Failure }
}

type StateKinds<S, R> = {
  Loading: new () => S
  Loaded: new (items: readonly R[]) => S
  Failure: new () => S
}

/**
 * One fetch event, one service call, then the loaded list (an empty one included) or `Failure`.
 * Events of any other kind are ignored.
 */
export abstract class SimpleLoader<E extends LoaderValue, S extends LoaderValue, R> extends Loader<E, S> {
  protected constructor(
    private readonly kinds: StateKinds<S, R>,
    private readonly fetchKind: abstract new (...args: never[]) => E,
  ) {
    super(new kinds.Loading())
  }

  protected abstract fetch(event: E): Promise<readonly R[]>

  protected async handle(event: E): Promise<void> {
    if (!(event instanceof this.fetchKind)) return
    try {
      this.emit(new this.kinds.Loaded(await this.fetch(event)))
    } catch {
      this.emit(new this.kinds.Failure())
    }
  }
}

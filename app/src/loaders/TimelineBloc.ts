/*
 * Pages a feed through three states: a placeholder, the posts gathered so far, and an error.
 * Events are handled one at a time by the base loader, and the current state decides what `Fetch`
 * does: it asks for the first page, appends the next one, or does nothing after the end or an
 * error. `Reload` works from any state, which makes it the way out of those two.
 */
import type { ViewAPIMAPResponse } from '@/api/records/ViewAPIMAPResponse'
import { TimelineService } from '@/api/services/TimelineService'

import { Loader, sameKind, sameList } from './loader'
import type { LoaderValue } from './loader'
import { PlainValue } from './simple-loader'

export abstract class TimelineEvent implements LoaderValue {
  constructor(readonly searchdetail: string) {}

  /**
   * The search text counts here although it does not reach the server: two `Fetch` events with
   * different texts are not duplicates, and both are handled.
   */
  equals(other: unknown): boolean {
    return sameKind(this, other) && (other as TimelineEvent).searchdetail === this.searchdetail
  }
}

/** The next page, or nothing once an empty page has been met. */
export class Fetch extends TimelineEvent {
  toString(): string {
    return `Fetch{searchdetail:${this.searchdetail}}`
  }
}

/** Back to the placeholder, then the first page again. */
export class Reload extends TimelineEvent {
  toString(): string {
    return `Reload{searchdetail:${this.searchdetail}}`
  }
}

export class InitialTimelineState extends PlainValue {
  toString(): string {
    return 'InitialTimelineState'
  }
}

export class TimelineLoaded implements LoaderValue {
  constructor(
    readonly posts: readonly ViewAPIMAPResponse[],
    readonly hasReachedMax: boolean,
  ) {}

  /** The same posts, marked as the end of the feed. */
  copyWith(): TimelineLoaded {
    return new TimelineLoaded(this.posts, true)
  }

  equals(other: unknown): boolean {
    return (
      sameKind(this, other) &&
      (other as TimelineLoaded).hasReachedMax === this.hasReachedMax &&
      sameList((other as TimelineLoaded).posts, this.posts)
    )
  }

  toString(): string {
    return `PostLoaded { posts: ${this.posts.length}, hasReachedMax: ${this.hasReachedMax} }`
  }
}

export class TimelineError implements LoaderValue {
  constructor(readonly error: string) {}

  equals(other: unknown): boolean {
    return sameKind(this, other) && (other as TimelineError).error === this.error
  }

  toString(): string {
    return `Error: ${this.error}`
  }
}

export type TimelineState = InitialTimelineState | TimelineLoaded | TimelineError

/**
 * Pages the news feed. The search text that reaches the server is AppGlobals `searchDetail`, read by the
 * service; the events' `searchdetail` is only printed.
 */
export class TimelineBloc extends Loader<TimelineEvent, TimelineState> {
  constructor(private readonly service = new TimelineService()) {
    super(new InitialTimelineState())
  }

  /**
   * The exact class is compared, so an instance of a subclass of `Fetch` or `Reload` would be
   * ignored.
   */
  protected async handle(event: TimelineEvent): Promise<void> {
    if (event.constructor === Fetch) await this.mapFetchToState()
    else if (event.constructor === Reload) await this.mapReloadToState()
  }

  private async mapFetchToState(): Promise<void> {
    // Stays valid across the `await` below, since no other event is handled meanwhile.
    const current = this.state
    if (current instanceof TimelineError) return
    if (current instanceof TimelineLoaded && current.hasReachedMax) return
    try {
      if (current instanceof TimelineLoaded) {
        // The number of posts held is the offset of the next page: with 100 posts the request
        // starts at 100.
        const page = await this.service.fetchPosts(current.posts.length)
        // A short page does not mark the end: 200 posts plus a page of 60 give 260 with
        // `hasReachedMax` false, and the next, empty page sets it. The list is copied so that
        // states already published keep their own posts.
        this.emit(
          page.length === 0 ? current.copyWith() : new TimelineLoaded([...current.posts, ...page], false),
        )
      } else {
        // Even an empty first page leaves `hasReachedMax` false; the next `Fetch` asks from 0
        // again and then marks the end.
        this.emit(new TimelineLoaded(await this.service.fetchPosts(0), false))
      }
    } catch (error) {
      // The error state replaces the loaded one, so posts gathered earlier are no longer in the
      // state.
      this.emit(new TimelineError(String(error)))
    }
  }

  private async mapReloadToState(): Promise<void> {
    this.emit(new InitialTimelineState())
    try {
      this.emit(new TimelineLoaded(await this.service.fetchPosts(0), false))
    } catch (error) {
      this.emit(new TimelineError(String(error)))
    }
  }
}

/** @jest-environment node */
import { setRequestTimeout } from '@/api/http'
import { AppGlobals } from '@/state/app-globals'
import { gate, JSON_UTF8, neverAnswer, withCraftedServer } from '@test/crafted-server'
import { withDebugLog } from '@test/debug-lines'
import { DEMO_POST_COUNT } from '@test/demo-shop'
import { withRealServer } from '@test/real-server'
import { startAgainst } from '@test/sign-in'

import { Loader } from './loader'
import {
  Fetch,
  InitialTimelineState,
  Reload,
  TimelineBloc,
  TimelineError,
  TimelineLoaded,
} from './TimelineBloc'
import type { TimelineState } from './TimelineBloc'

const log = withDebugLog()

/** A new feed loader and the states it publishes. */
function follow(): { bloc: TimelineBloc; states: TimelineState[] } {
  // Subscribing does not replay the current state, so `states` starts empty and the initial
  // placeholder is missing from it.
  const bloc = new TimelineBloc()
  const states: TimelineState[] = []
  bloc.subscribe((state) => states.push(state))
  return { bloc, states }
}

const described = (states: TimelineState[]) => states.map(String)
/**
 * The debug log also holds other lines; the path picks out the feed's own requests.
 */
const feedRequests = () => log.lines.filter((line) => line.includes('/ViewAPIMAP?'))

describe('TimelineBloc against the demo shop', () => {
  const server = withRealServer()
  beforeEach(async () => {
    await startAgainst(server.url)
    // Signing in may log requests of its own, so the lines are cleared before the test starts
    // counting.
    log.lines.length = 0
  })

  it('pages 100 at a time, one page per burst of Fetch events while a page is on its way, until an empty page', async () => {
    const { bloc, states } = follow()
    for (let page = 0; page < 4; page++) {
      // A burst of scroll events while the page is being fetched: the page is asked for once.
      for (let i = 0; i < 6; i++) bloc.add(new Fetch(''))
      // Waiting here ends the burst. A `Fetch` added after this is no longer a duplicate and asks
      // for the next page.
      await bloc.settled()
      expect(feedRequests()).toHaveLength(page + 1)
    }

    // The third page brings 60 posts, fewer than 100, yet does not mark the end; it takes the
    // empty fourth page to do that.
    expect(described(states)).toEqual([
      'PostLoaded { posts: 100, hasReachedMax: false }',
      'PostLoaded { posts: 200, hasReachedMax: false }',
      `PostLoaded { posts: ${DEMO_POST_COUNT}, hasReachedMax: false }`,
      `PostLoaded { posts: ${DEMO_POST_COUNT}, hasReachedMax: true }`,
    ])
    // Each request starts at the number of posts already held, so the last one asks from 260 and
    // gets nothing.
    expect(feedRequests().map((url) => new URL(url).searchParams.get('startpage'))).toEqual([
      '0',
      '100',
      '200',
      '260',
    ])
    // The holes in the pattern skip the first and third states, leaving the one with 200 posts and
    // the final one.
    const [, second, , last] = states as TimelineLoaded[]
    expect(last!.posts.slice(0, 200)).toEqual(second!.posts)
    // As many distinct ids as posts means that no page overlaps another.
    expect(new Set(last!.posts.map((post) => post.mobileAppPromotionID)).size).toBe(DEMO_POST_COUNT)

    // The end has been reached, so this event is handled without a request or a new state.
    bloc.add(new Fetch(''))
    await bloc.settled()
    expect(states).toHaveLength(4)
    expect(feedRequests()).toHaveLength(4)
  })

  it('Reload shows the placeholder first, then the first page again', async () => {
    const { bloc, states } = follow()
    bloc.add(new Fetch(''))
    await bloc.settled()
    // The `Fetch` starts at once and the first `Reload` waits behind it. The second `Reload`
    // equals the waiting one and is dropped, or the placeholder and first page would appear twice.
    bloc.add(new Fetch(''))
    bloc.add(new Reload(''))
    bloc.add(new Reload(''))
    await bloc.settled()

    // The 200 posts come before the placeholder because a handler under way runs to its end before
    // the `Reload` is taken.
    expect(described(states)).toEqual([
      'PostLoaded { posts: 100, hasReachedMax: false }',
      'PostLoaded { posts: 200, hasReachedMax: false }',
      'InitialTimelineState',
      'PostLoaded { posts: 100, hasReachedMax: false }',
    ])
  })

  it('asks with the search text AppGlobals holds when each page is requested', async () => {
    const { bloc } = follow()
    AppGlobals.searchDetail = 'ฉบับที่ 2'
    bloc.add(new Fetch('ignored'))
    await bloc.settled()
    const state = bloc.state as TimelineLoaded
    // `every` is true for an empty list, so the check below needs at least one post to mean
    // something.
    expect(state.posts.length).toBeGreaterThan(0)
    expect(state.posts.every((post) => post.mobileAppPromotionName?.includes('ฉบับที่ 2'))).toBe(true)
    expect(new URL(feedRequests()[0]!).searchParams.get('searchDetail')).toBe('ฉบับที่ 2')
  })
})

describe('TimelineBloc against crafted answers', () => {
  const crafted = withCraftedServer()
  beforeEach(() => {
    AppGlobals.apiBaseUrl = crafted.url
  })

  it('marks the end only on an empty page, also when the first page is empty', async () => {
    crafted.answer({ body: '[]', headers: JSON_UTF8 })
    const { bloc, states } = follow()
    bloc.add(new Reload(''))
    bloc.add(new Fetch(''))
    bloc.add(new Fetch(''))
    await bloc.settled()

    // The Reload's placeholder equals the initial state and is dropped.
    expect(described(states)).toEqual([
      'PostLoaded { posts: 0, hasReachedMax: false }',
      'PostLoaded { posts: 0, hasReachedMax: true }',
    ])
    // Both requests start at 0: the empty first page left no posts to count from.
    expect(
      crafted.requests.map((request) => new URL(crafted.url + request.url).searchParams.get('startpage')),
    ).toEqual(['0', '0'])
  })

  it('turns a refused page into TimelineError, after which Fetch does nothing', async () => {
    crafted.answer({ status: 500 })
    const { bloc, states } = follow()
    bloc.add(new Fetch(''))
    bloc.add(new Fetch(''))
    await bloc.settled()

    expect(states).toHaveLength(1)
    expect(states[0]).toBeInstanceOf(TimelineError)
    expect((states[0] as TimelineError).error).toBe('Exception: Network failed TimelineService')
    expect(crafted.requests).toHaveLength(1)
  })

  it('turns a page that never comes into TimelineError with the service message', async () => {
    crafted.answer(neverAnswer)
    // A short limit makes the unanswered request fail quickly instead of holding up the test.
    setRequestTimeout(50)
    try {
      const { bloc, states } = follow()
      bloc.add(new Fetch(''))
      await bloc.settled()
      // The leading `Error: ` comes from the state's `toString`; the rest is the text it holds.
      expect(described(states)).toEqual(['Error: Exception: Network failed TimelineService'])
    } finally {
      // Reset even when an expectation fails, so the short limit does not reach later tests.
      setRequestTimeout(null)
    }
  })

  it('publishes nothing after close, even when the request under way completes', async () => {
    const held = gate()
    crafted.answer(async () => {
      await held.promise
      return { body: '[]', headers: JSON_UTF8 }
    })
    const { bloc, states } = follow()
    const transitions: string[] = []
    // `close()` removes the subscribers, so an empty `states` alone would not show that the late
    // outcome was dropped. The observer is not removed and would still see a transition.
    Loader.observer = {
      onEvent() {},
      onTransition: (_l, t) => transitions.push(String(t.nextState)),
      onError() {},
    }
    try {
      bloc.add(new Fetch(''))
      bloc.add(new Fetch(''))
      bloc.close()
      bloc.add(new Fetch(''))
      held.open()
      // Closing does not cut the handler short, so this still waits for the held request to end.
      await bloc.settled()
    } finally {
      Loader.observer = null
    }

    expect(states).toEqual([])
    expect(transitions).toEqual([])
    expect(bloc.state).toBeInstanceOf(InitialTimelineState)
    // The second `Fetch` equalled the one being handled and the third came after `close()`, so
    // neither sent a request.
    expect(crafted.requests).toHaveLength(1)
  })
})

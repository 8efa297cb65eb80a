/** @jest-environment node */
import { setRequestTimeout } from '@/api/http'
import { AppGlobals } from '@/state/app-globals'
import { JSON_UTF8, neverAnswer, withCraftedServer } from '@test/crafted-server'
import { withDebugLog } from '@test/debug-lines'

import { FlowBlocDelegate } from './FlowBlocDelegate'
import { Loader } from './loader'
import { MobileAppNotiSentBloc, FetchMobileAppNotiSent } from './MobileAppNotiSentBloc'
import { MobileAppPaymentBloc, FetchMobileAppPayment } from './MobileAppPaymentBloc'
import { FetchPawn, PawnBloc, Failure as PawnFailure } from './PawnBloc'
import { FetchPawnDt, PawnDtBloc, PawnDtLoaded } from './PawnDtBloc'
import { FetchPoint, PointBloc } from './PointBloc'
import { FetchSaving, SavingBloc } from './SavingBloc'
import { FetchSavingMt, Loading, SavingMtBloc, SavingMtLoaded } from './SavingMtBloc'
import { Fetch, Reload, TimelineBloc } from './TimelineBloc'

const crafted = withCraftedServer()
const log = withDebugLog()

// The observer is static and shared by every loader, so it is set once for the file and removed
// afterwards.
beforeAll(() => {
  Loader.observer = new FlowBlocDelegate()
})
afterAll(() => {
  Loader.observer = null
})
beforeEach(() => {
  AppGlobals.apiBaseUrl = crafted.url
})

/**
 * Each case makes its own loader, so no state carries over between tests. The events can be shared
 * because they are immutable. `label` has to match the text given to `simpleStates`, as the
 * expected log texts are built from it.
 */
const loaders = [
  { label: 'SavingMt', create: () => new SavingMtBloc(), event: new FetchSavingMt() },
  { label: 'Saving', create: () => new SavingBloc(), event: new FetchSaving() },
  { label: 'Pawn', create: () => new PawnBloc(), event: new FetchPawn() },
  { label: 'PawnDt', create: () => new PawnDtBloc(), event: new FetchPawnDt('PW1', 'สาขา 1') },
  { label: 'Point', create: () => new PointBloc(), event: new FetchPoint() },
  {
    label: 'MobileAppNotiSent',
    create: () => new MobileAppNotiSentBloc(),
    event: new FetchMobileAppNotiSent(),
  },
  { label: 'MobileAppPayment', create: () => new MobileAppPaymentBloc(), event: new FetchMobileAppPayment() },
]

describe('simple loaders', () => {
  it.each(loaders)('$label: an empty array is loaded, not a failure', async ({ label, create, event }) => {
    crafted.answer({ body: '[]', headers: JSON_UTF8 })
    const bloc = create()
    // Creating a loader sends nothing: it stays in `Loading` until an event is added.
    expect(String(bloc.state)).toBe('Loading')
    bloc.add(event)
    await bloc.settled()
    expect(String(bloc.state)).toBe(`Loaded {${label}: 0 }`)
    // The template prints the event through its `toString`, so the `PawnDt` case includes its id
    // and branch name.
    expect(log.lines).toContain(
      `Transition { currentState: Loading, event: ${event}, nextState: Loaded {${label}: 0 } }`,
    )
  })

  it.each(loaders)('$label: a refused request gives Failure', async ({ label, create, event }) => {
    crafted.answer({ status: 404 })
    const bloc = create()
    bloc.add(event)
    await bloc.settled()
    expect(String(bloc.state)).toBe(`Failure {${label}:}`)
  })

  it.each(loaders)('$label: a request that never answers gives Failure', async ({ label, create, event }) => {
    crafted.answer(neverAnswer)
    // Shortened so that the unanswered request fails within the test, and reset in `finally` for
    // the tests that follow.
    setRequestTimeout(50)
    try {
      const bloc = create()
      bloc.add(event)
      await bloc.settled()
      expect(String(bloc.state)).toBe(`Failure {${label}:}`)
    } finally {
      setRequestTimeout(null)
    }
  })

  it('writes every event and transition to the debug log in its own texts', async () => {
    crafted.answer({ status: 500 })
    const pawns = new PawnBloc()
    pawns.add(new FetchPawn())
    await pawns.settled()
    // The request itself succeeds here, but an object in place of an array must also end in
    // `Failure`.
    crafted.answer({ body: '{"not":"a list"}', headers: JSON_UTF8 })
    const renewals = new PawnDtBloc()
    renewals.add(new FetchPawnDt('PW670001', 'สาขา ตลาดใหม่'))
    await renewals.settled()
    const feed = new TimelineBloc()
    // The `Reload` is handled first and fails on the same object answer. The waiting `Fetch` then
    // finds an error state and returns without a request.
    feed.add(new Reload('ทอง'))
    feed.add(new Fetch(''))
    await feed.settled()

    expect(pawns.state).toBeInstanceOf(PawnFailure)
    // Request and caught-error lines are filtered out, leaving the observer's. Events are logged
    // when added, so `Fetch` appears before the transition of the `Reload` ahead of it. There is
    // no transition to the placeholder, because it equals the initial state and is dropped, and
    // none for `Fetch`, which changes nothing.
    expect(log.lines.filter((line) => !line.startsWith('http') && !line.startsWith('Error catch'))).toEqual([
      'FetchPawn',
      'Transition { currentState: Loading, event: FetchPawn, nextState: Failure {Pawn:} }',
      'FetchPawnDt searchPawnId:PW670001 searchBranchName:สาขา ตลาดใหม่',
      'Transition { currentState: Loading, event: FetchPawnDt searchPawnId:PW670001 searchBranchName:สาขา ตลาดใหม่, nextState: Failure {PawnDt:} }',
      'Reload{searchdetail:ทอง}',
      'Fetch{searchdetail:}',
      'Transition { currentState: InitialTimelineState, event: Reload{searchdetail:ทอง}, nextState: Error: TypeError: Expected a JSON array, got an object }',
    ])
  })

  it('compares states by kind and fields, records by identity', () => {
    const items = [{}, {}] as never[]
    // The array is a copy, but it holds the same two objects, so the states are equal.
    expect(new SavingMtLoaded(items).equals(new SavingMtLoaded([...items]))).toBe(true)
    // The second object looks the same but is a different one, which is enough to make the states
    // differ.
    expect(new SavingMtLoaded(items).equals(new SavingMtLoaded([items[0]!, {} as never]))).toBe(false)
    // Both lists are empty, so the difference lies in the class alone.
    expect(new SavingMtLoaded([]).equals(new PawnDtLoaded([]))).toBe(false)
    expect(new Loading().equals(new Loading())).toBe(true)
    // Event equality decides what the loader drops as a duplicate, so both fields have to take
    // part.
    expect(new FetchPawnDt('a', 'b').equals(new FetchPawnDt('a', 'b'))).toBe(true)
    expect(new FetchPawnDt('a', 'b').equals(new FetchPawnDt('a', 'c'))).toBe(false)
  })
})

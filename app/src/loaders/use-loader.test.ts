/*
 * Checks the life of a loader owned by a screen, with a local server giving the answers: it is
 * created and sent its first event on mounting, kept across a rerender, and closed on unmounting.
 * The second test holds an answer back until the screen has gone, to show that it is then dropped.
 */
import { renderHookAsync, waitFor } from '@testing-library/react-native'

import { AppGlobals } from '@/state/app-globals'
import { gate, JSON_UTF8, withCraftedServer } from '@test/crafted-server'
import { withDebugLog } from '@test/debug-lines'

import { FetchSavingMt, SavingMtBloc, SavingMtLoaded } from './SavingMtBloc'
import { useLoader } from './use-loader'

const crafted = withCraftedServer()
withDebugLog()
beforeEach(() => {
  AppGlobals.apiBaseUrl = crafted.url
})

describe('useLoader', () => {
  it('creates one loader for the screen, sends the first event once and follows its state', async () => {
    crafted.answer({ body: '[{"savingId":"SV1"}]', headers: JSON_UTF8 })
    const created: SavingMtBloc[] = []
    const { result, rerenderAsync, unmountAsync } = await renderHookAsync(() =>
      useLoader(
        () => {
          const bloc = new SavingMtBloc()
          created.push(bloc)
          return bloc
        },
        () => new FetchSavingMt(),
      ),
    )
    expect(String(result.current[0])).toBe('Loading')

    await waitFor(() => expect(result.current[0]).toBeInstanceOf(SavingMtLoaded))
    // A rerender must neither make another open loader nor send the first event again; the two
    // counts below check this.
    await rerenderAsync({})
    expect((result.current[0] as SavingMtLoaded).items[0]!.savingId).toBe('SV1')
    expect(created.filter((bloc) => !bloc.isClosed)).toHaveLength(1)
    expect(crafted.requests).toHaveLength(1)

    await unmountAsync()
    expect(created.every((bloc) => bloc.isClosed)).toBe(true)
  })

  it('drops the outcome of a request that ends after the screen has gone', async () => {
    const held = gate()
    crafted.answer(async () => {
      await held.promise
      return { body: '[]', headers: JSON_UTF8 }
    })
    let bloc: SavingMtBloc | undefined
    const { unmountAsync } = await renderHookAsync(() =>
      useLoader(
        () => (bloc = new SavingMtBloc()),
        () => new FetchSavingMt(),
      ),
    )
    // Unmounting has to wait until the request has reached the server, or it would not be under
    // way when the loader closes.
    await waitFor(() => expect(crafted.requests).toHaveLength(1))
    await unmountAsync()
    held.open()
    // Waits for the handler to finish, so that the unchanged state below is not just an answer
    // still to come.
    await bloc!.settled()
    expect(String(bloc!.state)).toBe('Loading')
  })
})

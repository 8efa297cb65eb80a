/*
 * Covers both outcomes of a lazily loaded screen: code that arrives, and code that fails once and
 * then loads. Each test makes its own screen, so the promise `lazyScreen` caches stays within that
 * test.
 */
import { renderAsync, screen, userEvent } from '@testing-library/react-native'

import { AppText } from '@/components/AppText'
import { captureDebugLog } from '@test/debug-lines'

import { lazyScreen } from './lazy-screen'

function Ticket({ pawnId }: { pawnId: string }) {
  return <AppText>{`ticket ${pawnId}`}</AppText>
}

describe('lazyScreen', () => {
  it('shows a progress indicator while the code loads, then the screen with its props', async () => {
    let arrive!: () => void
    // `arrive` is set only once the screen's effect calls the loader, so the render must come
    // first; until then the load stays pending and the indicator shows.
    const Screen = lazyScreen(() => new Promise<typeof Ticket>((resolve) => (arrive = () => resolve(Ticket))))
    await renderAsync(<Screen pawnId="P-0012" />)
    expect(screen.getByLabelText('กำลังโหลด')).toBeOnTheScreen()
    arrive()
    expect(await screen.findByText('ticket P-0012')).toBeOnTheScreen()
  })

  it('offers to try again when the code cannot be loaded, and loads it on a tap', async () => {
    const log = captureDebugLog()
    const quiet = jest.spyOn(console, 'error').mockImplementation(() => {})
    try {
      const load = jest
        .fn<Promise<typeof Ticket>, []>()
        .mockRejectedValueOnce(new TypeError('Failed to fetch'))
        .mockResolvedValue(Ticket)
      const Screen = lazyScreen(load)
      await renderAsync(<Screen pawnId="P-0012" />)
      const retry = await screen.findByRole('button', { name: 'โหลดหน้านี้ไม่สำเร็จ แตะเพื่อลองใหม่อีกครั้ง' })
      expect(log.lines).toContain('TypeError: Failed to fetch')

      await userEvent.setup().press(retry)
      expect(await screen.findByText('ticket P-0012')).toBeOnTheScreen()
      // A failed load clears the cached promise; if it stayed, the tap would meet the same
      // rejection and the count would remain 1.
      expect(load).toHaveBeenCalledTimes(2)
    } finally {
      // Restored even when an assertion throws, or later tests would run with `console.error`
      // silenced.
      quiet.mockRestore()
      log.stop()
    }
  })
})

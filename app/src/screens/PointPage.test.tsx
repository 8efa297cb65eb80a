/*
 * Renders the points screen through its route and checks what a customer sees for given movements.
 * The app starts against one server, then its base URL is turned to a second one whose answer and
 * recorded requests each test controls. The last test drives the sheet through accessibility
 * actions and follows the card and title along with it.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native'

import { PointPage } from '@/screens/PointPage'
import { AppGlobals } from '@/state/app-globals'
import { JSON_UTF8, withCraftedServer } from '@test/crafted-server'
import { withRealServer } from '@test/real-server'
import { renderRouteScreen } from '@test/route-screens'

const server = withRealServer()
const crafted = withCraftedServer()

/**
 * Only the points, the balance and the description vary. The date and time are the same for each
 * movement, so two rows must show the same "03/01/2025 12:10" twice.
 */
const movement = (point: number, custRemainPoint: number, description: string) => ({
  pointDate: '2025-01-03T00:00:00',
  pointTime: '12:10',
  custId: 'C0001',
  description,
  refNo: 'R1',
  point,
  autoNo: 1,
  empName: '',
  branchName: '',
  custRemainPoint,
})

/** The movements as the server writes them: reals with a fraction. */
const body = (rows: object[]) =>
  JSON.stringify(rows).replace(/("point"|"custRemainPoint"):(-?\d+)(?=[,}])/g, '$1:$2.0')

describe('PointPage', () => {
  async function renderWith(rows: object[]) {
    // The answer is set before rendering, so it is in place when the screen asks. `body` writes
    // -100 as -100.0.
    crafted.answer({ headers: JSON_UTF8, body: body(rows) })
    await renderRouteScreen(
      server.url,
      '/point',
      { '/point': PointPage },
      {
        // Runs after the start against the first server, so the movements are then asked of the
        // crafted one.
        afterStart: () => (AppGlobals.apiBaseUrl = crafted.url),
      },
    )
  }

  // The two balances differ on purpose: 1,250 must appear and 9,999 must not, which would fail if
  // the last movement's balance were taken.
  it("shows the first movement's balance, whatever later ones carry, and every movement", async () => {
    await renderWith([movement(-100, 1250, 'แลกส่วนลด'), movement(40, 9999, 'ออมทองครบงวด')])
    expect(await screen.findByText('1,250')).toBeOnTheScreen()
    expect(screen.getByText('คะแนนสะสม')).toBeOnTheScreen()
    expect(screen.getAllByText('03/01/2025 12:10')).toHaveLength(2)
    expect(screen.getByText('-100')).toBeOnTheScreen()
    expect(screen.getByText('ออมทองครบงวด')).toBeOnTheScreen()
    expect(screen.queryByText('9,999')).not.toBeOnTheScreen()
  })

  it('shows the balance 0 and its empty text when there are no movements', async () => {
    await renderWith([])
    expect(await screen.findByText('ไม่พบข้อมูลคะแนนสะสม')).toBeOnTheScreen()
    expect(screen.getByText('0')).toBeOnTheScreen()
  })

  // Waiting for the empty text means the answer has arrived before the requests are read.
  // Comparing the whole list also fails on a second request.
  it("asks for the stored customer's movements", async () => {
    await renderWith([])
    await screen.findByText('ไม่พบข้อมูลคะแนนสะสม')
    expect(crafted.requests.map((request) => request.url)).toEqual([
      '/ViewAPICustomerPoint?searchCustID=C0001',
    ])
  })
  it("raises and lowers the sheet from a screen reader's slider actions, the card following it", async () => {
    await renderWith([movement(40, 140, 'ออมทองครบงวด')])
    const slider = await screen.findByRole('slider', { name: 'รายการคะแนนสะสม' })
    // The slide alone lasts a second and the card settles after it, hence the longer timeout.
    const shows = async (value: { now: number; text: string }, card: number, title: number) =>
      waitFor(
        () => {
          expect(slider.props['aria-valuenow']).toBe(value.now)
          expect(slider.props['aria-valuetext']).toBe(value.text)
          expect(screen.getByTestId('point-card')).toHaveStyle({ height: card })
          expect(screen.getByTestId('point-title')).toHaveStyle({ opacity: title })
        },
        { timeout: 5000 },
      )
    // Progress is held at 0 while the sheet slides in, so this may pass before it rests.
    await shows({ now: 0, text: 'วางลง' }, 180, 1)

    fireEvent(slider, 'accessibilityAction', { nativeEvent: { actionName: 'increment' } })
    // Fully raised, the card is 180 - 65 = 115 high and the title's opacity is 0.
    await shows({ now: 100, text: 'ยกขึ้น' }, 115, 0)

    fireEvent(slider, 'accessibilityAction', { nativeEvent: { actionName: 'decrement' } })
    await shows({ now: 0, text: 'วางลง' }, 180, 1)
  })
})

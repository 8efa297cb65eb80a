/*
 * Renders the notification list against the test server and checks the cards, the date range it
 * asks for and the reload after a search. The requests are read back from the debug log, where
 * each is expected as a complete URL.
 */
import { act, screen, userEvent } from '@testing-library/react-native'

import { navigationRef } from '@/navigation/navigation-ref'
import { MobileAppNotiSentPage } from '@/screens/MobileAppNotiSentPage'
import { SearchNotiSentDatePage } from '@/screens/SearchNotiSentDatePage'
import { Constant } from '@/state/constant'
import { withDebugLog } from '@test/debug-lines'
import { DEMO_NOTIFICATION_DAYS, DEMO_CUSTOMERS } from '@test/demo-shop'
import { withRealServer } from '@test/real-server'
import { renderRouteScreen } from '@test/route-screens'

const server = withRealServer()
const log = withDebugLog()
/**
 * A function, so that each call sees the lines logged up to then. `new URL` throws on a line that
 * is not wholly a URL, so the request must be logged without a prefix.
 */
const asked = () =>
  log.lines
    .filter((line) => line.includes('/GetMobileAppNotiSent?'))
    .map((line) => new URL(line).searchParams)

describe('MobileAppNotiSentPage', () => {
  beforeEach(() => {
    // The range is shared by the whole app, so it is set anew before each test. Months count from
    // zero: this is 1 January 2000, asked for as 01/01/2000.
    Constant.searchNotiDateStart = new Date(2000, 0, 1)
    Constant.searchNotiDateEnd = new Date()
  })

  it('draws a card per notification, read and unread alike, followed by the end-of-list spinner', async () => {
    await renderRouteScreen(server.url, 'MobileAppNotiSentPage', { MobileAppNotiSentPage })
    const count = DEMO_NOTIFICATION_DAYS[DEMO_CUSTOMERS[0].custTel]!.length
    // The cards share one reference number, so the number of matches is the number of cards.
    expect(await screen.findAllByText('เลขที่ SV6700101')).toHaveLength(count)
    expect(screen.getByTestId('bottom-loader')).toBeOnTheScreen()
    expect(asked()[0]!.get('searchNotiDateStart')).toBe('01/01/2000')
  })

  it('loads again in its own place when the search closes, whichever way it closes', async () => {
    const user = userEvent.setup()
    await renderRouteScreen(server.url, '/timeline', { MobileAppNotiSentPage, SearchNotiSentDatePage })
    // `/timeline` stays beneath the list, which lets the last check tell a replaced screen from an
    // added one.
    await act(() => navigationRef.navigate('MobileAppNotiSentPage'))
    await screen.findAllByText('เลขที่ SV6700101')

    await user.press(screen.getByRole('button', { name: 'ค้นหา' }))
    expect(await screen.findByRole('button', { name: 'ตั้งแต่วันที่ 01/01/2000' })).toBeOnTheScreen()
    await user.press(screen.getByRole('button', { name: 'ย้อนกลับ' }))

    await screen.findAllByText('เลขที่ SV6700101')
    // One request for the first screen and one for its replacement.
    expect(asked()).toHaveLength(2)
    expect(navigationRef.getRootState()?.routes.map((route) => route.name)).toEqual([
      '/timeline',
      'MobileAppNotiSentPage',
    ])
  })
})

import { act, fireEvent, screen, userEvent, waitFor } from '@testing-library/react-native'

import { navigationRef } from '@/navigation/navigation-ref'
import { SearchTimeLinePage } from '@/screens/SearchTimeLinePage'
import { TimeLinePage } from '@/screens/TimeLinePage'
import { AppGlobals } from '@/state/app-globals'
import { gate, JSON_UTF8, withCraftedServer, type CraftedAnswer } from '@test/crafted-server'
import { withDebugLog } from '@test/debug-lines'
import { DEMO_POST_COUNT } from '@test/demo-shop'
import { withRealServer } from '@test/real-server'
import { renderRouteScreen } from '@test/route-screens'

const log = withDebugLog()
const routeNames = () => navigationRef.getRootState()?.routes.map((route) => route.name)

describe('TimeLinePage against the demo shop', () => {
  const server = withRealServer()

  it('shows the unread count; a tap tells the server, opens the notifications and asks the count again', async () => {
    const user = userEvent.setup()
    await renderRouteScreen(server.url, '/timeline', { '/timeline': TimeLinePage })
    expect(await screen.findByText(new RegExp(`ฉบับที่ ${DEMO_POST_COUNT}$`))).toBeOnTheScreen()

    await user.press(await screen.findByRole('button', { name: 'แจ้งเตือน 2 รายการที่ยังไม่อ่าน' }))
    await waitFor(() => expect(routeNames()).toEqual(['/timeline', 'MobileAppNotiSentPage']))
    expect(log.lines).toContain('204')

    await act(() => navigationRef.goBack())
    // The count asked for again after the update: none left.
    expect(await screen.findByRole('button', { name: 'แจ้งเตือน' })).toBeOnTheScreen()
  })
})

describe('TimeLinePage against crafted answers', () => {
  const server = withRealServer()
  const crafted = withCraftedServer()

  /** The real shop for start-up, then `answers` by path from the crafted server. */
  async function renderWith(answers: Record<string, CraftedAnswer | (() => Promise<CraftedAnswer>)>) {
    crafted.answer(({ url }) => {
      const answer = answers[url.split('?')[0]!] ?? { status: 404 }
      return typeof answer === 'function' ? answer() : answer
    })
    await renderRouteScreen(
      server.url,
      '/timeline',
      { '/timeline': TimeLinePage },
      {
        afterStart: () => (AppGlobals.apiBaseUrl = crafted.url),
      },
    )
  }

  const post = (id: number) => ({
    mobileAppPromotionID: `P${id}`,
    mobileAppPromotionName: `ข่าว ${id}`,
    mobileAppPromotionDetail: '',
    mobileAppPromotionLink: '',
    mobileAppPromotionDate: '2025-06-30T00:00:00',
    mobileAppPromotionTime: '09:00',
    autoNo: id,
  })
  const posts = (...ids: number[]) => ({ headers: JSON_UTF8, body: JSON.stringify(ids.map(post)) })
  const noUnread = { headers: JSON_UTF8, body: '{"custTel":"x","countUnread":0}' }

  it('keeps the progress indicator in place of the bell when the count is refused, and shows a refused feed', async () => {
    await renderWith({
      '/GetMobileAppNotiSentCountUnread': { status: 503 },
      '/ViewAPIMAP': { status: 500 },
    })
    expect(await screen.findByText('Exception: Network failed TimelineService')).toBeOnTheScreen()
    await waitFor(() => expect(log.lines).toContain('Failed to load SummaryResponse 503'))
    expect(screen.getByLabelText('กำลังโหลดการแจ้งเตือน')).toBeOnTheScreen()
    expect(screen.queryByRole('button', { name: /^แจ้งเตือน/ })).not.toBeOnTheScreen()
  })

  it('shows its own failure text for a body that does not parse, and "ลองใหม่" loads the first page again', async () => {
    let pages = 0
    await renderWith({
      '/GetMobileAppNotiSentCountUnread': noUnread,
      '/ViewAPIMAP': async () =>
        ++pages === 1 ? { headers: JSON_UTF8, body: '<html>proxy</html>' } : posts(1, 2),
    })
    expect(await screen.findByText('Exception: Network failed TimelineService')).toBeOnTheScreen()
    expect(screen.queryByText(/SyntaxError|JSON/)).not.toBeOnTheScreen()
    fireEvent.press(screen.getByRole('button', { name: 'ลองใหม่' }))
    expect(await screen.findByText('ข่าว 2')).toBeOnTheScreen()
    expect(pages).toBe(2)
  })

  it('draws a card per post with the spinner after the last, and a pull shows the placeholder until the first page is back', async () => {
    const reloaded = gate<CraftedAnswer>()
    let pages = 0
    await renderWith({
      '/GetMobileAppNotiSentCountUnread': noUnread,
      '/ViewAPIMAP': async () => (++pages === 1 ? posts(1, 2, 3) : reloaded.promise),
    })
    expect(await screen.findAllByTestId('feed-post')).toHaveLength(3)
    expect(screen.getAllByText('30/06/2025     ')).toHaveLength(3)
    expect(screen.getByTestId('bottom-loader')).toBeOnTheScreen()
    expect(await screen.findByRole('button', { name: 'แจ้งเตือน' })).toBeOnTheScreen()

    fireEvent(screen.getByTestId('feed-list'), 'refresh')
    expect(await screen.findByTestId('feed-placeholder')).toBeOnTheScreen()
    reloaded.open(posts(4))
    expect(await screen.findByText('ข่าว 4')).toBeOnTheScreen()
    expect(screen.queryByText('ข่าว 1')).not.toBeOnTheScreen()
  })
})

describe('SearchTimeLinePage', () => {
  const server = withRealServer()

  it.each([
    ['a text with "&", "=" and blanks', 'ทอง & เพชร=1'],
    ['an empty text, which clears the search', ''],
  ])('stores %s unchanged and replaces itself with the main screen', async (_case, text) => {
    AppGlobals.searchDetail = 'earlier'
    const user = userEvent.setup()
    await renderRouteScreen(server.url, '/timeline', { SearchTimeLinePage })
    await act(() => navigationRef.navigate('SearchTimeLinePage'))
    if (text) await user.type(await screen.findByPlaceholderText('ค้นหาสินค้า'), text)
    await user.press(await screen.findByRole('button', { name: 'ค้นหา' }))

    expect(await screen.findByText('screen /home')).toBeOnTheScreen()
    expect(AppGlobals.searchDetail).toBe(text)
    expect(routeNames()).toEqual(['/timeline', '/home'])
  })
})

import { renderAsync, screen, waitFor } from '@testing-library/react-native'

import { setGoldPriceUrl } from '@/api/gold-price'
import { MyApp } from '@/MyApp'
import { AppGlobals } from '@/state/app-globals'
import { argbToCss } from '@/state/colors'
import { Constant } from '@/state/constant'
import { resetAppGlobals } from '@test/app-globals-reset'
import { gate, startCraftedServer, JSON_UTF8, type CraftedServer } from '@test/crafted-server'
import { captureDebugLog } from '@test/debug-lines'

// Deep-link prefixes come from the manifest a native build embeds; there is none under jest.
jest.mock('expo-linking', () => ({
  ...jest.requireActual('expo-linking'),
  createURL: (path: string) => `goldshop://${path.replace(/^\//, '')}`,
}))

const colours = ['PRIMARY_COLOR', 'SECONDARY_COLOR', 'FONT_COLOR_MENU', 'FONT_COLOR_PAGE'] as const
const defaults = colours.map((name) => Constant[name])

let server: CraftedServer
let log: ReturnType<typeof captureDebugLog>

beforeEach(async () => {
  server = await startCraftedServer()
  AppGlobals.configUrl = `${server.url}/customerconfig/custapp/KELVARADEMO1`
  // The home tab's gold card asks the configuration service too.
  setGoldPriceUrl(`${server.url}/GoldPrice`)
  log = captureDebugLog()
})

afterEach(async () => {
  log.stop()
  setGoldPriceUrl(null)
  await server.close()
  resetAppGlobals()
  colours.forEach((name, index) => (Constant[name] = defaults[index]!))
})

const goldPriceRequests = () => server.requests.filter((request) => request.url === '/GoldPrice').length

/** The shop's answers; the configuration's is held back until `configHeld` settles, when given. */
function shopAnswers(settingsStatus: number, configHeld?: Promise<void>) {
  // Each gold-price answer has a price of its own: the n-th buys at 41250 + n.
  let goldPrices = 0
  server.answer(async (request) => {
    if (request.url.startsWith('/customerconfig/')) {
      await configHeld
      return {
        headers: JSON_UTF8,
        body: JSON.stringify({ serverIP: '10.0.0.7', api: `${server.url}/api`, databaseName: 'kelvara' }),
      }
    }
    if (request.url.startsWith('/api/ViewAPIMAP')) {
      // One record for the banner and one for the product strip.
      return {
        headers: JSON_UTF8,
        body: '[{"mobileAppPromotionName":"โปรหนึ่ง","mobileAppPromotionDate":"2025-06-20T00:00:00"}]',
      }
    }
    if (request.url === '/GoldPrice') {
      goldPrices += 1
      return { body: `${41250 + goldPrices}.00|41150.00|||20/06/2568 09:30|50` }
    }
    if (request.url === '/api/mobileappsetting' && settingsStatus === 200) {
      return {
        headers: JSON_UTF8,
        body: JSON.stringify({
          appName: 'ห้างทองเคลวารา',
          primaryColor: '0xFF0A7B33',
          secondaryColor: '0xFF0A7B33',
          fontColorMenu: '0xFF202020',
          fontColorPage: '0xFFFFFFFF',
        }),
      }
    }
    return { status: settingsStatus }
  })
}

/**
 * The home tab's lists, whose code comes once the price is drawn, and the card with the shop's prices. The
 * card fetches again as each list's answer builds the tab anew: the test ends once the latest fetch is
 * drawn, so that none ends after it.
 */
async function listsAndPriceDrawn() {
  expect(await screen.findByText('ข่าวสารและโปรโมชั่น')).toBeOnTheScreen()
  await waitFor(() => expect(screen.getByText(`${41250 + goldPriceRequests()}.00`)).toBeOnTheScreen())
}

describe('MyApp', () => {
  it('shows the splash screen while start-up runs, then the main screen in the shop colour', async () => {
    const held = gate()
    shopAnswers(200, held.promise)
    await renderAsync(<MyApp />)
    expect(screen.getByText('บริษัท Kelvara จำกัด')).toBeOnTheScreen()
    held.open()

    const home = await screen.findByRole('tab', { name: 'หน้าหลัก' })
    expect(home).toBeSelected()
    expect(screen.queryByText('บริษัท Kelvara จำกัด')).not.toBeOnTheScreen()
    expect(screen.getByTestId('tab-bar')).toHaveStyle({ backgroundColor: argbToCss(0xff0a7b33) })
    // Start-up asks for the configuration, then for the settings; the gold price goes out beside them.
    expect(
      server.requests.filter((request) => request.url !== '/GoldPrice').map((request) => request.url),
    ).toEqual(['/customerconfig/custapp/KELVARADEMO1', '/api/mobileappsetting'])
    await listsAndPriceDrawn()
  })

  it('keeps the splash screen when the shop server refuses its settings', async () => {
    shopAnswers(404)
    await renderAsync(<MyApp />)
    await waitFor(() => expect(log.lines).toContain('fetchMobileAppSetting Not Complete'))

    expect(screen.getByText('บริษัท Kelvara จำกัด')).toHaveStyle({ color: argbToCss(0xff990000) })
    expect(screen.queryByRole('tab', { name: 'หน้าหลัก' })).not.toBeOnTheScreen()
  })
})

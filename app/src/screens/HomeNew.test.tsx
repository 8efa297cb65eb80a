import { NavigationContainer } from '@react-navigation/native'
import { renderAsync, screen, waitFor } from '@testing-library/react-native'

import { setGoldPriceUrl } from '@/api/gold-price'
import { AppGlobals } from '@/state/app-globals'
import { gate, JSON_UTF8, withCraftedServer } from '@test/crafted-server'
import { withDebugLog } from '@test/debug-lines'

import { HomeNew } from './HomeNew'

withDebugLog()

// The part that loads on demand holds every other screen; only the home tab's lists are needed here.
jest.mock('@/on-demand-parts', () => ({
  HomeLists: jest.requireActual('@/screens/HomeNew/HomeLists').HomeLists,
}))

const record = (name: string) =>
  `{"mobileAppPromotionName":"${name}","mobileAppPromotionDetail":"รายละเอียด ${name}","mobileAppPromotionDate":"2025-06-20T00:00:00"}`
const list = (...names: string[]) => ({ body: `[${names.map(record).join(',')}]`, headers: JSON_UTF8 })

function renderHome() {
  return renderAsync(
    <NavigationContainer>
      <HomeNew />
    </NavigationContainer>,
  )
}

describe('HomeNew', () => {
  // Answers that change between two visits of the tab, which the demo shop's never do.
  const crafted = withCraftedServer()
  // The gold card asks the same server; a list is a record without "|", which changes nothing.
  beforeEach(() => setGoldPriceUrl(`${crafted.url}/GoldPrice`))
  afterEach(() => setGoldPriceUrl(null))

  it('shows the earlier lists at once when shown again, then the new answers', async () => {
    AppGlobals.apiBaseUrl = crafted.url
    crafted.answer((request) =>
      decodeURIComponent(request.url).endsWith('โปรโมชั่น')
        ? list('โปรหนึ่ง')
        : list('สร้อย', 'แหวน', 'กำไล', 'ต่างหู', 'จี้'),
    )
    const first = await renderHome()
    expect(await screen.findByRole('button', { name: /^สร้อย( |$)/ })).toBeOnTheScreen()
    expect(screen.getByRole('button', { name: 'โปรหนึ่ง' })).toBeOnTheScreen()
    expect(screen.getByText('ข่าวสารและโปรโมชั่น')).toBeOnTheScreen()
    // The strip holds the first four.
    expect(screen.getByRole('button', { name: /^ต่างหู( |$)/ })).toBeOnTheScreen()
    expect(screen.queryByRole('button', { name: /^จี้( |$)/ })).not.toBeOnTheScreen()
    await first.unmountAsync()

    const held = gate()
    crafted.answer(async (request) => {
      await held.promise
      return decodeURIComponent(request.url).endsWith('โปรโมชั่น') ? list('โปรสอง') : list('ทองแท่ง')
    })
    await renderHome()
    expect(screen.getByRole('button', { name: /^สร้อย( |$)/ })).toBeOnTheScreen()
    expect(screen.getByRole('button', { name: 'โปรหนึ่ง' })).toBeOnTheScreen()
    held.open()
    expect(await screen.findByRole('button', { name: /^ทองแท่ง( |$)/ })).toBeOnTheScreen()
    expect(await screen.findByRole('button', { name: 'โปรสอง' })).toBeOnTheScreen()
    expect(screen.queryByRole('button', { name: /^สร้อย( |$)/ })).not.toBeOnTheScreen()
  })

  it('leaves out the banner and the strip while their lists are empty, and keeps the gold card', async () => {
    AppGlobals.apiBaseUrl = crafted.url
    crafted.answer(list())
    await renderHome()
    // The lists of the test before are shown until the empty answers arrive.
    await waitFor(() => expect(screen.queryByText('ข่าวสารและโปรโมชั่น')).not.toBeOnTheScreen())
    await waitFor(() => expect(screen.queryByText('ดูทั้งหมด')).not.toBeOnTheScreen())
    expect(screen.getByText(/^ราคาทองคำแท่ง /)).toBeOnTheScreen()
  })
})

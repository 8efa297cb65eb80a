/** @jest-environment node */
import { AppGlobals } from '@/state/app-globals'
import { withCraftedServer } from '@test/crafted-server'
import { withDebugLog } from '@test/debug-lines'
import { DEMO_GOLD_PRICE } from '@test/demo-shop'
import { withRealServer } from '@test/real-server'

import { fetchGoldPrice, goldPriceChangeValue, setGoldPriceUrl } from './gold-price'

const log = withDebugLog()

afterEach(() => setGoldPriceUrl(null))

const goldFields = () => {
  const { goldBarPriceText, goldBarSell, goldBarBuy, goldPriceDate, goldPriceChange } = AppGlobals
  return { goldBarPriceText, goldBarSell, goldBarBuy, goldPriceDate, goldPriceChange }
}

const PRICED = { kind: 'priced' }
const UNREADABLE = { kind: 'unreadable', reason: expect.stringMatching(/no piece/) }

const earlier = {
  goldBarPriceText: 'old buy - old sell',
  goldBarSell: 'old sell',
  goldBarBuy: 'old buy',
  goldPriceDate: 'old date',
  goldPriceChange: '-5',
}

describe('fetchGoldPrice against the configuration service', () => {
  const server = withRealServer()
  beforeEach(() => setGoldPriceUrl(`${server.url}/GoldPrice`))

  it("takes the demo shop's prices and a signed whole change", async () => {
    expect(await fetchGoldPrice()).toEqual(PRICED)
    expect(goldFields()).toMatchObject({
      goldBarSell: DEMO_GOLD_PRICE.sell,
      goldBarBuy: DEMO_GOLD_PRICE.buy,
      goldBarPriceText: `${DEMO_GOLD_PRICE.buy} - ${DEMO_GOLD_PRICE.sell}`,
      goldPriceChange: DEMO_GOLD_PRICE.change,
    })
    expect(AppGlobals.goldPriceDate).toMatch(/^\d{2}\/\d{2}\/\d{4} \d{2}:\d{2}$/)
    expect(log.lines).toContain(AppGlobals.goldBarPriceText)
  })
})

describe('fetchGoldPrice against crafted records', () => {
  const crafted = withCraftedServer()
  beforeEach(() => setGoldPriceUrl(`${crafted.url}/GoldPrice`))

  it.each([
    [
      'six pieces set every field',
      { body: 's|b|x|y|d|12' },
      PRICED,
      {
        goldBarPriceText: 'b - s',
        goldBarSell: 's',
        goldBarBuy: 'b',
        goldPriceDate: 'd',
        goldPriceChange: '12',
      },
    ],
    [
      'pieces after the sixth are ignored',
      { body: 's|b|x|y|d|-3|extra' },
      PRICED,
      {
        goldBarPriceText: 'b - s',
        goldBarSell: 's',
        goldBarBuy: 'b',
        goldPriceDate: 'd',
        goldPriceChange: '-3',
      },
    ],
    [
      'five pieces stop before the change',
      { body: 's|b|x|y|d' },
      UNREADABLE,
      { ...earlier, goldBarPriceText: 'b - s', goldBarSell: 's', goldBarBuy: 'b', goldPriceDate: 'd' },
    ],
    [
      'three pieces stop before the date',
      { body: 's|b|x' },
      UNREADABLE,
      { ...earlier, goldBarPriceText: 'b - s', goldBarSell: 's', goldBarBuy: 'b' },
    ],
    ['a record without "|" changes nothing', { body: '41250.00' }, PRICED, earlier],
    ['a one-character record changes nothing', { body: 'x' }, PRICED, earlier],
    [
      'a refused answer changes nothing',
      { status: 503, body: 's|b|x|y|d|1' },
      { kind: 'refused', status: 503 },
      earlier,
    ],
    [
      'a record in the Thai single-byte charset',
      {
        body: new Uint8Array([0x73, 0x7c, 0x62, 0x7c, 0x7c, 0x7c, 0xbb, 0xd5, 0x7c, 0x31]),
        headers: { 'Content-Type': 'text/plain; charset=TIS-620' },
      },
      PRICED,
      {
        goldBarPriceText: 'b - s',
        goldBarSell: 's',
        goldBarBuy: 'b',
        goldPriceDate: 'ปี',
        goldPriceChange: '1',
      },
    ],
  ])('%s', async (_case, answer, result, fields) => {
    Object.assign(AppGlobals, earlier)
    crafted.answer(answer)
    expect(await fetchGoldPrice()).toMatchObject(result)
    expect(goldFields()).toEqual(fields)
    // No shop headers go to the configuration service.
    expect(crafted.requests[0]!.headers).not.toHaveProperty('serverid')
    expect(crafted.requests[0]!.headers).not.toHaveProperty('customerid')
  })

  it('logs a refused answer as the service', async () => {
    crafted.answer({ status: 404 })
    await fetchGoldPrice()
    expect(log.lines).toContain('Network failed GoldPriceService')
  })

  it('cannot reach a service that is not there', async () => {
    setGoldPriceUrl('http://127.0.0.1:1/GoldPrice')
    expect(await fetchGoldPrice()).toMatchObject({ kind: 'unreachable' })
  })
})

describe('goldPriceChangeValue', () => {
  it.each([
    ['50', 50],
    ['-50', -50],
    ['+7', 7],
    ['0', 0],
    ['-0', -0],
    ['12\r\n', 12],
    ['1.5', null],
    ['', null],
    ['5 0', null],
    ['๕๐', null],
  ])('%j reads as %p', (text, value) => {
    expect(goldPriceChangeValue(text)).toBe(value)
  })
})

/** @jest-environment node */
import { setRequestTimeout } from '@/api/http'
import { AppGlobals } from '@/state/app-globals'
import { JSON_UTF8, neverAnswer, withCraftedServer } from '@test/crafted-server'
import { withDebugLog } from '@test/debug-lines'
import { DEMO_PRODUCT_COUNT, DEMO_PROMOTION_COUNT } from '@test/demo-shop'
import { withRealServer } from '@test/real-server'
import { startAgainst } from '@test/sign-in'

import { AppService } from './AppService'

withDebugLog()

/**
 * Builds one record as JSON text, not as an object. `date` is spliced in as it stands, so a caller
 * brings the JSON quotes along or passes `null` for a JSON null: `product('ข', 'null')` gives
 * `"mobileAppPromotionDate":null`.
 */
const product = (name: string, date: string | null = '"2024-01-02T00:00:00"') =>
  `{"mobileAppPromotionName":"${name}","mobileAppPromotionDate":${date},"autoNo":null}`

describe('AppService against the demo shop', () => {
  const server = withRealServer()

  it('fills both shared lists, and a second service finds the same controller', async () => {
    await startAgainst(server.url)
    const first = new AppService()
    const second = new AppService()
    // The two fills below go through different services, and this shared controller is why the
    // lists of `first` show the work of both.
    expect(second.controller).toBe(first.controller)
    const changes: number[] = []
    const stop = first.controller.productList.subscribe((items) => changes.push(items.length))

    // The fills run at once but on different lists. `filling` keeps a token per list, so neither
    // fill pushes the other's records out.
    await Promise.all([first.promotionBannerP1(), second.newProductP1()])
    stop()

    expect(first.controller.promotionList.length).toBe(DEMO_PROMOTION_COUNT)
    expect(first.controller.productList.length).toBe(DEMO_PRODUCT_COUNT)
    expect(
      first.controller.productList.items.every((item) => item.mobileAppPromotionType === 'สินค้าแนะนำ'),
    ).toBe(true)
    // Cleared, then one notification for all the products.
    expect(changes).toEqual([0, DEMO_PRODUCT_COUNT])
  })
})

describe('AppService against crafted answers', () => {
  const crafted = withCraftedServer()

  it.each([
    ['a refused answer keeps the list', { status: 500, body: '[]' }, ['old']],
    ['a body that is not an array empties it', { body: '{"x":1}', headers: JSON_UTF8 }, []],
    [
      'a product without a date ends the list there',
      { body: `[${product('ก')},${product('ข', 'null')},${product('ค')}]`, headers: JSON_UTF8 },
      ['ก'],
    ],
    ['absent texts read as ""', { body: `[{"mobileAppPromotionDate":"2024-01-02"}]` }, ['']],
  ])('%s', async (_case, answer, names) => {
    // The list belongs to the shared controller and outlives a service, so it may still hold
    // records from the case before. The first fill replaces them with 'old', which gives each case
    // a known start.
    AppGlobals.apiBaseUrl = crafted.url
    const service = new AppService()
    crafted.answer({ body: `[${product('old')}]`, headers: JSON_UTF8 })
    await service.newProductP1()
    // The second fill meets the answer under test. The 500 returns before `clear()`, so 'old'
    // stays; the other answers clear the list and then append what was decoded. With the dateless
    // ข that is ก alone: ก was already collected when decoding threw, and ค is never reached.
    crafted.answer(answer)
    await service.newProductP1()
    expect(service.controller.productList.items.map((item) => item.mobileAppPromotionName)).toEqual(names)
    expect(crafted.requests.at(-1)!.url).toBe(
      '/ViewAPIMAP?mobileAppPromotionType=%E0%B8%AA%E0%B8%B4%E0%B8%99%E0%B8%84%E0%B9%89%E0%B8%B2%E0%B9%81%E0%B8%99%E0%B8%B0%E0%B8%99%E0%B8%B3',
    )
    expect(crafted.requests.at(-1)!.headers).not.toHaveProperty('content-type')
  })

  describe('a long answer, read a slice at a time', () => {
    // Well over one slice of the reader: a few hundred kilobytes.
    const many = (count: number, bad = -1) =>
      `[${Array.from({ length: count }, (_, i) => product(`สินค้า ${i}`, i === bad ? 'null' : undefined)).join(',')}]`

    it('fills the list in order, with one notification after the clearing', async () => {
      AppGlobals.apiBaseUrl = crafted.url
      const service = new AppService()
      crafted.answer({ body: many(5000), headers: JSON_UTF8 })
      const changes: number[] = []
      const stop = service.controller.productList.subscribe((items) => changes.push(items.length))
      await service.newProductP1()
      stop()
      // The records come in several slices but are collected first and appended together.
      // Appending slice by slice would put other lengths between 0 and 5000.
      expect(changes).toEqual([0, 5000])
      const names = service.controller.productList.items.map((item) => item.mobileAppPromotionName)
      expect(names[0]).toBe('สินค้า 0')
      expect(names[4999]).toBe('สินค้า 4999')
    })

    it('ends the list at a record that does not decode, in a later slice', async () => {
      AppGlobals.apiBaseUrl = crafted.url
      const service = new AppService()
      // Record 4000, counted from 0, has the null date. Records 0 to 3999 are decoded before the
      // throw, and the `finally` in `fill` still appends them.
      crafted.answer({ body: many(5000, 4000), headers: JSON_UTF8 })
      await service.newProductP1()
      expect(service.controller.productList.length).toBe(4000)
    })

    it('two fills at once leave one answer in the list, not both', async () => {
      AppGlobals.apiBaseUrl = crafted.url
      crafted.answer({ body: many(5000), headers: JSON_UTF8 })
      const service = new AppService()
      // All three fills share one list. Each answer sets its own token and clears the list, and a
      // fill appends its records if its token is still the current one. Without that check, three
      // overlapping reads could leave 15000 records.
      await Promise.all([service.newProductP1(), service.newProductP1(), new AppService().newProductP1()])
      expect(service.controller.productList.length).toBe(5000)
    })
  })

  it.each([301, 302, 307])('a %s keeps the list, and nothing reaches the other address', async (status) => {
    AppGlobals.apiBaseUrl = crafted.url
    const service = new AppService()
    crafted.answer({ body: `[${product('old')}]`, headers: JSON_UTF8 })
    await service.newProductP1()
    // `/elsewhere` would serve a good list, so a followed redirect would show twice: as 'new' in
    // the list and as a second address in `requests`.
    crafted.answer((request) =>
      request.url.startsWith('/elsewhere')
        ? { body: `[${product('new')}]`, headers: JSON_UTF8 }
        : { status, headers: { Location: '/elsewhere' } },
    )
    await service.newProductP1()
    expect(service.controller.productList.items.map((item) => item.mobileAppPromotionName)).toEqual(['old'])
    // `toContainEqual` applies the string matcher to each address; `toContain` compares by
    // identity and would find no match whatever was requested.
    expect(crafted.requests.map((request) => request.url)).not.toContainEqual(
      expect.stringMatching(/^\/elsewhere/),
    )
  })

  it('keeps the list when the answer never comes', async () => {
    setRequestTimeout(50)
    try {
      AppGlobals.apiBaseUrl = crafted.url
      const service = new AppService()
      crafted.answer({ body: `[${product('old')}]`, headers: JSON_UTF8 })
      await service.promotionBannerP1()
      // `fill` catches and logs what goes wrong, so this await resolves, and `clear()` is not
      // reached without a success status.
      crafted.answer(neverAnswer)
      await service.promotionBannerP1()
      expect(service.controller.promotionList.items.map((item) => item.mobileAppPromotionName)).toEqual([
        'old',
      ])
    } finally {
      // The limit is shared by later requests, so it is undone even when an expectation above
      // throws.
      setRequestTimeout(null)
    }
  })
})

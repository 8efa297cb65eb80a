/*
 * Checks the home tab against the demo shop's data: the gold price card, the promotions, the
 * product strip, the full product list and the picture page. The expected names come from the shop
 * server itself through listed, so the tests follow the demo data instead of repeating it.
 * openHome loads the app and waits for the price card's label, and product finds a card by its
 * accessible name.
 */
import assert from 'node:assert/strict'
import { describe, it } from 'node:test'

import type { Page } from 'playwright-core'

import {
  DEMO_DATABASE_NAME,
  DEMO_GOLD_PRICE,
  DEMO_SERVER_IP,
  PRODUCT_TYPE,
  PROMOTION_TYPE,
} from '../../server/src/db/demo-shop.ts'
import { colourFromCss, sameColour, textColour } from '../harness/colours.ts'
import { useHarness } from '../harness/harness.ts'
import { screenshotOnFailure } from '../harness/screenshot.ts'

const timeout = 30_000

/** What the shop server lists of one kind, as the app asks for it. */
async function listed(url: string, type: string): Promise<{ name: string; detail: string }[]> {
  // The type goes in the query and the shop is named by the two headers. The order of the answer
  // is kept, and the tests rely on it when they split the list at the fourth product.
  const answer = await fetch(`${url}/ViewAPIMAP?mobileAppPromotionType=${encodeURIComponent(type)}`, {
    headers: { serverId: DEMO_SERVER_IP, customerId: DEMO_DATABASE_NAME },
  })
  assert.equal(answer.status, 200)
  const records = (await answer.json()) as {
    mobileAppPromotionName: string
    mobileAppPromotionDetail: string
  }[]
  return records.map((record) => ({
    name: record.mobileAppPromotionName,
    detail: record.mobileAppPromotionDetail,
  }))
}

async function openHome(page: Page, url: string) {
  await page.goto(`${url}/`)
  // Later checks such as isVisible and count do not wait, so this wait is what makes them
  // meaningful.
  await page.getByText('ขายออก', { exact: true }).waitFor({ state: 'visible', timeout })
}

/** A promotion (named by its name) or a product card (named by its name, then its detail). */
const product = (page: Page, name: string) =>
  page.getByRole('button', { name: new RegExp(`^${name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}( |$)`) })

describe('the home tab', () => {
  const harness = useHarness()

  it('shows the gold card with the demo prices, today, and the rise drawn up in green', async (t) => {
    const { url, openPhone } = harness()
    const { page } = await openPhone()
    await screenshotOnFailure(t, page, async () => {
      await openHome(page, url)
      for (const price of [DEMO_GOLD_PRICE.buy, DEMO_GOLD_PRICE.sell]) {
        assert.ok(await page.getByText(price, { exact: true }).isVisible(), `${price} is shown`)
      }
      // The device's date, in the browser's time zone.
      const today = await page.evaluate(() =>
        [new Date().getDate(), new Date().getMonth() + 1, new Date().getFullYear()]
          .map((n) => String(n).padStart(2, '0'))
          .join('/'),
      )
      // Day and month are padded to two digits, so day 5 of month 3 starts the date with 05/03.
      assert.ok(
        await page.getByText(`ราคาทองคำแท่ง ${today}`, { exact: true }).isVisible(),
        "the gold price title with today's date is shown",
      )
      const change = page.getByText(DEMO_GOLD_PRICE.change, { exact: true })
      // Compares parsed colours rather than CSS text, so the notation the browser uses for a
      // colour does not matter.
      assert.ok(
        sameColour(colourFromCss(await textColour(change)), { r: 0x66, g: 0xd6, b: 0x36, a: 1 }),
        'a rise is drawn in green',
      )
      assert.ok(await page.getByRole('img', { name: 'ราคาขึ้น' }).isVisible(), 'the up arrow is drawn')
      // The arrow's direction is exclusive: the down arrow must not be in the page at all, not
      // just hidden.
      assert.equal(await page.getByRole('img', { name: 'ราคาลง' }).count(), 0)
    })
  })

  it('shows the promotions banner and the first four products', async (t) => {
    const { url, openPhone } = harness()
    const { page } = await openPhone()
    const [promotions, products] = await Promise.all([listed(url, PROMOTION_TYPE), listed(url, PRODUCT_TYPE)])
    // With four products or fewer, the loop over the remaining ones below would run zero times and
    // prove nothing.
    assert.ok(products.length > 4, 'the demo shop has more products than the strip shows')
    await screenshotOnFailure(t, page, async () => {
      await openHome(page, url)
      await page.getByText('ข่าวสารและโปรโมชั่น', { exact: true }).waitFor({ timeout })
      // Waits for "attached" rather than "visible", so a card counts as soon as it is in the page.
      for (const promotion of promotions)
        await product(page, promotion.name).waitFor({ state: 'attached', timeout })
      for (const { name } of products.slice(0, 4))
        await product(page, name).waitFor({ state: 'attached', timeout })
      // Runs after the first four have arrived, because count() does not wait and would also give
      // 0 on a strip still empty. A name must be followed by a blank or the end, so "Ring 1" does
      // not match a card named "Ring 12".
      for (const { name } of products.slice(4))
        assert.equal(await product(page, name).count(), 0, `${name} is not on the strip`)
    })
  })

  it('lists every product on "ดูทั้งหมด", and a product opens its picture page that back leaves', async (t) => {
    const { url, openPhone } = harness()
    const { page } = await openPhone()
    const products = await listed(url, PRODUCT_TYPE)
    await screenshotOnFailure(t, page, async () => {
      await openHome(page, url)
      await page.getByText('ดูทั้งหมด', { exact: true }).click({ timeout })
      // An earlier screen can stay in the page beneath a newer one, so last() picks the match that
      // comes latest in it.
      await page.getByText('สินค้าแนะนำ', { exact: true }).last().waitFor({ timeout })
      for (const { name } of products) await product(page, name).waitFor({ state: 'attached', timeout })

      // The last product is the hardest to reach: tapping it shows that the list scrolls to its
      // end.
      const last = products.at(-1)!
      await product(page, last.name).scrollIntoViewIfNeeded()
      await product(page, last.name).click()
      await page.getByText(last.detail, { exact: true }).last().waitFor({ state: 'visible', timeout })
      // Two steps back: the first leaves the picture page for the list, the second leaves the list
      // for the home tab.
      await page.getByRole('button', { name: 'ย้อนกลับ' }).last().click()
      await page.getByRole('button', { name: 'ย้อนกลับ' }).last().click()
      await page.getByText('ดูทั้งหมด', { exact: true }).waitFor({ state: 'visible', timeout })
      await product(page, products[0]!.name).waitFor({ state: 'visible', timeout })
    })
  })

  it('keeps the cards working when no picture loads', async (t) => {
    const { url, openPhone } = harness()
    const { page } = await openPhone()
    // Set before the app loads, so that the pictures fail from the first request on.
    await page.route('**/demo-pictures/**', (route) => route.abort())
    const [first] = await listed(url, PRODUCT_TYPE)
    await screenshotOnFailure(t, page, async () => {
      await openHome(page, url)
      // With no picture to show, the card must still answer a tap, and its page must still give
      // the detail and the name.
      await product(page, first!.name).click({ timeout })
      await page.getByText(first!.detail, { exact: true }).last().waitFor({ state: 'visible', timeout })
      await page.getByText(first!.name, { exact: true }).last().waitFor({ state: 'visible', timeout })
    })
  })
})

/*
 * Breaks chosen requests in the browser, checks what the app shows meanwhile, then lifts the fault
 * and loads again through the retry button or a pull. The order matters: the fault is in place
 * before the request that should fail, and is removed before the retry, which would otherwise fail
 * as well. One test stands apart and checks that the sign-in sheet's error line is hidden from
 * assistive technology when it no longer applies.
 */
import assert from 'node:assert/strict'
import { describe, it } from 'node:test'

import type { Page } from 'playwright-core'

import { DEMO_APP_NAME, DEMO_PAWNS, DEMO_POST_COUNT } from '../../server/src/db/demo-shop.ts'
import { SMALL_PHONE } from '../harness/chromium.ts'
import { pawnTicket, signInAs } from '../harness/customer.ts'
import { useHarness } from '../harness/harness.ts'
import { screenshotOnFailure } from '../harness/screenshot.ts'

const timeout = 30_000

/** Makes the requests to `pattern` fail (no connection) until the returned function is called. */
async function failing(page: Page, pattern: string, how: 'abort' | 'html' = 'abort') {
  // 'abort' breaks the connection. 'html' answers 200 with a body that is not the JSON its content
  // type promises, so the failure comes up in parsing instead.
  await page.route(pattern, (route) =>
    how === 'abort'
      ? route.abort()
      : route.fulfill({ status: 200, contentType: 'application/json', body: '<html>proxy error</html>' }),
  )
  // unroute without a handler removes whatever was registered for this pattern, after which
  // requests go to the shop again.
  return () => page.unroute(pattern)
}

async function retry(page: Page) {
  // Several parts of a screen may have failed at once; the first text and the first button are
  // taken.
  await page.getByText('โหลดข้อมูลไม่สำเร็จ').first().waitFor({ timeout })
  await page.getByRole('button', { name: 'ลองใหม่' }).first().click()
}

describe('recovering from a failed request', () => {
  const harness = useHarness()

  it('start-up that fails keeps the splash screen and starts again on "ลองใหม่"; the page takes the shop\'s name', async (t) => {
    const { url, openPhone } = harness()
    const { page } = await openPhone(SMALL_PHONE)
    await screenshotOnFailure(t, page, async () => {
      // Set up before the page is opened, as the configuration is requested during start-up.
      const recover = await failing(page, '**/customerconfig/**')
      await page.goto(`${url}/`)
      await page.getByText('โหลดข้อมูลไม่สำเร็จ').waitFor({ timeout })
      assert.ok(await page.getByText('บริษัท Kelvara จำกัด').isVisible(), 'the splash screen stays')
      await recover()
      await retry(page)
      await page.getByText('ขายออก', { exact: true }).waitFor({ timeout })
      assert.equal(await page.title(), DEMO_APP_NAME)
    })
  })

  it('the gold-price card offers "ลองใหม่" in place of a spinner that never ends', async (t) => {
    const { url, openPhone } = harness()
    const { page } = await openPhone(SMALL_PHONE)
    await screenshotOnFailure(t, page, async () => {
      // Here the server does answer, with an error status and an empty body, unlike the broken
      // connection above.
      await page.route('**/GoldPrice', (route) => route.fulfill({ status: 503, body: '' }))
      await page.goto(`${url}/`)
      // Each list that arrives draws the tab again, and the card fetches again: let them arrive first.
      await page.getByText('สินค้าแนะนำ', { exact: true }).waitFor({ timeout })
      await page.getByText('ข่าวสารและโปรโมชั่น', { exact: true }).waitFor({ timeout })
      await page.getByText('โหลดข้อมูลไม่สำเร็จ').waitFor({ timeout })
      await page.unroute('**/GoldPrice')
      await retry(page)
      await page.getByText('ขายออก', { exact: true }).waitFor({ timeout })
    })
  })

  it('a list that failed keeps the system\'s text, says so in Thai, and loads again on "ลองใหม่"', async (t) => {
    const { url, openPhone } = harness()
    const { page } = await openPhone(SMALL_PHONE)
    await screenshotOnFailure(t, page, async () => {
      await signInAs(page, url)
      // Set after signing in, so that the fault is confined to the ticket list.
      const recover = await failing(page, '**/ViewAPIPawnMt**')
      await page.goto(`${url}/pawn`)
      await page.getByText('Oops something went wrong!').waitFor({ timeout })
      await recover()
      await retry(page)
      await pawnTicket(page, DEMO_PAWNS.somchaiOpen).waitFor({ timeout })
    })
  })

  it('the feed shows its own failure text, never the parser\'s, and loads again on "ลองใหม่" and on a pull', async (t) => {
    const { url, openPhone } = harness()
    const { page } = await openPhone(SMALL_PHONE)
    // The $ keeps a longer number from matching: with a count of 12, a post numbered 123 is not
    // taken for the newest. The locator is looked up on use, so it can be made before any page is
    // open.
    const newest = page.getByText(new RegExp(`ฉบับที่ ${DEMO_POST_COUNT}$`))
    await screenshotOnFailure(t, page, async () => {
      let recover = await failing(page, '**/ViewAPIMAP?*', 'html')
      await page.goto(`${url}/timeline`)
      await page.getByText('Exception: Network failed TimelineService').waitFor({ timeout })
      // Checked after the failure text is out, since count() looks just once.
      assert.equal(await page.getByText(/SyntaxError|JSON/).count(), 0, 'no parser message is shown')
      await recover()
      await retry(page)
      await newest.waitFor({ timeout })

      // Failed again, then pulled down: the pull loads it.
      recover = await failing(page, '**/ViewAPIMAP?*')
      await page.reload()
      await page.getByText('Exception: Network failed TimelineService').waitFor({ timeout })
      await recover()
      const list = await page.getByText('โหลดข้อมูลไม่สำเร็จ').boundingBox()
      assert.ok(list, 'the failure is drawn')
      // The finger starts 40 px above the failure text and ends 200 px below it, a pull of 240 px,
      // or 20 px a step.
      await pull(page, { x: list.x + 10, y: list.y - 40 }, { x: list.x + 10, y: list.y + 200 })
      await newest.waitFor({ timeout })
    })
  })

  it("the sign-in sheet's hidden error line is hidden from screen readers too", async (t) => {
    const { url, openPhone } = harness()
    const { page } = await openPhone(SMALL_PHONE)
    await screenshotOnFailure(t, page, async () => {
      await page.goto(`${url}/`)
      await page.getByRole('tab', { name: 'ติดต่อเรา' }).click({ timeout })
      await page.getByRole('button', { name: 'เข้าสู่ระบบ' }).click({ timeout })
      const line = page.getByText('กรุณาใส่หมายเลขโทรศัพท์ 10 หลักเท่านั้น')
      // The attribute may sit on an ancestor of the text, so the check climbs from the node
      // upwards. Playwright's own visibility check does not look at aria-hidden.
      const hidden = () => line.evaluate((node) => node.closest('[aria-hidden="true"]') !== null)
      await line.waitFor({ timeout })
      assert.equal(await hidden(), false, 'shown, it is read out')
      await page.getByLabel('ใส่หมายเลขโทรศัพท์ 10 หลัก').fill('0812345678')
      // The button takes this name once ten digits are in, which shows that the sheet has taken
      // the number in before the line is examined. last() picks the sheet's button, as the page
      // behind has one of the same name.
      await page.getByRole('button', { name: 'เข้าสู่ระบบ', exact: true }).last().waitFor({ timeout })
      assert.equal(await hidden(), true, 'hidden, it is not read out')
    })
  })
})

/** A finger on the screen dragged from `from` to `to`, in small steps. */
async function pull(page: Page, from: { x: number; y: number }, to: { x: number; y: number }) {
  // DevTools touch events are used so that the app sees a finger and not a mouse.
  const cdp = await page.context().newCDPSession(page)
  const touch = (x: number, y: number) => [{ x, y, id: 1 }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: touch(from.x, from.y) })
  for (let step = 1; step <= 12; step++) {
    // The drag is vertical: x stays at from.x while y goes evenly from start to end.
    const y = from.y + ((to.y - from.y) * step) / 12
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: touch(from.x, y) })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

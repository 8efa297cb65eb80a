/*
 * Exercises the news feed through real gestures and judges it mostly by the requests it sends.
 * openFeed starts recording feed requests before the page opens and returns a list that keeps
 * growing, so the tests read it again after each gesture; pages reduces it to the start offsets
 * asked for. drag plays a finger for pull-to-refresh, while scrollUntil turns the mouse wheel to
 * reach later pages. The remaining tests cover the notification bell and a search made from the
 * feed.
 */
import assert from 'node:assert/strict'
import { describe, it } from 'node:test'

import type { Page } from 'playwright-core'

import { DEMO_POST_COUNT, DEMO_SPECIAL_SEARCH } from '../../server/src/db/demo-shop.ts'
import { signInAs, watchRequests } from '../harness/customer.ts'
import { useHarness } from '../harness/harness.ts'
import { screenshotOnFailure } from '../harness/screenshot.ts'
import { waitUntil } from '../harness/wait-until.ts'

const timeout = 30_000

/** Flings the feed down, a few wheel turns at a time, until `done` holds. */
async function scrollUntil(page: Page, done: () => boolean | Promise<boolean>, what: string) {
  const list = await page.getByTestId('feed-list').boundingBox()
  assert.ok(list, 'the feed list is drawn')
  // Wheel events go to whatever lies under the pointer, so it is placed at the centre of the list
  // first.
  await page.mouse.move(list.x + list.width / 2, list.y + list.height / 2)
  await waitUntil(
    async () => {
      // Five turns of 2000 make 10,000 pixels per poll. The turns come before the check, so the
      // list is scrolled at least once even if the condition already holds.
      for (let turn = 0; turn < 5; turn++) await page.mouse.wheel(0, 2000)
      return done()
    },
    (value) => value,
    what,
    60_000,
  )
}

/** A finger on the phone's screen dragged from `from` to `to` (page coordinates), in small steps. */
async function drag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }) {
  // Touch input is sent over the Chrome DevTools Protocol, so this helper needs a Chromium
  // browser.
  const cdp = await page.context().newCDPSession(page)
  // The id stays the same throughout, which makes the successive points one moving finger.
  const touch = (x: number, y: number) => [{ x, y, id: 1 }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: touch(from.x, from.y) })
  const steps = 12
  for (let step = 1; step <= steps; step++) {
    // With 12 steps, a 300 pixel drag moves 25 pixels at a time, and the last step lands exactly
    // on the target.
    const x = from.x + ((to.x - from.x) * step) / steps
    const y = from.y + ((to.y - from.y) * step) / steps
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: touch(x, y) })
  }
  // The list of touches still on the screen is empty now: the finger has been lifted.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

const pages = (feed: URLSearchParams[]) => feed.map((query) => query.get('startpage'))

/** Opens "/timeline" until its newest post shows; answers the feed requests from then on and that post. */
async function openFeed(page: Page, url: string) {
  const feed = watchRequests(page, '/ViewAPIMAP')
  await page.goto(`${url}/timeline`)
  // The $ keeps the number from matching as the beginning of a longer one.
  const newest = page.getByText(new RegExp(`ฉบับที่ ${DEMO_POST_COUNT}$`))
  await newest.waitFor({ timeout })
  return { feed, newest }
}

describe('news feed', () => {
  const harness = useHarness()

  it('pulled down from its top, reloads the first page; a short pull, or one with the list scrolled, does not', async (t) => {
    const { url, openPhone } = harness()
    const { page } = await openPhone()
    await screenshotOnFailure(t, page, async () => {
      const { feed, newest } = await openFeed(page, url)
      const list = (await page.getByTestId('feed-list').boundingBox())!
      const x = list.x + list.width / 2
      const top = list.y + 20

      await drag(page, { x, y: top }, { x, y: top + 40 })
      // A request that should not happen cannot be waited for, so the test allows a fixed pause
      // and then checks that nothing was added.
      await new Promise((wake) => setTimeout(wake, 300))
      assert.deepEqual(pages(feed), ['0'], 'a short pull reloads nothing')

      await drag(page, { x, y: top }, { x, y: top + 300 })
      await waitUntil(
        async () => pages(feed),
        (asked) => asked.length === 2,
        'the first page asked for again',
      )
      assert.deepEqual(pages(feed), ['0', '0'])
      // Spreading the queries gives their name and value pairs, so names, values and order all
      // have to agree.
      assert.deepEqual([...feed[1]!], [...feed[0]!], 'the same first page, with no search')
      await newest.waitFor({ timeout })
      assert.equal(
        await page.getByRole('progressbar', { name: 'ดึงลงเพื่อโหลดใหม่' }).count(),
        0,
        'the pull has ended',
      )

      await page.mouse.move(x, list.y + list.height / 2)
      await page.mouse.wheel(0, 1500)
      const scrolled = () => page.getByTestId('feed-list').evaluate((list) => list.scrollTop)
      await waitUntil(scrolled, (offset) => offset > 0, 'the list scrolled down')
      // This is the same 300 pixel drag that reloaded the feed above; only the scroll offset
      // differs.
      await drag(page, { x, y: top }, { x, y: top + 300 })
      await new Promise((wake) => setTimeout(wake, 300))
      // Scrolled, the list may ask for its next page; never for the first one again.
      const firstPages = pages(feed).filter((start) => start === '0')
      assert.equal(firstPages.length, 2, 'a pull with the list scrolled down scrolls it, and reloads nothing')
    })
  })

  it('"/timeline" shows the first 100 posts and loads the next pages below as it nears the end, until an empty one', async (t) => {
    const { url, openPhone } = harness()
    const { page } = await openPhone()
    await screenshotOnFailure(t, page, async () => {
      const { feed } = await openFeed(page, url)
      assert.deepEqual(pages(feed), ['0'])
      assert.equal(feed[0]!.get('limitpage'), '100')

      // 260 posts: pages at 0, 100 and 200, then the empty page at 260 ends the paging.
      await scrollUntil(page, () => page.getByText(/ฉบับที่ 1$/).isVisible(), 'the last post')
      await page.getByTestId('bottom-loader').waitFor({ timeout })
      await waitUntil(
        async () => pages(feed),
        (asked) => asked.includes('260'),
        'the page after the last post',
      )

      const asked = feed.length
      // Even turns scroll up 300 and odd turns scroll down 300, so the list keeps leaving its end
      // and coming back, which would prompt another request if paging were still on.
      for (let turn = 0; turn < 10; turn++) await page.mouse.wheel(0, -300 + (turn % 2) * 600)
      await new Promise((wake) => setTimeout(wake, 500))
      assert.deepEqual(pages(feed), ['0', '100', '200', '260'])
      assert.equal(feed.length, asked, 'no page is asked for after the empty one')
    })
  })

  it('shows the unread count on the bell; a tap clears it and opens the notifications', async (t) => {
    const { url, openPhone } = harness()
    const { page } = await openPhone()
    await screenshotOnFailure(t, page, async () => {
      await signInAs(page, url)
      // Recording starts after the sign-in but before the feed opens, so the single update
      // expected below covers opening the feed as well as the tap.
      const updates = watchRequests(page, '/MobileAppNotiSentUpdateCount')
      await page.goto(`${url}/timeline`)

      // Two of the demo customer's notifications are unread.
      const badged = page.getByRole('button', { name: 'แจ้งเตือน 2 รายการที่ยังไม่อ่าน' })
      await badged.click({ timeout })
      await page.getByText('แจ้งเตือน', { exact: true }).waitFor({ timeout })
      await page
        .getByText(/^เลขที่ /)
        .first()
        .waitFor({ timeout })
      assert.equal(updates.length, 1)

      await page.getByRole('button', { name: 'ย้อนกลับ' }).click()
      // Without exact, this name would also match the badged button, whose longer label contains
      // it, and the check would pass with the count still showing.
      await page.getByRole('button', { name: 'แจ้งเตือน', exact: true }).waitFor({ timeout })
    })
  })

  it('a search returns to "/home", and the feed asks for its next page with the search text as one value', async (t) => {
    const { url, openPhone } = harness()
    const { page } = await openPhone()
    await screenshotOnFailure(t, page, async () => {
      const { feed } = await openFeed(page, url)

      await page.getByRole('button', { name: 'ค้นหาข่าวสาร' }).click()
      await page.getByPlaceholder('ค้นหาสินค้า').fill(DEMO_SPECIAL_SEARCH)
      // The button that opened the search has a name containing this one, so the match must be
      // exact.
      await page.getByRole('button', { name: 'ค้นหา', exact: true }).click()
      await page.waitForURL(`${url}/home`, { timeout })
      await page.getByRole('tab', { name: 'หน้าหลัก', selected: true }).waitFor({ timeout })

      // The feed that was open keeps its posts; its next page is asked for with the new text.
      await page.goBack()
      // The request list belongs to the page and outlives the move to "/home" and back, so it also
      // records what the reopened feed asks for.
      await scrollUntil(page, () => feed.some((query) => query.get('startpage') === '100'), 'the next page')
      const next = feed.find((query) => query.get('startpage') === '100')!
      assert.equal(next.get('searchDetail'), DEMO_SPECIAL_SEARCH)
      // The list of keys shows that the text stayed whole: an unescaped & in it would have split
      // off a further parameter.
      assert.deepEqual([...next.keys()], ['startpage', 'limitpage', 'searchDetail'])
    })
  })
})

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
  await page.mouse.move(list.x + list.width / 2, list.y + list.height / 2)
  await waitUntil(
    async () => {
      for (let turn = 0; turn < 5; turn++) await page.mouse.wheel(0, 2000)
      return done()
    },
    (value) => value,
    what,
    60_000,
  )
}

const pages = (feed: URLSearchParams[]) => feed.map((query) => query.get('startpage'))

describe('news feed', () => {
  const harness = useHarness()

  it('"/timeline" shows the first 100 posts and loads the next pages below as it nears the end, until an empty one', async (t) => {
    const { url, openPhone } = harness()
    const { page } = await openPhone()
    await screenshotOnFailure(t, page, async () => {
      const feed = watchRequests(page, '/ViewAPIMAP')
      await page.goto(`${url}/timeline`)
      await page.getByText(new RegExp(`ฉบับที่ ${DEMO_POST_COUNT}$`)).waitFor({ timeout })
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
      await page.getByRole('button', { name: 'แจ้งเตือน', exact: true }).waitFor({ timeout })
    })
  })

  it('a search returns to "/home", and the feed asks for its next page with the search text as one value', async (t) => {
    const { url, openPhone } = harness()
    const { page } = await openPhone()
    await screenshotOnFailure(t, page, async () => {
      const feed = watchRequests(page, '/ViewAPIMAP')
      await page.goto(`${url}/timeline`)
      await page.getByText(new RegExp(`ฉบับที่ ${DEMO_POST_COUNT}$`)).waitFor({ timeout })

      await page.getByRole('button', { name: 'ค้นหาข่าวสาร' }).click()
      await page.getByPlaceholder('ค้นหาสินค้า').fill(DEMO_SPECIAL_SEARCH)
      await page.getByRole('button', { name: 'ค้นหา', exact: true }).click()
      await page.waitForURL(`${url}/home`, { timeout })
      await page.getByRole('tab', { name: 'หน้าหลัก', selected: true }).waitFor({ timeout })

      // The feed that was open keeps its posts; its next page is asked for with the new text.
      await page.goBack()
      await scrollUntil(page, () => feed.some((query) => query.get('startpage') === '100'), 'the next page')
      const next = feed.find((query) => query.get('startpage') === '100')!
      assert.equal(next.get('searchDetail'), DEMO_SPECIAL_SEARCH)
      assert.deepEqual([...next.keys()], ['startpage', 'limitpage', 'searchDetail'])
    })
  })
})

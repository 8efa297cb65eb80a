/*
 * Drives the contact tab in a phone-sized page and checks what it shows and which link each row
 * opens. openContact puts a recorder in place of window.open, loads the app and waits until the
 * tab is drawn. The second test then taps rows one by one and compares the newest recorded pair of
 * address and target with the demo shop's settings.
 */
import assert from 'node:assert/strict'
import { describe, it } from 'node:test'

import type { Page } from 'playwright-core'

import { demoSettings } from '../../server/src/db/demo-shop.ts'
import { useHarness } from '../harness/harness.ts'
import { screenshotOnFailure } from '../harness/screenshot.ts'
import { waitUntil } from '../harness/wait-until.ts'

const timeout = 30_000

// The build's contact settings as app.config.ts sets them when no EXPO_PUBLIC_* variable does.
const phoneText = '081-2223344'
/**
 * The same number as phoneText without its dash: the row shows one form and the tel: link carries
 * the other.
 */
const phoneNumber = '0812223344'

// Runs before the app: the browser's link handler records what it is handed and opens nothing.
const recordOpened = `
  window.__opened = []
  window.open = function (url, target) { window.__opened.push([String(url), String(target)]); return null }
`

/**
 * Reads the recorder's list out of the page. The cast is needed because the Window type has no
 * such field.
 */
const opened = (page: Page) => page.evaluate(() => (window as unknown as { __opened: string[][] }).__opened)

async function openContact(page: Page, url: string) {
  // Must come before goto: an init script runs only in documents loaded after it is added, and the
  // app has to find window.open already replaced.
  await page.addInitScript(recordOpened)
  await page.goto(`${url}/`)
  await page.getByText('ติดต่อเรา', { exact: true }).click({ timeout })
  await page.getByText('Tiktok', { exact: true }).waitFor({ state: 'visible', timeout })
}

describe('the contact tab', () => {
  const harness = useHarness()

  it('shows the company ribbon, the channel rows, the branch and the sign-in block', async (t) => {
    const { url, openPhone } = harness()
    const { page } = await openPhone()
    await screenshotOnFailure(t, page, async () => {
      await openContact(page, url)
      for (const row of [
        phoneText,
        'สอบถามออมทอง-สมัครตัวแทน',
        'เพจบริษัทKelvara จำกัด',
        'kelvara.gold',
        'Tiktok',
        'Map',
      ]) {
        // isVisible answers at once without waiting, so these checks lean on openContact having
        // waited for a row of the tab.
        assert.ok(await page.getByRole('button', { name: row, exact: true }).isVisible(), `the ${row} row`)
      }
      assert.ok(
        await page.getByText('บริษัท Kelvara จำกัด', { exact: true }).isVisible(),
        'the contact name is shown',
      )
      assert.ok(
        await page.getByText('ห้างทองเคลวารา สาขาตลาดใหม่', { exact: true }).isVisible(),
        "the shop's address is shown",
      )
      await page.getByText('ลูกค้าทั่วไป', { exact: true }).scrollIntoViewIfNeeded()
      assert.ok(await page.getByText('ลูกค้าทั่วไป', { exact: true }).isVisible(), 'the customer type is shown')
    })
  })

  it('hands each channel its link: the dialler in place, the others in a new tab', async (t) => {
    const { url, openPhone } = harness()
    const { page } = await openPhone()
    await screenshotOnFailure(t, page, async () => {
      await openContact(page, url)
      // Each case is a row's label, then the two arguments window.open should get: the address and
      // the target.
      const cases: [string, string[]][] = [
        [phoneText, [`tel:${phoneNumber}`, '_self']],
        ['สอบถามออมทอง-สมัครตัวแทน', [demoSettings.lineId, '_blank']],
        // A browser cannot tell whether the Facebook app is there: the page opens on the web.
        ['เพจบริษัทKelvara จำกัด', [`https://www.facebook.com/${demoSettings.facebookName}`, '_blank']],
        ['kelvara.gold', [`https://www.instagram.com/${demoSettings.instagram}/`, '_blank']],
      ]
      for (const [row, link] of cases) {
        // The list grows over the whole loop, so the wait is for one entry more than before this
        // tap. For the second row, before is 1 and the wait ends at 2; without the count, the
        // first row's link would satisfy it.
        const before = (await opened(page)).length
        await page.getByRole('button', { name: row, exact: true }).click()
        const now = await waitUntil(
          () => opened(page),
          (list) => list.length > before,
          `the ${row} row's link`,
        )
        assert.deepEqual(now.at(-1), link, row)
      }
    })
  })
})

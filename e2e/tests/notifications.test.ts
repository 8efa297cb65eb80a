/*
 * Checks that the notification list follows its date range, first with the current month and then
 * with a start picked in the calendar. The expected number of cards is worked out from the demo
 * data's day offsets, and the queries the app sends are recorded and compared with the dates. Both
 * dates and counts start from today, so the test is not tied to a certain day.
 */
import assert from 'node:assert/strict'
import { describe, it } from 'node:test'

import type { Page } from 'playwright-core'

import { DEMO_NOTIFICATION_DAYS } from '../../server/src/db/demo-shop.ts'
import { signInAs, somchai, watchRequests } from '../harness/customer.ts'
import { useHarness } from '../harness/harness.ts'
import { screenshotOnFailure } from '../harness/screenshot.ts'
import { waitUntil } from '../harness/wait-until.ts'

const timeout = 30_000

const two = (n: number) => String(n).padStart(2, '0')
/**
 * The screen writes the day first and the query the month first: day 5 of month 3 is 05/03 in
 * shown and 03/05 in sent.
 */
const shown = (date: Date) => `${two(date.getDate())}/${two(date.getMonth() + 1)}/${date.getFullYear()}`
const sent = (date: Date) => `${two(date.getMonth() + 1)}/${two(date.getDate())}/${date.getFullYear()}`

/** How many of the demo customer's notifications were sent on or after `start` (up to today). */
function sentSince(start: Date): number {
  const today = new Date()
  // The offsets are days before today, so 0 is today. Dates are built at midnight, which lets one
  // sent on the start day itself count, and Date carries a day below 1 back into the month before.
  return DEMO_NOTIFICATION_DAYS[somchai.custTel]!.filter(
    (ago) => new Date(today.getFullYear(), today.getMonth(), today.getDate() - ago) >= start,
  ).length
}

/**
 * Counts once without waiting, so callers poll it through waitUntil.
 */
const cards = (page: Page) => page.getByText(/^เลขที่ /).count()

describe('notifications', () => {
  const harness = useHarness()

  it('the search changes the date range, and the notifications load again for it', async (t) => {
    const { url, openPhone } = harness()
    const { page } = await openPhone()
    await screenshotOnFailure(t, page, async () => {
      await signInAs(page, url)
      // Recording starts after the sign-in and before the timeline opens, so asked begins with
      // this screen's requests.
      const asked = watchRequests(page, '/GetMobileAppNotiSent')
      await page.goto(`${url}/timeline`)
      await page.getByRole('button', { name: /^แจ้งเตือน/ }).click({ timeout })

      const today = new Date()
      const monthStart = new Date(today.getFullYear(), today.getMonth(), 1)
      await waitUntil(
        () => cards(page),
        (n) => n === sentSince(monthStart),
        'the cards of this month',
      )
      // Compares the whole list, so it also proves that the range was asked for only once.
      assert.deepEqual(
        asked.map((query) => [query.get('searchNotiDateStart'), query.get('searchNotiDateEnd')]),
        [[sent(monthStart), sent(today)]],
      )

      await page.getByRole('button', { name: 'ค้นหา', exact: true }).click()
      await page.getByRole('button', { name: `ตั้งแต่วันที่ ${shown(monthStart)}` }).click({ timeout })
      // Three months back, the 1st.
      const start = new Date(today.getFullYear(), today.getMonth() - 3, 1)
      for (let month = 0; month < 3; month++)
        await page.getByTestId('react-native-paper-dates-prev-month').click()
      // The month in the test id counts from 0, like getMonth(), so it is used without adding 1.
      await page
        .getByTestId(`react-native-paper-dates-day-${start.getFullYear()}-${start.getMonth()}-1`)
        .click({ timeout })
      await page.getByTestId('react-native-paper-dates-save').click()
      await page.getByRole('button', { name: `ตั้งแต่วันที่ ${shown(start)}` }).waitFor({ timeout })
      await page.getByRole('button', { name: `ถึงวันที่ ${shown(today)}` }).waitFor({ timeout })

      // Picks the last of the buttons with this label, as the one that opened the search has the
      // same name.
      await page.getByRole('button', { name: 'ค้นหา', exact: true }).last().click()
      await waitUntil(
        () => cards(page),
        (n) => n === sentSince(start),
        'the cards of the new range',
      )
      // The length of 2 shows that the new range caused a single further request; choosing the
      // date alone sent none.
      assert.deepEqual(asked.at(-1) && [asked.at(-1)!.get('searchNotiDateStart'), asked.length], [
        sent(start),
        2,
      ])

      // The reloaded list stands in the place of the first: back returns to the feed.
      await page.getByRole('button', { name: 'ย้อนกลับ' }).click()
      await page.getByRole('button', { name: 'ค้นหาข่าวสาร' }).waitFor({ timeout })
    })
  })
})

/*
 * Checks that a session held in localStorage is picked up after a reload and that signing out
 * overwrites it. Both tests begin with startSignedIn, which plants the session straight into the
 * store and reloads, so no sign-in form is involved. The first then watches the console and the
 * selected tab; the second goes on to the contact tab, signs out there and polls the store through
 * readSession.
 */
import assert from 'node:assert/strict'
import { describe, it } from 'node:test'
import { isDeepStrictEqual } from 'node:util'

import type { Page } from 'playwright-core'

import { useHarness, type Phone } from '../harness/harness.ts'
import { screenshotOnFailure } from '../harness/screenshot.ts'
import { waitUntil } from '../harness/wait-until.ts'

const timeout = 30_000

/** The four session keys as the app's preferences store keeps them in localStorage on the web. */
type StoredSession = { is_login: boolean; custid: string; custname: string; custtel: string }

/**
 * The callback runs inside the page and cannot see this module's variables, so the session travels
 * as an argument. Each value is stored as JSON: true becomes the text true, and C-0042 is stored
 * with its quotation marks, which the parse in readSession takes off again.
 */
function writeSession(page: Page, session: StoredSession) {
  return page.evaluate((values) => {
    for (const [key, value] of Object.entries(values)) localStorage.setItem(key, JSON.stringify(value))
  }, session)
}

function readSession(page: Page) {
  return page.evaluate(() =>
    Object.fromEntries(
      ['is_login', 'custid', 'custname', 'custtel'].map((key) => {
        // An absent key comes back as null, so a comparison with a full session fails until all
        // four keys exist.
        const text = localStorage.getItem(key)
        return [key, text === null ? null : JSON.parse(text)]
      }),
    ),
  )
}

const customer = { is_login: true, custid: 'C-0042', custname: 'สมหญิง ใจดี', custtel: '0812345678' }

/** Opens the app, stores `customer` as a signed-in session, and reloads it. */
async function startSignedIn(phone: Phone, url: string) {
  // localStorage belongs to an origin, so the app's address has to be open before anything can be
  // written for it.
  await phone.page.goto(`${url}/`)
  await phone.page.getByText('หน้าหลัก', { exact: true }).waitFor({ state: 'visible', timeout })
  await writeSession(phone.page, customer)
  await phone.page.reload()
}

describe('stored session', () => {
  const harness = useHarness()

  it('is read back by the main screen after a reload', async (t) => {
    const { url, openPhone } = harness()
    const phone = await openPhone()
    await screenshotOnFailure(t, phone.page, async () => {
      await startSignedIn(phone, url)
      // The session loading prints the customer's name once it has read the store.
      await phone.console.waitFor((line) => line === customer.custname)
      await phone.page.getByRole('tab', { name: 'หน้าหลัก', selected: true }).waitFor({ timeout })
    })
  })

  it('is shown on the contact tab, and signing out there stores the signed-out values', async (t) => {
    const { url, openPhone } = harness()
    const phone = await openPhone()
    const { page } = phone
    await screenshotOnFailure(t, page, async () => {
      await startSignedIn(phone, url)
      await phone.console.waitFor((line) => line === customer.custname)

      await page.getByText('ติดต่อเรา', { exact: true }).click()
      await page.getByText(customer.custname, { exact: true }).waitFor({ state: 'visible', timeout })
      // isVisible answers at once without waiting, so it relies on the wait for the name just
      // above.
      assert.ok(
        await page.getByText(customer.custid, { exact: true }).isVisible(),
        'the customer id is shown',
      )

      await page.getByText('ออกจากระบบ', { exact: true }).click()
      const signedOut = { is_login: false, custid: '-', custname: 'ลูกค้าทั่วไป', custtel: '' }
      // The click can return before the store is written. Comparing all four keys together means a
      // half-written session is simply read again.
      await waitUntil(
        () => readSession(page),
        (stored) => isDeepStrictEqual(stored, signedOut),
        'the stored session after signing out',
      )
      // A new main screen, on its first tab.
      await page.getByRole('tab', { name: 'หน้าหลัก', selected: true }).waitFor({ timeout })
    })
  })
})

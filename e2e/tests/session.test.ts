import assert from 'node:assert/strict'
import { describe, it } from 'node:test'
import { isDeepStrictEqual } from 'node:util'

import type { Page } from 'playwright-core'

import { useHarness } from '../harness/harness.ts'
import { screenshotOnFailure } from '../harness/screenshot.ts'
import { waitUntil } from '../harness/wait-until.ts'

const timeout = 30_000

/** The four session keys as the app's preferences store keeps them in localStorage on the web. */
type StoredSession = { is_login: boolean; custid: string; custname: string; custtel: string }

function writeSession(page: Page, session: StoredSession) {
  return page.evaluate((values) => {
    for (const [key, value] of Object.entries(values)) localStorage.setItem(key, JSON.stringify(value))
  }, session)
}

function readSession(page: Page) {
  return page.evaluate(() =>
    Object.fromEntries(
      ['is_login', 'custid', 'custname', 'custtel'].map((key) => {
        const text = localStorage.getItem(key)
        return [key, text === null ? null : JSON.parse(text)]
      }),
    ),
  )
}

describe('stored session', () => {
  const harness = useHarness()

  it('is read back after a reload, shown on the contact tab, and signed out from there', async (t) => {
    const { url, openPhone } = harness()
    const { page, console } = await openPhone()
    await screenshotOnFailure(t, page, async () => {
      await page.goto(`${url}/`)
      await page.getByText('หน้าหลัก', { exact: true }).waitFor({ state: 'visible', timeout })

      const customer = { is_login: true, custid: 'C-0042', custname: 'สมหญิง ใจดี', custtel: '0812345678' }
      await writeSession(page, customer)
      await page.reload()
      // The session loading prints the customer's name once it has read the store.
      await console.waitFor((line) => line === customer.custname)

      await page.getByText('ติดต่อเรา', { exact: true }).click()
      await page.getByText(customer.custname, { exact: true }).waitFor({ state: 'visible', timeout })
      assert.ok(
        await page.getByText(customer.custid, { exact: true }).isVisible(),
        'the customer id is shown',
      )

      await page.getByText('ออกจากระบบ', { exact: true }).click()
      const signedOut = { is_login: false, custid: '-', custname: 'ลูกค้าทั่วไป', custtel: '' }
      await waitUntil(
        () => readSession(page),
        (stored) => isDeepStrictEqual(stored, signedOut),
        'the stored session after signing out',
      )
      const firstTab = page.getByRole('tab', { name: 'หน้าหลัก', selected: true })
      await firstTab.waitFor({ state: 'visible', timeout })
    })
  })
})

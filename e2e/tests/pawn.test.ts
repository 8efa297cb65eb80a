/*
 * Signs a demo customer in, opens the ticket list at /pawn and follows one ticket to its renewals.
 * Renewal requests are recorded from before the list opens, so the test can check that one tap
 * caused one query, for the right ticket and branch. A reload at the end shows that the open
 * renewals are page state, since the address stays /pawn.
 */
import assert from 'node:assert/strict'
import { describe, it } from 'node:test'

import { DEMO_BRANCH_MAIN, DEMO_PAWNS } from '../../server/src/db/demo-shop.ts'
import { pawnTicket, signInAs, somchai, watchRequests } from '../harness/customer.ts'
import { useHarness } from '../harness/harness.ts'
import { screenshotOnFailure } from '../harness/screenshot.ts'

const timeout = 30_000

describe('pawn tickets', () => {
  const harness = useHarness()

  it('"/pawn" lists the customer\'s tickets, and a tap opens that ticket\'s renewals', async (t) => {
    const { url, openPhone } = harness()
    const { page } = await openPhone()
    await screenshotOnFailure(t, page, async () => {
      await signInAs(page, url)
      // Recording starts before the list loads, so a renewal request sent without a tap would be
      // counted as well.
      const renewalRequests = watchRequests(page, '/viewapipawnDt')
      await page.goto(`${url}/pawn`)

      const open = pawnTicket(page, DEMO_PAWNS.somchaiOpen)
      await open.waitFor({ timeout })
      assert.ok(
        await page.getByText(somchai.custName, { exact: true }).isVisible(),
        'the header names the customer',
      )
      await pawnTicket(page, DEMO_PAWNS.somchaiRedeemed).waitFor({ timeout })
      assert.ok(
        await page.getByText('สถานะ ไถ่ถอนแล้ว').isVisible(),
        'the status is shown as the server words it',
      )

      await open.click()
      await page.getByText('ประวัติการต่อดอก', { exact: true }).waitFor({ timeout })
      // The demo ticket's three renewals, the newest first; the last one has no new due date.
      for (const paid of ['03/03/2025 14:05', '01/02/2025 11:40', '02/01/2025 10:15']) {
        await page.getByText(paid, { exact: true }).waitFor({ timeout })
      }
      // Comparing the whole list also fixes the count: a repeated request, even an identical one,
      // would fail here.
      assert.deepEqual(
        renewalRequests.map((query) => [query.get('searchPawnID'), query.get('searchBranchName')]),
        [[DEMO_PAWNS.somchaiOpen, DEMO_BRANCH_MAIN]],
      )

      // The renewals have no address of their own: the address stays the tickets', so a reload opens them.
      assert.equal(new URL(page.url()).pathname, '/pawn')
      await page.reload()
      await open.waitFor({ timeout })
      // count() does not wait, so the ticket has to be back first.
      assert.equal(await page.getByText('ประวัติการต่อดอก', { exact: true }).count(), 0)
    })
  })
})

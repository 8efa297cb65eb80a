/*
 * Plays both sides of a transfer report: a customer sends a slip from the app, staff decide on it
 * in the back office, and the app and the server's answers show the outcome. Further tests publish
 * gold prices and try to reach a report from another shop's account. One server with two shops
 * serves the whole suite, so records of earlier tests stay in the database. Each transfer has its
 * own amount (1500, 2750, 3210), by which its test finds it again, and counts are compared with
 * ones read at the start.
 */
import assert from 'node:assert/strict'
import { describe, it } from 'node:test'

import type { Page } from 'playwright-core'

import {
  DEMO_CUSTOMERS,
  DEMO_DATABASE_NAME,
  DEMO_SAVINGS,
  DEMO_SERVER_IP,
} from '../../server/src/db/demo-shop.ts'
import { secondShop } from '../../server/test/fixtures/second-shop.ts'
import { slipChecksEnded, staffPage } from '../harness/backoffice.ts'
import { openSlipScreen, paymentReports, savingAccount } from '../harness/customer.ts'
import { useHarness, type Phone } from '../harness/harness.ts'
import { makePng } from '../harness/png.ts'
import { screenshotOnFailure } from '../harness/screenshot.ts'
import { waitUntil } from '../harness/wait-until.ts'

const timeout = 30_000
/**
 * The empty place skips the second customer.
 */
const [somchai, , prasert] = DEMO_CUSTOMERS
const slip = makePng(600, 900, (x, y) => [200, 160 + (x % 60), 90 + (y % 80)])
/**
 * Names the shop whose records are wanted; the direct requests below send it along as the app
 * does.
 */
const shopHeaders = { serverId: DEMO_SERVER_IP, customerId: DEMO_DATABASE_NAME }
/**
 * Groups thousands and drops decimals, to match amounts as the app prints them: 11500 becomes
 * "11,500".
 */
const baht = (n: number) => new Intl.NumberFormat('en-US', { maximumFractionDigits: 0 }).format(n)
const otherStaff = { username: 'staff-b', password: 'second-shop-password', displayName: 'พนักงานร้านบี' }

type Installment = { no: number; amountPay: number; totalAmountPay: number }

/**
 * Asks the server directly, past the app's screens, so the count can be taken before a report and
 * compared after the decision.
 */
async function installments(url: string, account: string): Promise<Installment[]> {
  const res = await fetch(`${url}/ViewAPIsavingdt?searchSavingId=${account}`, { headers: shopHeaders })
  return (await res.json()) as Installment[]
}

type Report = { autoNo: number; price: number; status: string; picLink: string }

/** The customer's transfer reports of `account`, as the app reads them. */
async function reports(url: string, custId: string, account: string): Promise<Report[]> {
  // URLSearchParams also encodes the Thai value of `type`, which could not stand in the address as
  // it is.
  const query = new URLSearchParams({ custid: custId, type: 'ออมทอง', billid: account })
  const res = await fetch(`${url}/GetMobileAppPayment?${query}`, { headers: shopHeaders })
  return (await res.json()) as Report[]
}

/** Signs the customer in from the savings tab and comes back to it. */
async function signIn(page: Page, url: string, tel: string) {
  await page.goto(`${url}/`)
  await page.getByRole('tab', { name: 'ออมทอง' }).click({ timeout })
  await page.getByRole('button', { name: 'เข้าสู่ระบบ' }).first().click()
  await page.getByLabel('ใส่หมายเลขโทรศัพท์ 10 หลัก').fill(tel)
  // The opened sheet has a button of the same name as the one that opened it; the last in document
  // order is the one that sends the number.
  await page.getByRole('button', { name: 'เข้าสู่ระบบ', exact: true }).last().click()
  // Signing in lands on the home tab. Waiting for that first keeps the click on the savings tab
  // from being undone by the change of screen.
  await page.getByRole('tab', { name: 'หน้าหลัก', selected: true }).waitFor({ timeout })
  await page.getByRole('tab', { name: 'ออมทอง' }).click()
}

/** Reports a transfer of `amount` into `account` with a slip picture, as the customer does. */
async function reportTransfer(phone: Phone, url: string, tel: string, account: string, amount: string) {
  const { page } = phone
  // Leaves the page on the savings tab, from where `openSlipScreen` goes on to the account's form.
  await signIn(page, url, tel)
  await openSlipScreen(page, account, slip)
  await page.getByLabel('จำนวนเงินที่โอน').fill(amount)
  await page.getByText('บันทึกข้อมูล', { exact: true }).click()
  await page.getByAltText('บันทึกข้อมูลเรียบร้อย').waitFor({ timeout })
  await page.getByRole('button', { name: 'ตกลง' }).click()
  // The app is back on its home tab when this resolves, so `historyStatuses` can begin with a
  // click on a tab.
  await page.getByRole('tab', { name: 'หน้าหลัก', selected: true }).waitFor({ timeout })
}

/** The status line of the customer's reports of `account` in the app's transfer history. */
async function historyStatuses(page: Page, account: string): Promise<string[]> {
  await page.getByRole('tab', { name: 'ออมทอง' }).click()
  await page.getByRole('button', { name: 'ประวัติการโอน' }).click({ timeout })
  const reports = paymentReports(page, account)
  // `allInnerTexts()` does not wait and would give an empty list while the history is still
  // loading.
  await reports.first().waitFor({ timeout })
  return reports.allInnerTexts()
}

describe('the back office with the app', () => {
  // The same `otherStaff` object seeds the account and signs it in later, so the two cannot drift
  // apart.
  const harness = useHarness({ shops: [{ seed: secondShop(), staff: [otherStaff] }] })

  it('staff see a new report first and approve it: the app shows the status, the installment and the notification', async (t) => {
    const { url, openPhone, browser } = harness()
    const phone = await openPhone()
    const account = DEMO_SAVINGS.prasert
    // Has to be read before the transfer is reported, as the expected number and total are worked
    // out from it. An account without installments counts as a total of 0.
    const before = await installments(url, account)
    const runningBefore = before.at(-1)?.totalAmountPay ?? 0
    await screenshotOnFailure(t, phone.page, async () => {
      await reportTransfer(phone, url, prasert.custTel, account, '1500')
    })

    const staff = await staffPage(browser, url)
    await screenshotOnFailure(t, staff, async () => {
      await slipChecksEnded(staff)
      const first = staff.locator('tr[data-report]').first()
      const text = await first.innerText()
      assert.match(text, new RegExp(prasert.custName))
      assert.match(text, /1,500\.00/)
      assert.match(text, /รออนุมัติ/)
      // The `^` matters: the refuse button's name, "ไม่อนุมัติรายการ", contains the approve
      // button's name and would match as well.
      await first.getByRole('button', { name: /^อนุมัติรายการ/ }).click()
      await staff.getByRole('status').filter({ hasText: 'อนุมัติรายการ' }).waitFor({ timeout })
    })
    await staff.context().close()

    const { page } = phone
    await screenshotOnFailure(t, page, async () => {
      const statuses = await historyStatuses(page, account)
      const approved = statuses.filter((s) => /1,500/.test(s))
      assert.equal(approved.length, 1)
      // The approved status must stand as a word of its own, since both "รออนุมัติ" (waiting) and
      // "ไม่อนุมัติ" (refused) contain it.
      assert.match(approved[0]!, /(^|\s)อนุมัติ(\s|$)/)

      await page.goBack()
      await savingAccount(page, account).click({ timeout })
      // With a total of 10,000 before, the new installment has to show 11,500, and with 4
      // installments before, it has to carry the number 5.
      const running = baht(runningBefore + 1500)
      await page.getByText(running, { exact: true }).first().waitFor({ timeout })
      await page
        .getByText(String(before.length + 1), { exact: true })
        .first()
        .waitFor({ timeout })

      await page.goto(`${url}/timeline`)
      await page.getByRole('button', { name: /^แจ้งเตือน/ }).click({ timeout })
      await page.getByText('อนุมัติ ยอดเงิน 1,500 บาท', { exact: true }).waitFor({ timeout })
    })
  })

  it('a refusal with a remark shows the refused status in the app and adds no installment', async (t) => {
    const { url, openPhone, browser } = harness()
    const phone = await openPhone()
    const account = DEMO_SAVINGS.somchaiFree
    const before = await installments(url, account)
    await screenshotOnFailure(t, phone.page, async () => {
      await reportTransfer(phone, url, somchai.custTel, account, '2750')
    })

    const staff = await staffPage(browser, url)
    await screenshotOnFailure(t, staff, async () => {
      const first = staff.locator('tr[data-report]').first()
      assert.match(await first.innerText(), /2,750\.00/)
      await first.getByRole('textbox', { name: /^เหตุผลที่ไม่อนุมัติ/ }).fill('สลิปไม่ชัด')
      await first.getByRole('button', { name: /^ไม่อนุมัติรายการ/ }).click()
      await staff.getByRole('status').filter({ hasText: 'ไม่อนุมัติรายการ' }).waitFor({ timeout })
      // Looks the row up by its amount rather than its place, so the check holds wherever the
      // decided report now stands in the list.
      assert.match(await staff.locator('tr[data-report]', { hasText: '2,750.00' }).innerText(), /สลิปไม่ชัด/)
    })
    await staff.context().close()

    await screenshotOnFailure(t, phone.page, async () => {
      const statuses = await historyStatuses(phone.page, account)
      const refused = statuses.filter((s) => /2,750/.test(s))
      assert.equal(refused.length, 1)
      assert.match(refused[0]!, /ไม่อนุมัติ/)
      // Compares with the count from before the report, so installments the account already had do
      // not matter.
      await waitUntil(
        () => installments(url, account),
        (now) => now.length === before.length,
        'no installment added',
      )
    })
  })

  it('the operator publishes a gold price, and the home card shows it with its change', async (t) => {
    const { url, openPhone, browser } = harness()
    const operator = await staffPage(browser, url, [
      'demo-operator',
      'kelvara-operator',
      'ราคาทองคำแท่ง 96.5%',
    ])
    await screenshotOnFailure(t, operator, async () => {
      // Two prices are needed, in this order, because the change is the step from one to the next:
      // 41,400 - 41,300 = 100, a rise. The status is awaited with the round's own selling price,
      // so the first round's message cannot pass for the second's.
      for (const [sell, buy] of [
        ['41,300', '41,200'],
        ['41,400', '41,300'],
      ] as const) {
        await operator.getByLabel('ขายออก (บาท)').fill(sell)
        await operator.getByLabel('รับซื้อ (บาท)').fill(buy)
        await operator.getByRole('button', { name: 'ประกาศราคา' }).click()
        await operator
          .getByRole('status')
          .filter({ hasText: `ขายออก ${sell}.00` })
          .waitFor({ timeout })
      }
    })
    await operator.context().close()

    const { page } = await openPhone()
    await screenshotOnFailure(t, page, async () => {
      await page.goto(`${url}/`)
      for (const price of ['41,400.00', '41,300.00']) {
        await page.getByText(price, { exact: true }).first().waitFor({ timeout })
      }
      await page.getByText('100', { exact: true }).first().waitFor({ timeout })
      assert.ok(await page.getByRole('img', { name: 'ราคาขึ้น' }).isVisible(), 'the up arrow is drawn')
    })
  })
  it("another shop's staff see none of this shop's reports, and a decision sent to one's address is refused", async (t) => {
    const { url, openPhone, browser } = harness()
    const phone = await openPhone()
    const account = DEMO_SAVINGS.somchaiBar
    const before = await installments(url, account)
    await screenshotOnFailure(t, phone.page, async () => {
      await reportTransfer(phone, url, somchai.custTel, account, '3210')
    })
    // The page offers no report number to the customer's side of this test, so the stored report
    // is found by its amount. The number then builds the addresses tried below.
    const report = (await reports(url, somchai.custId, account)).find((r) => r.price === 3210)
    assert.ok(report, 'the report is stored')

    const other = await staffPage(browser, url, [otherStaff.username, otherStaff.password, 'รายการแจ้งโอน'])
    await screenshotOnFailure(t, other, async () => {
      const rows = other.locator('tr[data-report]')
      const listed = await rows.evaluateAll((trs) => trs.map((tr) => Number(tr.getAttribute('data-report'))))
      // An empty list would let the next check pass without proving anything.
      assert.ok(listed.length > 0, 'the other shop lists its own report')
      assert.ok(!listed.includes(report.autoNo), `#${report.autoNo} is not listed`)
      // Searches the whole markup, so text that is present but not visible would be found too.
      const html = await other.content()
      for (const text of [somchai.custName, '3,210.00', report.picLink]) {
        assert.ok(!html.includes(text), `the page holds no ${text}`)
      }

      // The own report's forms, sent to the other shop's report instead, as an edited address would.
      for (const [action, button] of [
        ['approve', /^อนุมัติรายการ/],
        ['refuse', /^ไม่อนุมัติรายการ/],
      ] as const) {
        const row = rows.first()
        const address = `/backoffice/reports/${report.autoNo}/${action}`
        // Only the form's target changes. The request still comes from the other shop's signed-in
        // page with that form's own fields, so the report's number is what makes it fail.
        await row
          .locator(`form[action$="/${action}"]`)
          .evaluate((form, to) => form.setAttribute('action', to), address)
        if (action === 'refuse') await row.getByRole('textbox').fill('ไม่ใช่ของร้าน')
        // Set up before the click, since an answer that arrives before anyone waits for it would
        // be missed.
        const answer = other.waitForResponse((res) => res.url().endsWith(address))
        await row.getByRole('button', { name: button }).click()
        assert.equal((await answer).status(), 404, action)
        await other.getByRole('heading', { name: 'ไม่พบรายการ' }).waitFor({ timeout })
        assert.match(await other.locator('main').innerText(), new RegExp(`#${report.autoNo} ของร้านนี้`))
        // The "not found" page has no report rows. Loading the list again brings back the row,
        // with its form's own address, for the next round.
        await other.goto(`${url}/backoffice/reports`)
      }
    })
    await other.context().close()

    // A 404 alone does not show that nothing changed, so the report must still be waiting and the
    // account must have as many installments as before.
    const after = (await reports(url, somchai.custId, account)).find((r) => r.autoNo === report.autoNo)
    assert.equal(after?.status, 'รออนุมัติ')
    assert.equal((await installments(url, account)).length, before.length)
  })
})

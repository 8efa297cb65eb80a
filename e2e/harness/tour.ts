/*
 * Lists the app's screens as named stops, each with a function that brings a page there by clicks
 * and addresses. The small helpers load the home page, switch tabs or sign a customer in, and the
 * stops build on them. A stop ends by waiting for something on its target screen, so when `open`
 * resolves the screen can be looked at or photographed. The stops share no state and each loads
 * its own address, but they expect a page without an earlier sign-in and a server holding the demo
 * shop's records.
 */
import type { Page } from 'playwright-core'

import { DEMO_CUSTOMERS, DEMO_PAWNS, DEMO_POST_COUNT, DEMO_SAVINGS } from '../../server/src/db/demo-shop.ts'
import { pawnTicket, savingAccount, savingCard, signInAs, somchai } from './customer.ts'

const timeout = 30_000
const suda = DEMO_CUSTOMERS[1]

/** One screen of the app as a customer reaches it, from a fresh page. */
export type Stop = { name: string; open: (page: Page, url: string) => Promise<void> }

/**
 * Loading the address does not prove that the app has drawn its content; the wait for this text
 * does, and the callers click right after it.
 */
async function home(page: Page, url: string) {
  await page.goto(`${url}/`)
  await page.getByText('ขายออก', { exact: true }).waitFor({ timeout })
}

/**
 * Returns once the click is done, without waiting for the tab's content; the caller has to wait
 * for something the tab shows.
 */
async function tab(page: Page, name: string) {
  await page.getByRole('tab', { name }).click({ timeout })
}

/** The signed-in savings tab of `customer`, its accounts listed. */
async function savingsTab(
  page: Page,
  url: string,
  customer: { custId: string; custName: string; custTel: string } = somchai,
  account: string = DEMO_SAVINGS.somchaiBar,
) {
  // `customer` and `account` go together: the last wait looks for that account in the customer's
  // list, so an account of someone else would end in a timeout. That is why the waiting dialog
  // passes both of them.
  await signInAs(page, url, customer)
  await home(page, url)
  await tab(page, 'ออมทอง')
  await savingAccount(page, account).waitFor({ timeout })
}

async function feed(page: Page, url: string) {
  await signInAs(page, url)
  await page.goto(`${url}/timeline`)
  // The `$` ties the number to the end of the text: with a count of 12, "ฉบับที่ 12" matches and
  // "ฉบับที่ 120" does not.
  await page.getByText(new RegExp(`ฉบับที่ ${DEMO_POST_COUNT}$`)).waitFor({ timeout })
}

/** Every screen and dialog of the app, each opened the way a customer gets there. */
export const TOUR: Stop[] = [
  { name: 'home', open: home },
  {
    name: 'products',
    open: async (page, url) => {
      await home(page, url)
      await page.getByText('ดูทั้งหมด', { exact: true }).click({ timeout })
      await page.getByRole('button', { name: 'ย้อนกลับ' }).waitFor({ timeout })
    },
  },
  {
    name: 'product-picture',
    open: async (page, url) => {
      await home(page, url)
      await page.getByTestId('product-card').first().click({ timeout })
      await page.getByRole('button', { name: 'ย้อนกลับ' }).waitFor({ timeout })
    },
  },
  {
    name: 'contact',
    open: async (page, url) => {
      await home(page, url)
      await tab(page, 'ติดต่อเรา')
      await page.getByRole('button', { name: 'Map' }).waitFor({ timeout })
    },
  },
  {
    name: 'sign-in-sheet',
    open: async (page, url) => {
      await home(page, url)
      await tab(page, 'ติดต่อเรา')
      await page.getByRole('button', { name: 'เข้าสู่ระบบ' }).click({ timeout })
      await page.getByLabel('ใส่หมายเลขโทรศัพท์ 10 หลัก').waitFor({ timeout })
      // Its layer is a dialog once it has risen.
      await page.getByRole('dialog', { name: 'เข้าสู่ระบบ' }).first().waitFor({ timeout })
      // Holds until no modal layer is left without a role. The `null` fills the argument slot of
      // the page function, so that the timeout is taken as the options.
      await page.waitForFunction(() => !document.querySelector('[aria-modal="true"]:not([role])'), null, {
        timeout,
      })
    },
  },
  {
    name: 'savings-signed-out',
    // Nobody signs in here, and that is what brings up the "nothing found" text instead of a list
    // of accounts.
    open: async (page, url) => {
      await home(page, url)
      await tab(page, 'ออมทอง')
      await page.getByText('ไม่พบข้อมูลออมทอง').waitFor({ timeout })
    },
  },
  { name: 'savings', open: (page, url) => savingsTab(page, url) },
  {
    name: 'waiting-dialog',
    open: async (page, url) => {
      await savingsTab(page, url, suda, DEMO_SAVINGS.awaitingApproval)
      await savingCard(page, DEMO_SAVINGS.awaitingApproval).getByRole('button', { name: 'เพิ่มเงินออม' }).click()
      await page.getByAltText('รายการก่อนหน้ารออนุมัติ').waitFor({ timeout })
    },
  },
  {
    name: 'installments',
    open: async (page, url) => {
      await savingsTab(page, url)
      await savingAccount(page, DEMO_SAVINGS.somchaiBar).click()
      await page.getByText('ลำดับ', { exact: true }).waitFor({ timeout })
    },
  },
  {
    name: 'payment-history',
    open: async (page, url) => {
      await savingsTab(page, url)
      await page.getByRole('button', { name: 'ประวัติการโอน' }).click()
      await page.getByText('ประวัติการโอน', { exact: true }).waitFor({ timeout })
      await page
        .getByRole('button', { name: /ออมทอง SV/ })
        .first()
        .waitFor({ timeout })
    },
  },
  {
    name: 'payment-report',
    open: async (page, url) => {
      await savingsTab(page, url)
      await page.getByRole('button', { name: 'ประวัติการโอน' }).click()
      await page
        .getByRole('button', { name: /ออมทอง SV/ })
        .first()
        .click({ timeout })
      // Matches text that starts with digits and commas followed by two blanks, and takes the last
      // match in document order.
      await page
        .getByText(/^[\d,]+  /)
        .last()
        .waitFor({ timeout })
    },
  },
  {
    name: 'slip-upload',
    // Stops at the form: the save text is waited for but not pressed, so this stop sends no
    // transfer report.
    open: async (page, url) => {
      await savingsTab(page, url)
      await savingCard(page, DEMO_SAVINGS.somchaiBar).getByRole('button', { name: 'เพิ่มเงินออม' }).click()
      await page.getByText('บันทึกข้อมูล', { exact: true }).waitFor({ timeout })
    },
  },
  { name: 'feed', open: feed },
  {
    name: 'feed-search',
    open: async (page, url) => {
      await feed(page, url)
      await page.getByRole('button', { name: 'ค้นหาข่าวสาร' }).click()
      await page.getByText('ค้นหาสินค้า', { exact: true }).waitFor({ timeout })
    },
  },
  {
    name: 'notifications',
    open: async (page, url) => {
      await feed(page, url)
      // Only the start of the button's name is fixed, so whatever follows the word does not
      // matter.
      await page.getByRole('button', { name: /^แจ้งเตือน/ }).click({ timeout })
      await page
        .getByText(/^เลขที่ /)
        .first()
        .waitFor({ timeout })
    },
  },
  {
    name: 'notification-search',
    open: async (page, url) => {
      await feed(page, url)
      await page.getByRole('button', { name: /^แจ้งเตือน/ }).click({ timeout })
      // Without `exact` the name would match as a part of longer ones, such as the feed's
      // "ค้นหาข่าวสาร" button, and a click on two matches throws.
      await page.getByRole('button', { name: 'ค้นหา', exact: true }).click({ timeout })
      await page.getByText(/^ตั้งแต่วันที่ /).waitFor({ timeout })
    },
  },
  {
    name: 'pawn',
    open: async (page, url) => {
      await signInAs(page, url)
      await page.goto(`${url}/pawn`)
      await pawnTicket(page, DEMO_PAWNS.somchaiRedeemed).waitFor({ timeout })
    },
  },
  {
    name: 'pawn-renewals',
    open: async (page, url) => {
      await signInAs(page, url)
      await page.goto(`${url}/pawn`)
      await pawnTicket(page, DEMO_PAWNS.somchaiOpen).click({ timeout })
      await page.getByText('วันที่ต่อดอก', { exact: true }).waitFor({ timeout })
    },
  },
  {
    name: 'points',
    open: async (page, url) => {
      await signInAs(page, url)
      await page.goto(`${url}/point`)
      await page.getByText('แลกส่วนลดค่ากำเหน็จ', { exact: true }).waitFor({ timeout })
    },
  },
  {
    name: 'sms-sign-in',
    open: async (page, url) => {
      await page.goto(`${url}/login`)
      await page.getByText('ย้อนกลับ', { exact: true }).waitFor({ timeout })
    },
  },
]

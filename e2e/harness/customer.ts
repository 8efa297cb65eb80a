import type { Page } from 'playwright-core'

import { DEMO_CUSTOMERS } from '../../server/src/db/demo-shop.ts'

/** The demo shop's first customer, who has pawn tickets, points, unread notifications. */
export const somchai = DEMO_CUSTOMERS[0]

/**
 * Opens the app on the main screen and stores `customer` as the signed-in session, so that the next address
 * opened (a screen reached by its route name) reads it back.
 */
export async function signInAs(
  page: Page,
  url: string,
  customer: { custId: string; custName: string; custTel: string } = somchai,
): Promise<void> {
  await page.goto(`${url}/`)
  await page.getByText('หน้าหลัก', { exact: true }).waitFor({ state: 'visible', timeout: 30_000 })
  await page.evaluate(
    (values) => {
      for (const [key, value] of Object.entries(values)) localStorage.setItem(key, JSON.stringify(value))
    },
    {
      is_login: true,
      custid: customer.custId,
      custname: customer.custName,
      custtel: customer.custTel,
    },
  )
}

/** The query of every request the page sends to `path`, in order, from now on. */
export function watchRequests(page: Page, path: string): URLSearchParams[] {
  const seen: URLSearchParams[] = []
  page.on('request', (request) => {
    const address = new URL(request.url())
    if (address.pathname === path) seen.push(address.searchParams)
  })
  return seen
}

/** A savings account's card on the savings tab, as a control: named by what it reads, its number first. */
export function savingAccount(page: Page, savingId: string) {
  return page.getByRole('button', { name: new RegExp(`^เลขที่ออมทอง\\s*:\\s*${savingId}(\\s|$)`) })
}

/** The reported transfers into `savingId` on the payment history, each named by what its card shows. */
export function paymentReports(page: Page, savingId: string) {
  return page.getByRole('button', { name: new RegExp(`ออมทอง ${savingId} `) })
}

/** A pawn ticket's card, named by what it reads: its number first. */
export function pawnTicket(page: Page, pawnId: string) {
  return page.getByRole('button', { name: new RegExp(`^เลขที่\\s*:\\s*${pawnId}\\s`) })
}

/** A savings account's card on the savings tab: the card's own button and its "เพิ่มเงินออม" side by side. */
export function savingCard(page: Page, savingId: string) {
  return page.getByRole('group', { name: `บัญชีออมทอง ${savingId}`, exact: true })
}

/**
 * From the savings tab: opens the slip screen of an account and chooses `slip` (a PNG) through the picture
 * picker's file input, until the screen shows it.
 */
export async function openSlipScreen(page: Page, savingId: string, slip: Buffer): Promise<void> {
  const timeout = 30_000
  await savingCard(page, savingId).getByRole('button', { name: 'เพิ่มเงินออม' }).click({ timeout })
  await page.getByText(`เพิ่มรูปสลิปโอน ออมทอง ${savingId}`).waitFor({ timeout })
  const chooser = page.waitForEvent('filechooser')
  await page.getByText('เลือกรูป', { exact: true }).click()
  await (await chooser).setFiles({ name: 'slip.png', mimeType: 'image/png', buffer: slip })
  await page.getByAltText('รูปสลิปที่เลือก').waitFor({ timeout })
}

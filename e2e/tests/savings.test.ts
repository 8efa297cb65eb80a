/*
 * Walks through the savings journey as a customer: signing in, reporting a transfer with a slip
 * picture, and reading the history. Besides the smooth path it covers refused input, a refused
 * report, an upload left unanswered and a registration whose answer is lost. For the last two the
 * page's clock is installed before the app loads and then moved on, so the save gives up at once
 * instead of after real minutes. Reports that a test leaves waiting change what the account's
 * button does, so the choice of customer and account in a test matters.
 */
import assert from 'node:assert/strict'
import { describe, it } from 'node:test'

import type { Page } from 'playwright-core'

import { DEMO_CUSTOMERS, DEMO_SAVINGS } from '../../server/src/db/demo-shop.ts'
import { openSlipScreen, paymentReports, savingAccount, savingCard } from '../harness/customer.ts'
import { useHarness, type Phone } from '../harness/harness.ts'
import { makePng } from '../harness/png.ts'
import { screenshotOnFailure } from '../harness/screenshot.ts'
import { waitUntil } from '../harness/wait-until.ts'

const timeout = 30_000
/**
 * Picks the customers at positions 0, 2 and 4; the one at position 1 is used directly by the last
 * test.
 */
const [somchai, , prasert, , kamol] = DEMO_CUSTOMERS

/** A slip-sized picture, larger than 1800 on one side so that the app scales it down. */
const slip = makePng(1200, 2000, (x, y) => [120 + (x % 100), 80 + (y % 120), 60])

/** Opens the app on the savings tab, signed out. */
async function openSavingsTab(phone: Phone, url: string) {
  await phone.page.goto(`${url}/`)
  await phone.page.getByRole('tab', { name: 'ออมทอง' }).click({ timeout })
}

/** Types `tel` into the open sign-in sheet and taps its button. */
async function submitNumber(page: Page, tel: string) {
  await page.getByLabel('ใส่หมายเลขโทรศัพท์ 10 หลัก').fill(tel)
  // The header behind the sheet has a button of the same name, so the last one, the sheet's own,
  // is tapped.
  await page.getByRole('button', { name: 'เข้าสู่ระบบ', exact: true }).last().click()
}

/** Signs in from the savings tab's header and comes back to the savings tab. */
async function signIn(phone: Phone, url: string, tel: string) {
  await openSavingsTab(phone, url)
  await phone.page.getByRole('button', { name: 'เข้าสู่ระบบ' }).first().click()
  await submitNumber(phone.page, tel)
  // A successful sign-in lands on the home tab. Waiting for that first keeps the app's own switch
  // from undoing the tap on the savings tab below.
  await phone.page.getByRole('tab', { name: 'หน้าหลัก', selected: true }).waitFor({ timeout })
  await phone.page.getByRole('tab', { name: 'ออมทอง' }).click()
}

/** The natural size of the first picture with this label, once it has loaded. */
function loadedPicture(page: Page, label: string) {
  return waitUntil(
    () =>
      page
        .getByAltText(label, { exact: true })
        .first()
        .evaluate((element) => {
          // The label may sit on the picture itself or on an element wrapped around it.
          const img = element instanceof HTMLImageElement ? element : element.querySelector('img')
          // complete is also true for a picture that failed to load, but its natural width is then
          // 0, so the poll asks for a width above 0 as well.
          return img && img.complete ? { width: img.naturalWidth, height: img.naturalHeight } : null
        }),
    (size) => size !== null && size.width > 0,
    `the picture "${label}" to load`,
  )
}

describe('the savings journey', () => {
  const harness = useHarness()

  it('refuses an unknown number, then signs in with a demo number and lists its accounts', async (t) => {
    const { url, openPhone } = harness()
    const phone = await openPhone()
    const { page } = phone
    await screenshotOnFailure(t, page, async () => {
      await openSavingsTab(phone, url)
      // Signed out, the tab shows its "no savings found" text, which also tells that it has been
      // drawn.
      await page.getByText('ไม่พบข้อมูลออมทอง').waitFor({ timeout })
      await page.getByRole('button', { name: 'เข้าสู่ระบบ' }).first().click()
      const errorLine = page.getByText('กรุณาใส่หมายเลขโทรศัพท์ 10 หลักเท่านั้น')
      const field = page.getByLabel('ใส่หมายเลขโทรศัพท์ 10 หลัก')
      await errorLine.waitFor({ timeout })
      await page.getByRole('button', { name: 'ใส่หมายเลขโทรศัพท์', exact: true }).waitFor({ timeout })
      // Nine digits, one short of a number: the error line and the button's old name must both
      // stay.
      await field.fill('081234567')
      assert.ok(await errorLine.isVisible(), 'nine characters are not a number')
      assert.ok(
        await page.getByRole('button', { name: 'ใส่หมายเลขโทรศัพท์', exact: true }).isVisible(),
        'the telephone sign-in button is shown',
      )
      // Adds one key at the end instead of refilling the field: 081234567 becomes 0812345678.
      await field.pressSequentially('8')
      // The tenth character makes it a number: the button says so (the error line fades out).
      await page
        .getByRole('button', { name: 'ใส่หมายเลขโทรศัพท์', exact: true })
        .waitFor({ state: 'detached', timeout })

      // Closed and opened again, the sheet keeps the typed number.
      await page.getByRole('button', { name: 'ปิด' }).click({ position: { x: 20, y: 20 } })
      // The sheet has to be gone before it is opened again, or the next tap could meet the closing
      // one.
      await field.waitFor({ state: 'hidden', timeout })
      await page.getByRole('button', { name: 'เข้าสู่ระบบ' }).first().click()
      assert.equal(await field.inputValue(), '0812345678')

      // Ten digits, so the field's own check lets it through, and the refusal comes from looking
      // the customer up.
      await submitNumber(page, '0999999999')
      await page.getByText('หมายเลขโทรศัพท์ไม่ถูกต้อง').waitFor({ timeout })
      await page.getByRole('button', { name: 'ตกลง' }).click()
      await page.getByText('หมายเลขโทรศัพท์ไม่ถูกต้อง').waitFor({ state: 'hidden', timeout })
      // The refusal keeps both the sheet and the typed number, so the next attempt just replaces
      // the text.
      assert.equal(await page.getByLabel('ใส่หมายเลขโทรศัพท์ 10 หลัก').inputValue(), '0999999999')

      await submitNumber(page, somchai.custTel)
      await page.getByRole('tab', { name: 'หน้าหลัก', selected: true }).waitFor({ timeout })
      await page.getByRole('tab', { name: 'ออมทอง' }).click()
      for (const savingId of [DEMO_SAVINGS.somchaiBar, DEMO_SAVINGS.somchaiFree]) {
        await savingAccount(page, savingId).waitFor({ timeout })
      }
      await page.getByText(somchai.custName, { exact: true }).waitFor({ timeout })
    })
  })

  it('reports a transfer with its slip once, shows it waiting with its picture, and then makes the account wait', async (t) => {
    const { url, openPhone } = harness()
    const phone = await openPhone()
    const { page } = phone
    await screenshotOnFailure(t, page, async () => {
      await signIn(phone, url, somchai.custTel)
      await openSlipScreen(page, DEMO_SAVINGS.somchaiFree, slip)
      await page.getByLabel('จำนวนเงินที่โอน').fill('1500')
      // Listening starts before the save, as the response may arrive while the test is still
      // waiting for the success picture. Comparing the pathname leaves the query out of the match.
      const notified = page.waitForResponse((r) => new URL(r.url()).pathname === '/AddMobileAppNotiSent', {
        timeout,
      })
      // A second tap while the first save runs must not register the transfer twice.
      await page.getByText('บันทึกข้อมูล', { exact: true }).dblclick()
      await page.getByAltText('บันทึกข้อมูลเรียบร้อย').waitFor({ timeout })
      const notice = await notified
      assert.equal(notice.status(), 204, 'the shop stores the notification of the report just made')
      // The query value is decoded by searchParams and shows the amount with its grouping comma:
      // 1500 is reported as 1,500.
      assert.equal(new URL(notice.url()).searchParams.get('NotiDetail'), 'รออนุมัติ ยอดเงิน 1,500 บาท')
      await page.getByRole('button', { name: 'ตกลง' }).click()
      await page.getByRole('tab', { name: 'หน้าหลัก', selected: true }).waitFor({ timeout })

      await page.getByRole('tab', { name: 'ออมทอง' }).click()
      await page.getByRole('button', { name: 'ประวัติการโอน' }).click({ timeout })
      const reports = paymentReports(page, DEMO_SAVINGS.somchaiFree)
      await reports.first().waitFor({ timeout })
      // Narrows the account's reports to those awaiting approval, so older ones with another
      // status do not affect the count.
      const waiting = reports.filter({ hasText: 'รออนุมัติ' })
      // Had both taps of the double click gone through, this would be 2.
      assert.equal(await waiting.count(), 1, 'one report waits for approval')
      assert.match(await waiting.innerText(), /1,500/)
      const picture = await loadedPicture(page, 'รูปสลิป')
      // The slip is 1200 by 2000; scaled to 1800 on its long side it would be 1080 by 1800. The
      // longer side alone is checked.
      assert.ok(
        Math.max(picture!.width, picture!.height) <= 1800,
        `the stored slip fits 1800: ${JSON.stringify(picture)}`,
      )

      await page.goBack()
      // The same button that opened the slip screen earlier now brings up the waiting dialog,
      // because the new report is still pending.
      await savingCard(page, DEMO_SAVINGS.somchaiFree)
        .getByRole('button', { name: 'เพิ่มเงินออม' })
        .click({ timeout })
      await page.getByAltText('รายการก่อนหน้ารออนุมัติ').waitFor({ timeout })
    })
  })

  it('keeps the form when the amount is not a number or the server refuses the report', async (t) => {
    const { url, openPhone } = harness()
    const phone = await openPhone()
    const { page } = phone
    await screenshotOnFailure(t, page, async () => {
      // The test above leaves somchaiFree with a waiting report, so this one takes another
      // customer's account.
      await signIn(phone, url, prasert.custTel)
      await openSlipScreen(page, DEMO_SAVINGS.prasert, slip)
      // Collects the bodies of the registrations from here on. An empty list shows that nothing
      // was sent, and the one entry later shows what was.
      const registrations: string[] = []
      page.on('request', (request) => {
        if (request.url().endsWith('/AddMobileAppPayment')) registrations.push(request.postData() ?? '')
      })

      // Letters O again instead of zeros, so the app itself should stop the save.
      await page.getByLabel('จำนวนเงินที่โอน').fill('15OO')
      await page.getByText('บันทึกข้อมูล', { exact: true }).click()
      await page.getByText('กรุณาใส่จำนวนเงินเป็นตัวเลข').waitFor({ timeout })
      // Looked at after the message is out, when the app has already decided about this save.
      assert.deepEqual(registrations, [], 'nothing is sent for an amount that is not a number')

      // The shop server takes a time text of at most 20 characters and refuses a longer one.
      const longTime = 'ประมาณบ่ายสองโมงครึ่งของวันนี้'
      await page.getByLabel('จำนวนเงินที่โอน').fill('2000')
      await page.getByLabel('เวลาโอน').fill(longTime)
      await page.getByText('บันทึกข้อมูล', { exact: true }).click()
      await page.getByText('ไม่สามารถเพิ่มรูปได้กรุณาลองใหม่อีกครั้ง').waitFor({ timeout })
      // Exactly one: the refused report was sent once and not repeated by the app.
      assert.equal(registrations.length, 1)
      // The amount travels as decimal text, so the 2000 typed into the form is sent as 2000.0.
      assert.equal(JSON.parse(registrations[0]!).price, '2000.0')

      await page.getByRole('button', { name: 'ตกลง' }).click()
      await page.getByText('ไม่สามารถเพิ่มรูปได้กรุณาลองใหม่อีกครั้ง').waitFor({ state: 'hidden', timeout })
      // After the refusal the amount, the time and the picture are all still there, so the
      // customer can correct one field and save again.
      assert.equal(await page.getByLabel('จำนวนเงินที่โอน').inputValue(), '2000')
      assert.equal(await page.getByLabel('เวลาโอน').inputValue(), longTime)
      assert.ok(await page.getByAltText('รูปสลิปที่เลือก').isVisible(), 'the chosen picture stays')
    })
  })

  it('ends a save whose upload never answers with the failure dialog, keeps the form, and saves it again', async (t) => {
    const { url, openPhone } = harness()
    const phone = await openPhone()
    const { page } = phone
    await screenshotOnFailure(t, page, async () => {
      // The page's clock, moved on by the test instead of waiting out the save's bound.
      await page.clock.install()
      await signIn(phone, url, somchai.custTel)
      await openSlipScreen(page, DEMO_SAVINGS.somchaiBar, slip)
      // Matches the address a new file is posted to and not that of a stored file: /v0/b/shop/o
      // fits, /v0/b/shop/o/slip.png does not.
      const isUpload = (address: string) => /\/v0\/b\/[^/]+\/o(\?|$)/.test(new URL(address).pathname + '?')
      const uploads: string[] = []
      await page.route(
        (address) => isUpload(address.href),
        (route) => {
          // Other methods on this address, such as a preflight, pass on to the next handler or the
          // network; the POST alone is held.
          if (route.request().method() !== 'POST') return route.fallback()
          uploads.push(route.request().url())
          // Never answered: a connection that broke off without a word.
        },
      )
      await page.getByLabel('จำนวนเงินที่โอน').fill('2500')
      await page.getByText('บันทึกข้อมูล', { exact: true }).click()
      await page.getByText('กำลังบันทึกข้อมูล').waitFor({ timeout })
      // The clock is moved once the upload is under way. A jump made earlier could pass before the
      // save had set its timer, and the save would then keep waiting.
      await waitUntil(
        async () => uploads.length,
        (n) => n > 0,
        'the upload to start',
      )
      // Puts the page's time five minutes ahead and fires the timers that have come due, without
      // that much real waiting.
      await page.clock.fastForward('05:00')
      await page.getByText('ไม่สามารถเพิ่มรูปได้กรุณาลองใหม่อีกครั้ง').waitFor({ timeout })
      // The busy text must go together with the failure, or the form would stay covered.
      await page.getByText('กำลังบันทึกข้อมูล').waitFor({ state: 'hidden', timeout })
      await page.getByRole('button', { name: 'ตกลง' }).click()
      await page.getByText('ไม่สามารถเพิ่มรูปได้กรุณาลองใหม่อีกครั้ง').waitFor({ state: 'hidden', timeout })
      assert.equal(await page.getByLabel('จำนวนเงินที่โอน').inputValue(), '2500')
      assert.ok(await page.getByAltText('รูปสลิปที่เลือก').isVisible(), 'the chosen picture stays')

      // The connection is back: the same form is saved.
      await page.unrouteAll({ behavior: 'ignoreErrors' })
      // Nothing is filled in again: this save uses the amount and picture kept from the failed
      // one.
      await page.getByText('บันทึกข้อมูล', { exact: true }).click()
      await page.getByAltText('บันทึกข้อมูลเรียบร้อย').waitFor({ timeout })
    })
  })

  it('saved again after the answer to its registration was lost, the transfer is one report', async (t) => {
    const { url, openPhone } = harness()
    const phone = await openPhone()
    const { page } = phone
    await screenshotOnFailure(t, page, async () => {
      // Installed before the app is opened, so that the timers it sets follow this clock.
      await page.clock.install()
      await signIn(phone, url, kamol.custTel)
      await openSlipScreen(page, DEMO_SAVINGS.kamol, slip)
      const sent: string[] = []
      // route.fetch carries the request out and hands the answer to this handler, which does not
      // pass it on. The shop gets the report while the page goes on waiting.
      await page.route('**/AddMobileAppPayment', async (route) => {
        sent.push(route.request().postData() ?? '')
        // The report reaches the shop; its answer never reaches the phone.
        await route.fetch()
      })
      await page.getByLabel('จำนวนเงินที่โอน').fill('3000')
      await page.getByText('บันทึกข้อมูล', { exact: true }).click()
      // As with the upload above, the request has to be out before time is moved on.
      await waitUntil(
        async () => sent.length,
        (n) => n > 0,
        'the registration to be sent',
      )
      await page.clock.fastForward('05:00')
      await page.getByText('ไม่สามารถเพิ่มรูปได้กรุณาลองใหม่อีกครั้ง').waitFor({ timeout })
      await page.getByRole('button', { name: 'ตกลง' }).click()
      await page.getByText('ไม่สามารถเพิ่มรูปได้กรุณาลองใหม่อีกครั้ง').waitFor({ state: 'hidden', timeout })

      // Later registrations go to the shop directly. ignoreErrors lets the routes be removed
      // without waiting for a handler still running, and swallows an error it may throw
      // afterwards.
      await page.unrouteAll({ behavior: 'ignoreErrors' })
      // From the app's side this is a retry of a failed save; from the shop's side it is a second
      // registration of a transfer it was already sent.
      await page.getByText('บันทึกข้อมูล', { exact: true }).click()
      await page.getByAltText('บันทึกข้อมูลเรียบร้อย').waitFor({ timeout })
      await page.getByRole('button', { name: 'ตกลง' }).click()
      await page.getByRole('tab', { name: 'หน้าหลัก', selected: true }).waitFor({ timeout })
      await page.getByRole('tab', { name: 'ออมทอง' }).click()
      await page.getByRole('button', { name: 'ประวัติการโอน' }).click({ timeout })
      const reports = paymentReports(page, DEMO_SAVINGS.kamol)
      await reports.first().waitFor({ timeout })
      // Filtering by amount singles out this transfer. Two entries here would mean that the shop
      // took the repeated registration for a new one.
      assert.equal(await reports.filter({ hasText: '3,000' }).count(), 1, 'one report of the transfer')
    })
  })

  it('shows why a refused report was refused, in the history and on its report screen', async (t) => {
    const { url, openPhone } = harness()
    const phone = await openPhone()
    const { page } = phone
    await screenshotOnFailure(t, page, async () => {
      await signIn(phone, url, somchai.custTel)
      await page.getByRole('button', { name: 'ประวัติการโอน' }).click({ timeout })
      const refused = paymentReports(page, DEMO_SAVINGS.somchaiBar).filter({ hasText: 'ไม่อนุมัติ' })
      await refused.first().waitFor({ timeout })
      // The status and its reason may be on separate lines of the entry, so any white space
      // between them is accepted.
      assert.match(await refused.first().innerText(), /ไม่อนุมัติ\s+เหตุผล: ยอดเงินไม่ตรงกับสลิป/)
      // The word for "approved" is also part of the words for "refused" and "waiting", so hasText
      // alone would match all three; hasNotText takes the other two out.
      const approved = paymentReports(page, DEMO_SAVINGS.somchaiBar).filter({
        hasText: 'อนุมัติ',
        hasNotText: /ไม่อนุมัติ|รออนุมัติ/,
      })
      assert.doesNotMatch(await approved.first().innerText(), /เหตุผล/)
      await refused.first().click()
      // The history may still be in the document beneath the report screen with the same text, so
      // hidden matches are dropped before waiting.
      await page.getByText('เหตุผล: ยอดเงินไม่ตรงกับสลิป').filter({ visible: true }).waitFor({ timeout })
    })
  })

  it('the waiting dialog covers the tab bar: a tap on a tab under it only closes the dialog', async (t) => {
    const { url, openPhone } = harness()
    const phone = await openPhone()
    const { page } = phone
    await screenshotOnFailure(t, page, async () => {
      await signIn(phone, url, DEMO_CUSTOMERS[1].custTel)
      // Measured before the dialog opens, while the tab bar is uncovered; the click below needs
      // the coordinates.
      const home = await page.getByRole('tab', { name: 'หน้าหลัก' }).boundingBox()
      const card = savingCard(page, DEMO_SAVINGS.suda)
      await card.getByRole('button', { name: 'เพิ่มเงินออม' }).click({ timeout })
      // This customer's account already has a report waiting, so the button leads straight to the
      // dialog.
      await page.getByAltText('รายการก่อนหน้ารออนุมัติ').waitFor({ timeout })
      // Clicks a point on the screen and so hits whatever lies on top there. A locator's click
      // would wait for the covered tab to become reachable.
      await page.mouse.click(home!.x + home!.width / 2, home!.y + home!.height / 2)
      await page.getByAltText('รายการก่อนหน้ารออนุมัติ').waitFor({ state: 'hidden', timeout })
      // Had the tap gone through to the tab underneath, the home tab would be selected now.
      assert.ok(
        await page.getByRole('tab', { name: 'ออมทอง', selected: true }).isVisible(),
        'the savings tab is still the one shown',
      )
    })
  })
})

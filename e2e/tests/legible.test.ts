/*
 * Measures real layout at several phone widths: no cut text, nothing spilling out of its card, tap
 * targets large enough, and no serious accessibility finding in the app or the back office.
 * drawnText and box turn elements into edges in viewport pixels, and assertInside compares them.
 * The tours gather their findings in a list and assert at the end, so one run reports the trouble
 * on every screen it visits. Some answers are replaced on the way to the page to get long or
 * extreme values.
 */
import assert from 'node:assert/strict'
import { describe, it } from 'node:test'

import type { Locator, Page } from 'playwright-core'

import { DEMO_PAWNS, DEMO_SAVINGS } from '../../server/src/db/demo-shop.ts'
import { describeViolations, seriousViolations, type Violation } from '../harness/axe.ts'
import { staffPage } from '../harness/backoffice.ts'
import { PHONE, SMALL_PHONE, type PhoneSize } from '../harness/chromium.ts'
import { pawnTicket, savingAccount, savingCard, signInAs, somchai } from '../harness/customer.ts'
import { useHarness } from '../harness/harness.ts'
import { screenshotOnFailure } from '../harness/screenshot.ts'
import { TOUR } from '../harness/tour.ts'

const timeout = 30_000
const SIZES: PhoneSize[] = [SMALL_PHONE, PHONE]
/**
 * Used for the home card only, in addition to the two usual sizes.
 */
const WIDEST: PhoneSize = { width: 430, height: 932 }

/**
 * Edges in CSS pixels from the top left of the viewport, so boxes taken at the same scroll
 * position can be compared directly.
 */
type Box = { left: number; right: number; top: number; bottom: number }

/** Where the glyphs of `element`'s text lie, and whether its box shows all of it. */
function drawnText(element: Locator): Promise<{ glyphs: Box; whole: boolean; text: string }> {
  // A range over the contents gives the rectangle of the text itself, where the element's own box
  // would include padding and free space. Text counts as whole when its scroll width is at most
  // one pixel over the client width; both are rounded numbers, so an exact comparison could fail
  // for nothing.
  return element.evaluate((node) => {
    const range = document.createRange()
    range.selectNodeContents(node)
    const { left, right, top, bottom } = range.getBoundingClientRect()
    const html = node as HTMLElement
    return {
      glyphs: { left, right, top, bottom },
      whole: html.scrollWidth <= html.clientWidth + 1,
      text: node.textContent ?? '',
    }
  })
}

async function box(element: Locator): Promise<Box> {
  // Gives null for an element that is not visible, which fails here with a clear message instead
  // of later on a missing field.
  const rect = await element.boundingBox()
  assert.ok(rect, 'the element is drawn')
  return { left: rect.x, right: rect.x + rect.width, top: rect.y, bottom: rect.y + rect.height }
}

function assertInside(inner: Box, outer: Box, what: string) {
  // One pixel on each side absorbs fractional layout: with an outer right edge of 320, an inner
  // one of 320.8 passes and 321.5 fails.
  const slack = 1
  assert.ok(
    inner.left >= outer.left - slack &&
      inner.right <= outer.right + slack &&
      inner.top >= outer.top - slack &&
      inner.bottom <= outer.bottom + slack,
    `${what}: ${JSON.stringify(inner)} lies outside ${JSON.stringify(outer)}`,
  )
}

/** Texts drawn on one line whose box does not show them whole (cut, or ending in "…"). */
function cutTexts(page: Page): Promise<string[]> {
  // A goods description is cut with "…" by design (marked "ellipsized").
  return page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLElement>('div[dir="auto"], span[dir="auto"]'))
      .filter((element) => element.dataset.testid !== 'ellipsized')
      .filter((element) => {
        // Only text that may not wrap is considered, as wrapping text grows downwards instead of
        // being cut at the side. An element without an offsetParent, such as one under display:
        // none, is left out.
        const style = getComputedStyle(element)
        const oneLine = style.whiteSpace === 'nowrap' || style.whiteSpace === 'pre'
        return oneLine && element.offsetParent !== null && element.scrollWidth > element.clientWidth + 1
      })
      .map((element) => element.textContent ?? ''),
  )
}

/** The gold-price record, with the day's change `change`. */
const goldRecord = (change: string) => `41,250.00|41,150.00|41,000.00|40,900.00|21/12/2569|${change}`

describe('legible and usable at every phone width', () => {
  const harness = useHarness()

  for (const size of SIZES) {
    it(`every screen at ${size.width} x ${size.height}: axe finds nothing critical or serious, no text is cut`, async (t) => {
      const { url, openPhone } = harness()
      const found: string[] = []
      for (const stop of TOUR) {
        // Each stop gets a context of its own, so a sign-in or stored state from one stop does not
        // carry over to the next.
        const { page, context } = await openPhone(size)
        await screenshotOnFailure(t, page, async () => {
          await stop.open(page, url)
          const violations: Violation[] = await seriousViolations(page)
          // Noted rather than asserted, so the remaining stops are still visited.
          if (violations.length) found.push(`${stop.name}:\n${describeViolations(violations)}`)
          const cut = await cutTexts(page)
          if (cut.length) found.push(`${stop.name}: cut ${JSON.stringify(cut)}`)
        })
        // Closed in every round; otherwise the contexts of the whole tour would stay open
        // together.
        await context.close()
      }
      // The findings also serve as the message, which puts the stop names and details in the test
      // output.
      assert.deepEqual(found, [], found.join('\n\n'))
    })
  }

  it('the back office: axe finds nothing critical or serious on its pages', async (t) => {
    const { url, browser } = harness()
    const found: string[] = []
    const check = async (page: Page, name: string) => {
      const violations = await seriousViolations(page)
      if (violations.length) found.push(`${name}:\n${describeViolations(violations)}`)
    }
    // bypassCSP keeps the page's content security policy from blocking scripts that a test adds to
    // it. The same option is passed for the staff pages below.
    const signIn = await browser.newContext({ bypassCSP: true, locale: 'th-TH' })
    const signInPage = await signIn.newPage()
    await signInPage.goto(`${url}/backoffice/`)
    await signInPage.getByLabel('ชื่อผู้ใช้').waitFor({ timeout })
    // The sign-in page is checked in a context with no session.
    await check(signInPage, 'sign-in')
    await signIn.close()

    const staff = await staffPage(browser, url, undefined, { bypassCSP: true })
    await screenshotOnFailure(t, staff, async () => {
      await check(staff, 'reports')
      const menu = staff.getByRole('navigation', { name: 'เมนู' }).getByRole('link')
      // All addresses are read before the first visit, because each goto replaces the page that
      // holds the menu.
      const links = await menu.evaluateAll((anchors) => anchors.map((a) => (a as HTMLAnchorElement).href))
      for (const link of links) {
        await staff.goto(link)
        await check(staff, new URL(link).pathname)
      }
    })
    // Signs in a second time with another account, whose first page is checked as the gold price
    // page.
    const operator = await staffPage(
      browser,
      url,
      ['demo-operator', 'kelvara-operator', 'ราคาทองคำแท่ง 96.5%'],
      { bypassCSP: true },
    )
    await check(operator, 'gold price')
    assert.deepEqual(found, [], found.join('\n\n'))
  })

  for (const size of [SMALL_PHONE, PHONE, WIDEST]) {
    it(`the home card shows its prices and changes of up to five characters whole at ${size.width} px`, async (t) => {
      const { url, openPhone } = harness()
      const { page } = await openPhone(size)
      await screenshotOnFailure(t, page, async () => {
        // Covers both signs, no sign, and lengths from two to five characters, as the width of the
        // change is what could push against the prices.
        for (const change of ['-350', '-1350', '+12', '12345', '50']) {
          // Takes away the handler of the round before, so that exactly one answers with the
          // current change. In the first round there is nothing to remove.
          await page.unroute('**/GoldPrice')
          await page.route('**/GoldPrice', (route) =>
            route.fulfill({ status: 200, contentType: 'text/plain', body: goldRecord(change) }),
          )
          // Loads the app afresh so that it asks for the price again and gets the record set just
          // above.
          await page.goto(`${url}/`)
          const changeText = page.getByTestId('gold-change')
          await changeText.waitFor({ timeout })
          const card = await box(page.getByTestId('gold-card'))
          for (const text of [changeText, page.getByText('41,250.00'), page.getByText('41,150.00')]) {
            // Two separate checks: the element must not cut its own text, and the glyphs must stay
            // within the card.
            const drawn = await drawnText(text)
            assert.ok(drawn.whole, `"${drawn.text}" is shown whole (change ${change})`)
            assertInside(drawn.glyphs, card, `"${drawn.text}" with the change ${change}`)
          }
          // Matches either arrow by its label, as the direction depends on the change of this
          // round.
          const arrow = page.getByRole('img', { name: /^ราคา(ขึ้น|ลง)$/ })
          if (change !== '0') assertInside(await box(arrow), card, `the arrow of ${change}`)
          // The left edge of this price's box is the limit that the change's glyphs may touch but
          // not cross.
          const prices = await box(page.getByText('41,150.00'))
          assert.ok(
            (await drawnText(changeText)).glyphs.right <= prices.left,
            `${change} stays left of the prices`,
          )
        }
      })
    })
  }

  for (const size of SIZES) {
    it(`at ${size.width} px: the pawn status whole, values with their leading blanks, the installment headers apart, a million in savings whole`, async (t) => {
      const { url, openPhone } = harness()
      const { page } = await openPhone(size)
      await screenshotOnFailure(t, page, async () => {
        await signInAs(page, url)
        await page.goto(`${url}/pawn`)
        // The redeemed ticket is the one chosen here because its status text is what has to fit in
        // the card.
        const card = pawnTicket(page, DEMO_PAWNS.somchaiRedeemed)
        const status = card.getByText('สถานะ ไถ่ถอนแล้ว', { exact: true })
        await status.waitFor({ timeout })
        const drawn = await drawnText(status)
        assert.ok(drawn.whole, 'the whole status is shown')
        assertInside(drawn.glyphs, await box(card), 'the status')
        // "  PW670002": the two blanks keep the number off the labels, as on a phone.
        const number = card.getByText(DEMO_PAWNS.somchaiRedeemed)
        // Measures characters 0 to 2 of the number's text node, which are the two blanks. If the
        // browser collapsed leading white space they would take up no width.
        const blanks = await number.evaluate((node) => {
          const range = document.createRange()
          const text = node.firstChild!
          range.setStart(text, 0)
          range.setEnd(text, 2)
          return range.getBoundingClientRect().width
        })
        assert.ok(blanks >= 4, `the leading blanks take their room (${blanks} px)`)

        // The first installment answer claims a total of a million and more.
        await page.route('**/ViewAPIsavingdt**', async (route) => {
          // Fetches the real answer and changes only its first totalPay, as the pattern has no g
          // flag: "totalPay": 500.0 becomes "totalPay":1234567.0. The other fields stay as the
          // server sent them.
          const answer = await route.fetch()
          const body = (await answer.text()).replace(/"totalPay":\s*[\d.]+/, '"totalPay":1234567.0')
          // Passing the fetched response along keeps its status and headers; only the body is
          // replaced.
          await route.fulfill({ response: answer, body })
        })
        await page.goto(`${url}/`)
        await page.getByRole('tab', { name: 'ออมทอง' }).click({ timeout })
        await savingAccount(page, DEMO_SAVINGS.somchaiBar).click({ timeout })
        // The value sent as 1234567.0 is expected with thousands separators and no decimals.
        const total = page.getByText('1,234,567', { exact: true })
        await total.waitFor({ timeout })
        const totalDrawn = await drawnText(total)
        assert.ok(totalDrawn.whole, 'the total is shown whole')
        const summary = await box(page.getByTestId('saving-summary'))
        // Top and bottom are taken from the summary itself, so this compares the left and right
        // edges alone.
        assertInside({ ...totalDrawn.glyphs, top: summary.top, bottom: summary.bottom }, summary, 'the total')
        const amount = await drawnText(page.getByText('จำนวนเงิน', { exact: true }))
        const running = await drawnText(page.getByText('ยอดสะสม', { exact: true }))
        assert.ok(amount.whole && running.whole, 'both headers are whole')
        // Asks for a gap of at least 3 px: if the second header starts at 200, the first must end
        // at 197 or before.
        assert.ok(amount.glyphs.right + 3 <= running.glyphs.left, 'the two headers keep apart')
      })
    })
  }

  it('a 30,000-character name is cut before drawing, and leaves "ออกจากระบบ" on the pawn and points screens', async (t) => {
    const { url, openPhone } = harness()
    const { page } = await openPhone(SMALL_PHONE)
    await screenshotOnFailure(t, page, async () => {
      // The name is 16 characters long and repeated 1875 times, which makes the 30,000.
      await signInAs(page, url, { ...somchai, custName: 'สมชายใจดีมีทองคำ'.repeat(1875) })
      for (const path of ['/pawn', '/point']) {
        await page.goto(`${url}${path}`)
        const signOut = page.getByRole('button', { name: 'ออกจากระบบ' })
        // Drawn at once: the whole name took the screens many seconds.
        await signOut.waitFor({ timeout: 10_000 })
        // The outer box is the viewport, so the button has to be on screen without scrolling, not
        // merely somewhere on the page.
        assertInside(
          await box(signOut),
          { left: 0, top: 0, right: SMALL_PHONE.width, bottom: SMALL_PHONE.height },
          `"ออกจากระบบ" on ${path}`,
        )
        // Counts all the text shown on the page. The limit leaves ample room for the normal
        // content yet is far below the length of the name.
        const shown = await page.evaluate(() => document.body.innerText.length)
        assert.ok(shown < 5000, `${path} draws a cut name (${shown} characters on the page)`)
      }
    })
  })

  it('tap targets are at least 44 x 44 at 320 px', async (t) => {
    const { url, openPhone } = harness()
    const { page } = await openPhone(SMALL_PHONE)
    // Measures the element's own box, with no tolerance: 43.9 px in either direction fails.
    const atLeast44 = async (target: Locator, what: string) => {
      const { left, right, top, bottom } = await box(target)
      assert.ok(right - left >= 44 && bottom - top >= 44, `${what} is ${right - left} x ${bottom - top}`)
    }
    await screenshotOnFailure(t, page, async () => {
      await page.goto(`${url}/`)
      await page.getByRole('tab', { name: 'ติดต่อเรา' }).click({ timeout })
      for (const row of [
        '081-2223344',
        'สอบถามออมทอง-สมัครตัวแทน',
        'เพจบริษัทKelvara จำกัด',
        'kelvara.gold',
        'Tiktok',
        'Map',
      ])
        await atLeast44(page.getByRole('button', { name: row, exact: true }), `the contact row ${row}`)
      // Checked before signInAs, since the tab offers the sign-in link only to a visitor who is
      // not signed in.
      await page.getByRole('tab', { name: 'ออมทอง' }).click()
      await atLeast44(page.getByRole('button', { name: 'เข้าสู่ระบบ' }), 'the sign-in link')

      await signInAs(page, url)
      // Loads the app again so that it starts with the customer signed in.
      await page.goto(`${url}/`)
      await page.getByRole('tab', { name: 'ออมทอง' }).click({ timeout })
      await atLeast44(page.getByRole('button', { name: 'ประวัติการโอน' }), 'the history icon')
      // The copy button belongs to the screen that this tap opens, so the tap has to come first.
      await savingCard(page, DEMO_SAVINGS.somchaiBar)
        .getByRole('button', { name: 'เพิ่มเงินออม' })
        .click({ timeout })
      await atLeast44(page.getByRole('button', { name: 'คัดลอกเลขที่บัญชี' }), 'the copy button')
    })
  })
})

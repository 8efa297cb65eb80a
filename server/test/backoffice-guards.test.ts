/*
 * Checks the back office's confirmation questions, its colour settings and its audit trail on each
 * backend. Staff act through a `StaffBrowser`, and the effects are read back through the app's own
 * routes or a separate database connection. An action that needs confirming answers 200 with a
 * question and changes nothing; the same post with `confirm: '1'` answers 303. The cases of one
 * backend share a server and its database, so what one case publishes or approves is still there
 * for the next.
 */
import assert from 'node:assert/strict'
import { after, before, describe, it } from 'node:test'

import { recordAction, auditPage, AUDIT_PER_PAGE } from '../src/audit-trail'
import { DEMO_OPERATOR_USERNAME, DEMO_STAFF_USERNAME } from '../src/backoffice/staff'
import { DEMO_CUSTOMERS, DEMO_DATABASE_NAME, DEMO_SAVINGS } from '../src/db/demo-shop'
import { openDatabase } from '../src/db/open-database'
import { StaffBrowser } from './backoffice-client'
import { backends, path, reportTransfer, request, shopGet, startServer, type TestServer } from './helpers'

type Rec = Record<string, unknown>
const [somchai, suda] = DEMO_CUSTOMERS

/**
 * Stops the test at once if the sign-in is not answered with 303. The browser does not follow that
 * redirect, so callers read a page with a form first, to pick up its CSRF token, before they post.
 */
async function signedIn(server: TestServer, username: string, password: string) {
  const browser = new StaffBrowser(server)
  assert.equal((await browser.signIn(username, password)).status, 303)
  return browser
}

/**
 * The record is one line of pieces separated by `|`; the first two are the selling and the buying
 * price.
 */
const goldPrice = async (server: TestServer) => (await request(server, '/GoldPrice')).text.split('|')

for (const backend of backends) {
  describe(`back office guards and audit trail on ${backend.name}`, { timeout: 120_000 }, () => {
    let server: TestServer
    before(async () => {
      server = await startServer(backend)
    })
    after(async () => {
      await server?.close()
    })

    it('asks before publishing a price far from the standing one or with a wide spread, and withdraws the last', async () => {
      const operator = await signedIn(server, DEMO_OPERATOR_USERNAME, 'kelvara-operator')
      await operator.get('/backoffice/gold-price')
      // This becomes the standing price that the following attempts are measured against.
      assert.equal(
        (await operator.post('/backoffice/gold-price', { sell: '41,400', buy: '41,300' })).status,
        303,
      )

      // A typo of a tenth, and a buying price far below the selling one: shown side by side, nothing published.
      for (const [sell, buy, warning] of [
        ['4,140', '4,040', /ขายออกเปลี่ยนจาก 41,400.00 เป็น 4,140.00/],
        ['41,400', '31,300', /ราคารับซื้อต่ำกว่าราคาขายออก 10,100.00 บาท/],
      ] as const) {
        // No `confirm` is sent, so the answer is the question page with status 200 rather than the
        // redirect of a published price.
        const asked = await operator.post('/backoffice/gold-price', { sell, buy })
        assert.equal(asked.status, 200, `${sell}/${buy}`)
        assert.match(asked.html, warning)
        assert.match(asked.html, /data-old="sell">41,400.00</)
        assert.match(asked.html, new RegExp(`data-new="sell"><strong>${sell.replace(',', ',')}.00<`))
        // Read through the public route: the question alone must leave the standing price as it
        // was.
        assert.deepEqual((await goldPrice(server)).slice(0, 2), ['41,400.00', '41,300.00'])
      }
      // 41,400 to 41,500 is a move of about 0.24%, with a spread of 100 as before, so no question
      // is asked.
      assert.equal(
        (await operator.post('/backoffice/gold-price', { sell: '41,500', buy: '41,400' })).status,
        303,
        'a move within the share goes live at once',
      )
      // The same kind of typo, a tenth of 41,500, passes when `confirm` comes with it. It gives
      // the withdrawal below something to take back.
      const typo = await operator.post('/backoffice/gold-price', {
        sell: '4,150',
        buy: '4,050',
        confirm: '1',
      })
      assert.equal(typo.status, 303)
      assert.deepEqual((await goldPrice(server)).slice(0, 2), ['4,150.00', '4,050.00'])

      const page = (await operator.get('/backoffice/gold-price')).html
      // The withdraw form carries the id of the price it takes back, so the post names one price
      // and not simply the latest.
      const id = /name="id" value="(\d+)"/.exec(page)![1]!
      assert.equal((await operator.post('/backoffice/gold-price/withdraw', { id })).status, 303)
      assert.deepEqual(
        (await goldPrice(server)).slice(0, 2),
        ['41,500.00', '41,400.00'],
        'the one before stands',
      )
      // Posting the old id again must give 409. Were the latest price withdrawn whatever the id, a
      // double tap would remove 41,500 as well.
      assert.equal(
        (await operator.post('/backoffice/gold-price/withdraw', { id })).status,
        409,
        'a withdrawn price is not withdrawn again, nor the one before it by a second tap',
      )
      const history = (await operator.get('/backoffice/gold-price')).html
      assert.match(history, /4,150.00/, 'the withdrawn price stays in the history')
      // `match` gives null when nothing is found; the empty array turns that into a count of 0 and
      // a plain assertion failure.
      assert.equal((history.match(/data-withdrawn/g) ?? []).length, 1)

      const trail = (await operator.get('/backoffice/gold-price/audit')).html
      const actions = [...trail.matchAll(/data-action="([a-z.]+)"/g)].map((m) => m[1])
      // Newest first: the withdrawal, then 4,150, 41,500 and 41,400. The two attempts that only
      // reached the question left no entry, nor did the withdrawal answered with 409.
      assert.deepEqual(actions, ['price.withdraw', 'price.publish', 'price.publish', 'price.publish'])
      assert.match(trail, new RegExp(DEMO_OPERATOR_USERNAME))
    })

    it('asks before approving an amount far from the account’s own or past its price, and says by how much', async () => {
      const staff = await signedIn(server, DEMO_STAFF_USERNAME, 'kelvara-staff')
      const account = (await shopGet(server, path('/ViewAPISavingMt', { searchCustTel: somchai.custTel })))
        .json as Rec[]
      const bar = account.find((a) => a.savingId === DEMO_SAVINGS.somchaiBar)!
      const remain = Number(bar.totalPrice) - Number(bar.totalPay)
      assert.ok(Number(bar.totalPrice) > 0 && remain > 0, 'the demo account has a price')
      // Built from the account's own remainder, so the excess is 1,234 whatever amounts the demo
      // data holds: a remainder of 5,000 gives a report of 6,234.
      const past = remain + 1234
      const id = await reportTransfer(server, {
        account: DEMO_SAVINGS.somchaiBar,
        customer: somchai,
        price: past.toFixed(2),
      })
      // The slip check runs beside the report. Waiting for it keeps an unread slip from being the
      // reason for the question.
      await server.app.slips.idle()
      await staff.get('/backoffice/reports')
      const asked = await staff.post(`/backoffice/reports/${id}/approve`)
      assert.equal(asked.status, 200)
      assert.match(asked.html, /เกินราคาสินค้า .* บาท ไป 1,234 บาท/)
      assert.equal(
        (await staff.post(`/backoffice/reports/${id}/approve`, { confirm: '1' })).status,
        303,
        'approved once confirmed',
      )
      // The amounts need a numeric comparator, as the default sort compares text and would put
      // 1000 before 200.
      const paid = (
        (await shopGet(server, path('/ViewAPIsavingdt', { searchSavingId: DEMO_SAVINGS.suda }))).json as Rec[]
      )
        .map((p) => Number(p.amountPay))
        .sort((a, b) => a - b)
      assert.ok(paid.length > 0, 'the account has installments')
      // The lower middle of the sorted amounts: index 1 of four installments, index 2 of five. Ten
      // times this value has to be reported on the page as exactly 10 times the usual amount.
      const usual = paid[Math.floor((paid.length - 1) / 2)]!
      const large = await reportTransfer(server, {
        account: DEMO_SAVINGS.suda,
        customer: suda,
        price: (usual * 10).toFixed(2),
      })
      await server.app.slips.idle()
      await staff.get('/backoffice/reports')
      const tenfold = await staff.post(`/backoffice/reports/${large}/approve`)
      assert.equal(tenfold.status, 200)
      assert.match(tenfold.html, /เป็น 10 เท่าของยอดออมปกติของบัญชีนี้/)

      // The opposite case: a modest amount on another account has to pass without `confirm`, or
      // staff would be asked about everything.
      const small = await reportTransfer(server, {
        account: DEMO_SAVINGS.somchaiFree,
        customer: somchai,
        price: '10.0',
      })
      await server.app.slips.idle()
      await staff.get('/backoffice/reports')
      assert.equal(
        (await staff.post(`/backoffice/reports/${small}/approve`)).status,
        303,
        'a usual one at once',
      )

      const trail = (await staff.get('/backoffice/audit')).html
      const actions = [...trail.matchAll(/data-action="([a-z.]+)"/g)].map((m) => m[1])
      // Two reports were approved here, the confirmed one and the small one; the tenfold one
      // stopped at its question. Only the two newest entries are compared, and the small report's
      // number must be among the subjects.
      assert.deepEqual(actions.slice(0, 2), ['report.approve', 'report.approve'], 'newest first')
      assert.match(trail, new RegExp(`รายการ #${small}`))
    })

    it('writes back colours it does not change in the form they are stored in, and shows them as the app draws them', async () => {
      const db = await openDatabase(server.config)
      try {
        // Four spellings of a 32-bit colour with alpha in the top byte. 4287137928 is 0xFF888888,
        // -16777216 is 0xFF000000 as a signed number, 0xF00 is 0x00000F00 and so fully
        // transparent, and 0x80FF0000 has alpha 128/255, about 0.502.
        const stored = {
          primary_color: '4287137928',
          secondary_color: '-16777216',
          font_color_menu: '0xF00',
          font_color_page: '0x80FF0000',
        }
        await db.updateTable('shop_settings').set(stored).where('shop', '=', DEMO_DATABASE_NAME).execute()
        const staff = await signedIn(server, DEMO_STAFF_USERNAME, 'kelvara-staff')
        const page = (await staff.get('/backoffice/settings')).html
        for (const drawn of [
          'rgba(136, 136, 136, 1)',
          'rgba(0, 0, 0, 1)',
          'rgba(0, 15, 0, 0)',
          'rgba(255, 0, 0, 0.502)',
        ])
          assert.ok(page.includes(`แอปแสดงเป็น ${drawn}`), drawn)
        // A colour input holds `#rrggbb` and no alpha, so the form cannot carry the stored value
        // whole. These are the values a browser would post back if nobody touched them.
        const shown = Object.fromEntries(
          Object.keys(stored).map((c) => [
            c,
            new RegExp(`name="${c}" type="color" value="(#[0-9a-f]{6})"`).exec(page)![1]!,
          ]),
        )
        assert.deepEqual(shown, {
          primary_color: '#888888',
          secondary_color: '#000000',
          font_color_menu: '#000f00',
          font_color_page: '#ff0000',
        })
        const form = { app_name: 'ห้างทองเคลวารา', ...shown }
        assert.equal((await staff.post('/backoffice/settings', form)).status, 303)
        const row = await db
          .selectFrom('shop_settings')
          .select(['primary_color', 'secondary_color', 'font_color_menu', 'font_color_page'])
          .where('shop', '=', DEMO_DATABASE_NAME)
          .executeTakeFirstOrThrow()
        // Had the save converted each posted colour, `0x80FF0000` would have come back as
        // `0xFFFF0000` and lost its transparency. An untouched colour therefore keeps its stored
        // text.
        assert.deepEqual(row, stored, 'nothing unchanged was rewritten')
        assert.equal(
          (await staff.post('/backoffice/settings', { ...form, font_color_page: '#123456' })).status,
          303,
        )
        const changed = await db
          .selectFrom('shop_settings')
          .select(['primary_color', 'font_color_page'])
          .where('shop', '=', DEMO_DATABASE_NAME)
          .executeTakeFirstOrThrow()
        // A colour that was changed is written as opaque ARGB, `#123456` becoming `0xFF123456`,
        // while its untouched neighbour keeps its decimal form.
        assert.deepEqual(changed, { primary_color: stored.primary_color, font_color_page: '0xFF123456' })
        assert.ok(page.includes('data-build-fields'), 'the contact texts of the build are shown apart')
        assert.ok(!/name="tel1"/.test(page), 'and are no field')
      } finally {
        await db.destroy()
      }
    })

    it('pages a shop’s trail newest first, apart from other shops’, and no route changes it', async () => {
      const db = await openDatabase(server.config)
      try {
        // Each row is awaited before the next, so the order of the trail is the order of the loop.
        // Five rows more than a page leave exactly numbers 5 to 1 for the second page.
        for (let i = 1; i <= AUDIT_PER_PAGE + 5; i++) {
          await recordAction(db, undefined, {
            account: 'tester',
            shop: 'another_shop',
            action: 'post.hide',
            subject: `รายการ ${i}`,
            before: 'แสดงในแอป',
            after: 'ซ่อนอยู่',
          })
        }
        const first = await auditPage(db, 'another_shop', 1)
        const second = await auditPage(db, 'another_shop', 2)
        assert.equal(first.total, AUDIT_PER_PAGE + 5)
        assert.equal(first.rows[0]!.subject, `รายการ ${AUDIT_PER_PAGE + 5}`)
        assert.deepEqual(
          second.rows.map((r) => r.subject),
          ['รายการ 5', 'รายการ 4', 'รายการ 3', 'รายการ 2', 'รายการ 1'],
        )
        // `tester` is the account of the other shop's rows written above, so finding it here would
        // mean that the trail is not kept apart by shop.
        assert.ok(
          !(await auditPage(db, DEMO_DATABASE_NAME, 1)).rows.some((r) => r.account === 'tester'),
          'a refused action leaves no row in the trail',
        )
      } finally {
        // This connection belongs to the test, not to the server, and is closed even when an
        // assertion fails.
        await db.destroy()
      }
      const staff = await signedIn(server, DEMO_STAFF_USERNAME, 'kelvara-staff')
      for (const method of ['POST', 'PUT', 'DELETE'] as const) {
        const res = await request(server, '/backoffice/audit', { method })
        assert.equal(res.status, 404, method)
      }
      assert.equal((await staff.get('/backoffice/audit')).status, 200)
    })
  })
}

/*
 * Holds the back-office tests as two functions that test files call: one for key logic that needs
 * no database, one that registers the whole suite for a given engine. Staff act through
 * `StaffBrowser`, while reports, installments, settings and posts are read back through the app's
 * own routes, so a case sees what a customer would see. Most cases share one server and database
 * per engine and compare counts taken before and after an action instead of fixed totals. Cases
 * about limits, waits or session times start a server of their own, because their settings or
 * locks would disturb the others.
 */
import assert from 'node:assert/strict'
import { execFileSync, spawnSync } from 'node:child_process'
import { randomUUID } from 'node:crypto'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { after, before, describe, it } from 'node:test'
import { setTimeout as sleep } from 'node:timers/promises'

import sharp from 'sharp'

import {
  addStaff,
  changePassword,
  DEMO_OPERATOR_USERNAME,
  DEMO_STAFF_USERNAME,
  hashPassword,
  setDisabled,
} from '../src/backoffice/staff'
import { addressKey } from '../src/client-key'
import {
  DEMO_CUSTOMERS,
  DEMO_DATABASE_NAME,
  DEMO_SAVINGS,
  FEED_TYPE,
  PRODUCT_TYPE,
  PROMOTION_TYPE,
} from '../src/db/demo-shop'
import { openDatabase } from '../src/db/open-database'
import * as records from '../src/json/records'
import {
  BOUNDARY,
  multipartStart,
  postIds,
  postPartly,
  reportIds,
  signInFrom,
  StaffBrowser,
} from './backoffice-client'
import { SHOP_B, secondShop } from './fixtures/second-shop'
import {
  type Backend,
  demoHeaders,
  path,
  PICTURES,
  request,
  shopGet,
  reportTransfer,
  startServer,
  type TestServer,
} from './helpers'

type Rec = Record<string, unknown>

const [somchai, suda] = DEMO_CUSTOMERS
const STAFF_PASSWORD = 'kelvara-staff'
const OPERATOR_PASSWORD = 'kelvara-operator'
/**
 * This account does not exist until the `before` hook of `engineTests` adds it to the second shop.
 */
const B_STAFF = { username: 'staff-b', password: 'second-shop-password' }

// Nothing installed here writes HEIC (sharp's libvips writes AVIF only, libheif-js only decodes): the photo is
// made with libheif's own heif-enc where it is installed.
const HEIF_ENC = spawnSync('heif-enc', ['--version']).error ? undefined : 'heif-enc'

/**
 * A customer's transfer report through the app's own route, its slip checked (a report whose slip is still
 * being read asks for a confirmation first); answers the id the back office lists it under.
 */
async function report(
  server: TestServer,
  account: string,
  customer: { custId: string; custName: string },
  price: string,
  custName = customer.custName,
): Promise<number> {
  const id = await reportTransfer(server, { account, customer, price, custName })
  // Without this wait an approval could be answered with a question (200) where the tests expect
  // 303.
  await server.app.slips.idle()
  return id
}

/**
 * The list as the app gets it. Callers take the last element as the newest installment and slice
 * by the earlier length, so they depend on the route's ascending order.
 */
const installments = async (server: TestServer, account: string) =>
  (await shopGet(server, path('/ViewAPIsavingdt', { searchSavingId: account }))).json as Rec[]

/**
 * Finds one report in the customer's own list. It gives the whole record, or undefined if the
 * report is not listed; callers use `?.status`, so a missing report fails their comparison instead
 * of throwing.
 */
const statusOf = async (server: TestServer, custId: string, account: string, id: number) => {
  const list = (
    await shopGet(server, path('/GetMobileAppPayment', { custid: custId, type: 'ออมทอง', billid: account }))
  ).json as Rec[]
  return list.find((p) => p.autoNo === id)
}

async function signedIn(server: TestServer, username = DEMO_STAFF_USERNAME, password = STAFF_PASSWORD) {
  const browser = new StaffBrowser(server)
  const res = await browser.signIn(username, password)
  // The page is the assertion's message, so a failed sign-in shows what the server answered.
  assert.equal(res.status, 303, res.html)
  return browser
}

/** The back-office tests that need no database. */
export function engineFreeTests(): void {
  describe('sign-in client keys', () => {
    it(
      'counts an IPv6 client by its /64 and an IPv4 one by its address, however written',
      { timeout: 5000 },
      () => {
        for (const [address, key] of [
          ['192.0.2.7', '192.0.2.7'],
          ['::ffff:192.0.2.7', '192.0.2.7'],
          ['2001:db8:1:2:aaaa::1', '2001:db8:1:2::/64'],
          ['2001:0db8:0001:0002:ffff:eeee:dddd:cccc', '2001:db8:1:2::/64'],
          ['2001:db8::5', '2001:db8:0:0::/64'],
          ['::1', '0:0:0:0::/64'],
        ]) {
          assert.equal(addressKey(address!), key, address)
        }
      },
    )
  })
}

/** The back-office tests on one database engine; a test file of each engine runs them, side by side. */
export function engineTests(backend: Backend): void {
  describe(`back office on ${backend.name}`, () => {
    let server: TestServer
    before(async () => {
      // The cases sign in many times from one address, so the attempt limit is raised far out of
      // their way. A feed cache time of 0 lets a post appear in the app's list in the very next
      // request.
      server = await startServer(backend, { RATE_LIMIT_SIGN_IN: '1000', FEED_CACHE_MS: '0' }, [secondShop()])
      // A second connection to the server's own database, used to add what no route offers and
      // closed before the first case runs.
      const db = await openDatabase(server.config)
      try {
        await addStaff(db, { ...B_STAFF, displayName: 'พนักงานร้านบี', shop: SHOP_B.databaseName })
        // Decided reports enough for a second page.
        await db
          .insertInto('payments')
          .values(
            Array.from({ length: 30 }, (_, i) => ({
              shop: DEMO_DATABASE_NAME,
              cust_id: suda.custId,
              cust_name: suda.custName,
              branch_name: '',
              type: 'ออมทอง',
              status: 'อนุมัติ',
              bill_id: DEMO_SAVINGS.suda,
              date_send: '2024-01-01T00:00:00',
              time_send: `10:${String(i).padStart(2, '0')}:00`,
              pic_link: '',
              price_satang: 10000,
              remark: '',
              tran_bank: '',
              tran_bank_acc_no: '',
              date_tran: '2024-01-01T00:00:00',
              time_tran: '10:00',
            })),
          )
          .execute()
      } finally {
        await db.destroy()
      }
    })
    // The cases below share this server; those that start another one close it themselves.
    after(() => server.close())

    describe('sign-in', () => {
      it('sends a signed-out visitor of every page to the sign-in page', async () => {
        const browser = new StaffBrowser(server)
        for (const route of [
          '/backoffice/',
          '/backoffice/reports',
          '/backoffice/reports?page=2',
          '/backoffice/posts/feed',
          '/backoffice/posts/product/1',
        ]) {
          const res = await browser.get(route)
          assert.equal(res.status, 303, route)
          // The location is compared whole, so the query of the page asked for is not carried
          // along.
          assert.equal(res.location, '/backoffice/signin')
        }
        // Sent with neither a session nor a token. Which of the two is noticed first is left open,
        // so both a redirect and a refusal are accepted.
        const post = await browser.post('/backoffice/reports/1/approve', {}, false)
        assert.ok([303, 403].includes(post.status), 'the post is answered with a redirect or a refusal')
      })

      it('answers a wrong password and an unknown name alike, and keeps neither signed in', async () => {
        const answers = []
        for (const [username, password] of [
          [DEMO_STAFF_USERNAME, 'wrong-password'],
          ['nobody-here', STAFF_PASSWORD],
        ] as const) {
          const browser = new StaffBrowser(server)
          const res = await browser.signIn(username, password)
          assert.equal(res.status, 401)
          assert.match(res.html, /ชื่อผู้ใช้หรือรหัสผ่านไม่ถูกต้อง/)
          // The two pages carry different values in their fields, such as the CSRF token. With
          // those blanked, the rest must be identical, or the page would tell which user names
          // exist.
          answers.push(res.html.replace(/value="[^"]*"/g, ''))
          // A 303 here is the redirect to the sign-in page, so the failed attempt's cookie opens
          // nothing.
          assert.equal((await browser.get('/backoffice/reports')).status, 303)
        }
        assert.equal(answers[0], answers[1])
      })

      it('leads staff to the reports and the operator away from them; signing out ends the session', async () => {
        const staff = await signedIn(server)
        assert.equal((await staff.get('/backoffice/')).location, '/backoffice/reports')
        const operator = await signedIn(server, DEMO_OPERATOR_USERNAME, OPERATOR_PASSWORD)
        assert.equal((await operator.get('/backoffice/reports')).status, 403)

        const id = await report(server, DEMO_SAVINGS.somchaiFree, somchai, '20.0')
        await staff.get('/backoffice/reports')
        // Kept before signing out, because the browser overwrites its cookie and token with
        // whatever later answers bring.
        const [cookie, token] = [staff.cookie, staff.token]
        assert.equal((await staff.post('/backoffice/signout')).status, 303)
        assert.equal((await staff.get('/backoffice/reports')).status, 303)
        // A cookie copied before the sign-out opens nothing and does nothing after it.
        staff.cookie = cookie
        const page = await staff.get('/backoffice/reports')
        assert.equal(page.location, '/backoffice/signin', 'a copied cookie still opens the reports')
        // Fields override the browser's own `_csrf`, so this sends the token that was valid with
        // the copied cookie.
        const approve = await staff.post(`/backoffice/reports/${id}/approve`, { _csrf: token })
        // An approval that went through also answers 303, so the status alone proves nothing; the
        // location tells the two apart, and the report's own status is checked next.
        assert.ok(
          [303, 403].includes(approve.status) && approve.location !== '/backoffice/reports?page=1',
          'the approval is refused or sent back, never to the list as done',
        )
        assert.equal((await statusOf(server, somchai.custId, DEMO_SAVINGS.somchaiFree, id))?.status, 'รออนุมัติ')
        const other = await signedIn(server)
        await other.get('/backoffice/reports')
        // Decides the report so that it is not left waiting in the shared database for the later
        // cases.
        assert.equal((await other.post(`/backoffice/reports/${id}/refuse`, { remark: 'ทดสอบ' })).status, 303)
      })

      it('sends security headers and a session cookie that scripts cannot read', async () => {
        const res = await fetch(`${server.base}/backoffice/signin`)
        assert.match(res.headers.get('content-security-policy') ?? '', /default-src 'self'/)
        assert.equal(res.headers.get('x-frame-options'), 'SAMEORIGIN')
        // The pattern expects the two attributes next to each other in this order, so adding one
        // between them in the cookie makes this fail.
        assert.match(res.headers.get('set-cookie') ?? '', /HttpOnly; SameSite=Lax/)
      })
    })

    describe('forms', () => {
      it("refuses a post without the token or with another session's, and changes nothing", async () => {
        const id = await report(server, DEMO_SAVINGS.somchaiFree, somchai, '700.0')
        const staff = await signedIn(server)
        await staff.get('/backoffice/reports')
        const other = await signedIn(server)
        await other.get('/backoffice/reports')
        const before = (await installments(server, DEMO_SAVINGS.somchaiFree)).length
        // `post` puts the browser's own token first and the fields after it, so `_csrf: ''` or a
        // foreign token replaces the right one. The first case sends no `_csrf` at all.
        for (const [name, fields, withToken] of [
          ['no token', {}, false],
          ['an empty token', { _csrf: '' }, true],
          ["another session's token", { _csrf: other.token }, true],
          ['a made-up token', { _csrf: 'abc-def' }, true],
        ] as const) {
          for (const action of ['approve', 'refuse']) {
            // The remark makes the refusal complete, which leaves the token as the one thing wrong
            // with the post.
            const res = await staff.post(
              `/backoffice/reports/${id}/${action}`,
              { ...fields, remark: 'x' },
              withToken,
            )
            assert.equal(res.status, 403, `${action} with ${name}`)
          }
          // The sign-in form is guarded as well. A new browser reads the page first, so it has a
          // cookie, and then sends the right password; the 403 can come from the token alone.
          const signIn = new StaffBrowser(server)
          await signIn.get('/backoffice/signin')
          const res = await signIn.post(
            '/backoffice/signin',
            { ...fields, username: DEMO_STAFF_USERNAME, password: STAFF_PASSWORD },
            withToken,
          )
          assert.equal(res.status, 403, `sign-in with ${name}`)
        }
        // Checked once after all four cases: the report still waits and no installment was added
        // by any of the posts.
        assert.equal((await statusOf(server, somchai.custId, DEMO_SAVINGS.somchaiFree, id))?.status, 'รออนุมัติ')
        assert.equal((await installments(server, DEMO_SAVINGS.somchaiFree)).length, before)
        // The report is left waiting for the next cases.
        assert.equal((await staff.post(`/backoffice/reports/${id}/refuse`, { remark: 'ทดสอบ' })).status, 303)
      })

      it('escapes every text a customer wrote', async () => {
        // The text holds all five characters that matter in markup, so each replacement is seen:
        // the angle brackets, then `"&'` as `&quot;&amp;&#39;`.
        const name = '<img src=x onerror=alert(1)>"&\''
        await report(server, DEMO_SAVINGS.somchaiFree, somchai, '10.0', name)
        const staff = await signedIn(server)
        const page = await staff.get('/backoffice/reports')
        assert.ok(!page.html.includes('<img src=x'), 'the name is markup on the page')
        assert.ok(
          page.html.includes('&lt;img src=x onerror=alert(1)&gt;&quot;&amp;&#39;'),
          "the customer's text is escaped on the page",
        )
      })
    })

    describe('transfer reports', () => {
      it('lists the waiting first, then approves one: the next installment, the totals, the notification', async () => {
        const account = DEMO_SAVINGS.somchaiBar
        const id = await report(server, account, somchai, '1500.0')
        const staff = await signedIn(server)
        const listed = await staff.get('/backoffice/reports')
        const ids = reportIds(listed.html)
        // The class is `waiting` or empty, so the rows become a list of true and false in page
        // order.
        const waitingRows = [...listed.html.matchAll(/<tr class="(waiting)?" data-report="(\d+)"/g)].map(
          (m) => Boolean(m[1]),
        )
        assert.ok(ids.includes(id), 'the report is listed')
        // Compared with a sorted copy, in which true comes before false. A page of true, false,
        // true would differ from its sorted form true, true, false. The spread matters, since
        // `sort` changes the array it is called on.
        assert.deepEqual(
          waitingRows,
          [...waitingRows].sort((a, b) => Number(b) - Number(a)),
          'a decided report before a waiting one',
        )

        const before = await installments(server, account)
        // Relies on the account having at least one installment already: number and running total
        // of the new one are checked against this one.
        const last = before.at(-1)!
        const accountBefore = (
          (await shopGet(server, path('/ViewAPISavingMt', { searchCustTel: somchai.custTel }))).json as Rec[]
        ).find((a) => a.savingId === account)!
        const unreadBefore = (
          (
            await shopGet(
              server,
              path('/GetMobileAppNotiSentCountUnread', { searchCustTel: somchai.custTel }),
            )
          ).json as Rec
        ).countUnread as number

        // No `confirm` is sent, so this amount has to be unremarkable for the account; otherwise
        // the answer would be a question with status 200.
        const res = await staff.post(`/backoffice/reports/${id}/approve`, { page: '1' })
        assert.equal(res.status, 303)
        // The browser does not follow redirects, so the page with the success message is fetched
        // by hand.
        assert.match((await staff.get(res.location!)).html, new RegExp(`อนุมัติรายการ #${id} แล้ว`))

        const after = await installments(server, account)
        assert.equal(after.length, before.length + 1)
        const added = after.at(-1)!
        assert.equal(added.no, (last.no as number) + 1)
        assert.equal(added.amountPay, 1500)
        // `totalAmountPay` runs on from the previous installment, while `totalPay` below is the
        // account's own sum; both must grow by the 1500 of the report.
        assert.equal(added.totalAmountPay, (last.totalAmountPay as number) + 1500)
        // Fixed values, so they cannot be the clock at the moment of approval: the installment
        // carries the date and time of the transfer.
        assert.equal(added.payDate, '2025-03-05T00:00:00')
        assert.equal(added.prTime, '14:30')
        assert.equal(added.totalPay, (accountBefore.totalPay as number) + 1500)

        const accountAfter = (
          (await shopGet(server, path('/ViewAPISavingMt', { searchCustTel: somchai.custTel }))).json as Rec[]
        ).find((a) => a.savingId === account)!
        assert.equal(accountAfter.totalPay, (accountBefore.totalPay as number) + 1500)
        // The remainder stops at 0: with 1,000 left to pay, an installment of 1,500 gives 0 and
        // not -500.
        assert.equal(accountAfter.totalRemain, Math.max((accountBefore.totalRemain as number) - 1500, 0))
        assert.equal((await statusOf(server, somchai.custId, account, id))?.status, 'อนุมัติ')

        const unread = (
          (
            await shopGet(
              server,
              path('/GetMobileAppNotiSentCountUnread', { searchCustTel: somchai.custTel }),
            )
          ).json as Rec
        ).countUnread
        // Exactly one more, so the approval notifies the customer once.
        assert.equal(unread, unreadBefore + 1)

        // Decided once: a second approval or a refusal after it changes nothing.
        for (const action of ['approve', 'refuse']) {
          // The refusal carries a remark, so it is turned down for being late and not for being
          // empty.
          const again = await staff.post(`/backoffice/reports/${id}/${action}`, { remark: 'ซ้ำ' })
          assert.equal(again.status, 409)
          assert.match(again.html, /พิจารณาไปแล้ว/)
        }
        assert.equal((await installments(server, account)).length, after.length)
      })

      it('gives two staff deciding one report at the same moment one decision and one installment', async () => {
        const account = DEMO_SAVINGS.suda
        const first = await signedIn(server)
        const second = await signedIn(server)
        // Round 0 sets two approvals against each other, rounds 1 and 2 an approval against a
        // refusal. Several rounds give the two posts more chances to overlap.
        for (let round = 0; round < 3; round++) {
          const id = await report(server, account, suda, '250.0')
          await first.get('/backoffice/reports')
          await second.get('/backoffice/reports')
          const before = (await installments(server, account)).length
          // `Promise.all` starts both posts before either is answered. Both carry `confirm`, so
          // neither can end in a question, which would answer 200 and decide nothing.
          const answers = await Promise.all([
            first.post(`/backoffice/reports/${id}/approve`, { confirm: '1' }),
            second.post(`/backoffice/reports/${id}/${round === 0 ? 'approve' : 'refuse'}`, {
              remark: 'ไม่ตรง',
              confirm: '1',
            }),
          ])
          // Which one wins is not fixed, so the statuses are sorted: one decision, one conflict.
          assert.deepEqual(answers.map((a) => a.status).sort(), [303, 409])
          const status = (await statusOf(server, suda.custId, account, id))?.status
          const added = (await installments(server, account)).length - before
          // The number of installments must agree with the outcome that was stored: one if the
          // approval won, none if the refusal did.
          assert.equal(added, status === 'อนุมัติ' ? 1 : 0, `${status} with ${added} installments`)
        }
      })

      it('numbers the installments of one account one after the other when two of its reports are approved at once', async () => {
        const account = DEMO_SAVINGS.somchaiFree
        const ids = [
          await report(server, account, somchai, '100.0'),
          await report(server, account, somchai, '200.0'),
        ]
        const first = await signedIn(server)
        const second = await signedIn(server)
        await first.get('/backoffice/reports')
        await second.get('/backoffice/reports')
        const before = await installments(server, account)
        // Both approvals need the account's last number and total. If both read them before either
        // wrote, they would share a number and one amount would be lost from the total.
        await Promise.all([
          first.post(`/backoffice/reports/${ids[0]}/approve`),
          second.post(`/backoffice/reports/${ids[1]}/approve`),
        ])
        // Drops the installments that were there before and leaves the two new ones, in whichever
        // order they were approved.
        const added = (await installments(server, account)).slice(before.length)
        const lastNo = before.at(-1)?.no as number
        const lastTotal = before.at(-1)?.totalAmountPay as number
        assert.deepEqual(
          added.map((i) => i.no),
          [lastNo + 1, lastNo + 2],
        )
        // 100 + 200: the second installment must build on the first one's total, whichever report
        // came first.
        assert.equal(added.at(-1)!.totalAmountPay, lastTotal + 300)
      })

      it('refuses with a remark and adds no installment; a refusal needs one', async () => {
        const account = DEMO_SAVINGS.somchaiFree
        const id = await report(server, account, somchai, '900.0')
        const staff = await signedIn(server)
        await staff.get('/backoffice/reports')
        const before = (await installments(server, account)).length
        // A remark of spaces counts as empty. The answer is a 303 just as for a refusal that
        // worked, so the report's status is what shows that nothing was decided.
        const empty = await staff.post(`/backoffice/reports/${id}/refuse`, { remark: '   ' })
        assert.equal(empty.status, 303)
        assert.equal((await statusOf(server, somchai.custId, account, id))?.status, 'รออนุมัติ')

        const refused = await staff.post(`/backoffice/reports/${id}/refuse`, { remark: 'ยอดเงินไม่ตรงกับสลิป' })
        assert.equal(refused.status, 303)
        const row = await statusOf(server, somchai.custId, account, id)
        assert.equal(row?.status, 'ไม่อนุมัติ')
        assert.equal(row?.remark, 'ยอดเงินไม่ตรงกับสลิป')
        assert.equal((await installments(server, account)).length, before)
      })

      it('pages the list', async () => {
        const staff = await signedIn(server)
        const one = reportIds((await staff.get('/backoffice/reports?page=1')).html)
        const two = reportIds((await staff.get('/backoffice/reports?page=2')).html)
        // The page size. The 30 decided reports added in the `before` hook guarantee that there is
        // a second page.
        assert.equal(one.length, 20)
        assert.ok(two.length > 0, 'the second page lists reports')
        assert.ok(
          two.every((id) => !one.includes(id)),
          'no report is on both pages',
        )
        assert.equal((await staff.get('/backoffice/reports?page=x')).status, 400)
      })
    })

    describe('gold price', () => {
      // The six pieces of the public price record. The cases read the selling price at 0, the
      // buying price at 1, the date and time at 4 and the change at 5.
      const record = async () => (await request(server, '/GoldPrice')).text.split('|')

      it('the operator publishes the price for every shop; the record follows at once with its change', async () => {
        const operator = await signedIn(server, DEMO_OPERATOR_USERNAME, OPERATOR_PASSWORD)
        assert.equal((await operator.get('/backoffice/')).location, '/backoffice/gold-price')
        await operator.get('/backoffice/gold-price')
        // The change is the difference between selling prices: 41,300 to 41,250 gives -50, and
        // 41,250 to 41,400 gives 150. The first is 0 because no price came before it on this
        // server, so no earlier case may publish one there.
        for (const [sell, buy, change] of [
          ['41,300', '41200', '0'],
          ['41250.00', '41,150.5', '-50'],
          ['41,400', '41,300', '150'],
        ] as const) {
          const res = await operator.post('/backoffice/gold-price', { sell, buy })
          assert.equal(res.status, 303, res.html)
          const pieces = await record()
          assert.equal(pieces.length, 6)
          // Prices are accepted with or without a comma and with fewer decimals, but come back in
          // one form: `41200` as 41,200.00 and `41,150.5` as 41,150.50.
          assert.deepEqual(
            [pieces[0], pieces[1], pieces[5]],
            [
              Number(sell.replace(/,/g, '')).toLocaleString('en-US', { minimumFractionDigits: 2 }),
              Number(buy.replace(/,/g, '')).toLocaleString('en-US', { minimumFractionDigits: 2 }),
              change,
            ],
          )
          // The year is that of the Buddhist calendar, 543 ahead: 2025 is written 2568.
          assert.match(pieces[4]!, /^[0-9]{2}\/[0-9]{2}\/25[0-9]{2} [0-9]{2}:[0-9]{2}$/)
        }
        const history = (await operator.get('/backoffice/gold-price')).html
        // Takes the second cell of each row, the selling price. Comparing the full list also shows
        // that the history is newest first and holds these three prices alone.
        const shown = [
          ...history.matchAll(/<tr data-price="\d+"><td>[^<]*<\/td><td class="amount">([^<]+)</g),
        ].map((m) => m[1])
        assert.deepEqual(shown, ['41,400.00', '41,250.00', '41,300.00'])
      })

      it('refuses a price that is no number, 0, or a buying price above the selling one, and keeps the record', async () => {
        const operator = await signedIn(server, DEMO_OPERATOR_USERNAME, OPERATOR_PASSWORD)
        await operator.get('/backoffice/gold-price')
        const before = await record()
        // In order: no number, zero, a negative price, a buying price above the selling one, a
        // third decimal, and empty fields.
        for (const [sell, buy] of [
          ['abc', '41,000'],
          ['0', '0'],
          ['-41000', '41000'],
          ['41,000', '42,000'],
          ['41000.123', '41000'],
          ['', ''],
        ] as const) {
          const res = await operator.post('/backoffice/gold-price', { sell, buy })
          assert.equal(res.status, 400, `${sell} / ${buy}`)
        }
        // The whole record is compared, its time and change included, so republishing the same
        // price would be noticed too.
        assert.deepEqual(await record(), before)
      })

      it("is not a shop staff member's to change, nor a form's without its token", async () => {
        const before = await record()
        const staff = await signedIn(server)
        assert.equal((await staff.get('/backoffice/gold-price')).status, 403)
        assert.equal((await staff.post('/backoffice/gold-price', { sell: '1000', buy: '900' })).status, 403)
        const operator = await signedIn(server, DEMO_OPERATOR_USERNAME, OPERATOR_PASSWORD)
        await operator.get('/backoffice/gold-price')
        // The operator may set the price and has just read the form, so the missing token is the
        // reason for the 403.
        const res = await operator.post('/backoffice/gold-price', { sell: '1000', buy: '900' }, false)
        assert.equal(res.status, 403)
        assert.deepEqual(await record(), before)
      })
    })

    describe('notifications', () => {
      // Reads the count as the app does. The headers choose the shop, so one telephone number can
      // be counted in either of the two shops.
      const unread = async (tel: string, headers: Record<string, string> = demoHeaders) =>
        (
          (await shopGet(server, path('/GetMobileAppNotiSentCountUnread', { searchCustTel: tel }), headers))
            .json as Rec
        ).countUnread as number
      // The second shop has a customer with the same telephone number as the demo shop's first, so
      // counts taken with these headers show which shop a message reached.
      const headersB = { serverId: SHOP_B.serverIP, customerId: SHOP_B.databaseName }

      it('sends one to a customer by telephone, and one to every customer of the shop only', async () => {
        const staff = await signedIn(server)
        await staff.get('/backoffice/notifications')
        const tels = DEMO_CUSTOMERS.map((c) => c.custTel)
        // The counts every later step is compared with. They are not read again, so the expected
        // growth adds up through the case.
        const before = await Promise.all(tels.map((tel) => unread(tel)))
        const beforeB = await unread(somchai.custTel, headersB)

        const one = await staff.post('/backoffice/notifications', {
          to: 'one',
          tel: suda.custTel,
          title: 'นัดรับทอง',
          refNo: 'R-1',
          detail: 'ทองของท่านพร้อมรับที่หน้าร้าน',
        })
        assert.equal(one.status, 303, one.html)
        // Suda's count grows by one and the others stay, which shows that the telephone number
        // picks a single customer.
        assert.deepEqual(
          await Promise.all(tels.map((tel) => unread(tel))),
          before.map((n, i) => (tels[i] === suda.custTel ? n + 1 : n)),
        )
        const today = new Date()
        // The route takes dates with the month first: 5 March 2025 is `03/05/2025`. Month and day
        // are those of the local time zone.
        const us = `${String(today.getMonth() + 1).padStart(2, '0')}/${String(today.getDate()).padStart(2, '0')}/${today.getFullYear()}`
        const listed = (
          await shopGet(
            server,
            path('/GetMobileAppNotiSent', {
              searchcusttel: suda.custTel,
              searchNotiDateStart: us,
              searchNotiDateEnd: us,
            }),
          )
        ).json as Rec[]
        assert.ok(
          listed.some((n) => n.notiTitle === 'นัดรับทอง' && n.notiRefNo === 'R-1'),
          "the customer's list holds the notification",
        )

        // Sent without `confirm`, so the server asks and sends nothing; the counts below must
        // still be those after the single message.
        const asked = await staff.post('/backoffice/notifications', {
          to: 'all',
          title: 'วันหยุด',
          detail: 'ร้านปิด 1 วัน',
        })
        assert.equal(asked.status, 200, 'every customer: asked to confirm first')
        assert.match(asked.html, /ยืนยันส่งถึงลูกค้าทุกราย/)
        assert.deepEqual(
          await Promise.all(tels.map((tel) => unread(tel))),
          before.map((n, i) => (tels[i] === suda.custTel ? n + 1 : n)),
          'nothing sent before the confirmation',
        )
        const all = await staff.post('/backoffice/notifications', {
          to: 'all',
          title: 'วันหยุด',
          detail: 'ร้านปิด 1 วัน',
          confirm: '1',
        })
        assert.equal(all.status, 303, all.html)
        // Suda has now received two, the single message and the one to everybody; the other
        // customers have received one.
        assert.deepEqual(
          await Promise.all(tels.map((tel) => unread(tel))),
          before.map((n, i) => (tels[i] === suda.custTel ? n + 2 : n + 1)),
        )
        assert.equal(
          await unread(somchai.custTel, headersB),
          beforeB,
          "the other shop's customer got nothing",
        )
      })

      it('refuses a number of no customer, an empty text, and a form without its token', async () => {
        const staff = await signedIn(server)
        const page = await staff.get('/backoffice/notifications')
        assert.equal(page.status, 200)
        const before = await unread(suda.custTel)
        // An unknown number, something that is no number, a title of spaces, and a `to` that is
        // neither `one` nor `all`.
        for (const [fields, status] of [
          [{ to: 'one', tel: '0999999999', title: 't', detail: 'd' }, 400],
          [{ to: 'one', tel: 'abc', title: 't', detail: 'd' }, 400],
          [{ to: 'one', tel: suda.custTel, title: '  ', detail: 'd' }, 400],
          [{ to: 'some', tel: suda.custTel, title: 't', detail: 'd' }, 400],
        ] as const) {
          const res = await staff.post('/backoffice/notifications', fields)
          assert.equal(res.status, status, JSON.stringify(fields))
        }
        // With its token this form would get the confirmation page, so a 403 shows that the token
        // is looked at before the question is asked.
        const res = await staff.post(
          '/backoffice/notifications',
          { to: 'all', title: 't', detail: 'd' },
          false,
        )
        assert.equal(res.status, 403)
        assert.equal(await unread(suda.custTel), before)
      })

      it("a staff member of the other shop reaches only that shop's customers, and the page escapes what staff wrote", async () => {
        const staff = await signedIn(server, B_STAFF.username, B_STAFF.password)
        await staff.get('/backoffice/notifications')
        const before = await unread(somchai.custTel)
        const beforeB = await unread(somchai.custTel, headersB)
        // The number belongs to a customer in both shops. Which one is meant follows from the shop
        // of the staff member who signed in, not from the form.
        const res = await staff.post('/backoffice/notifications', {
          to: 'one',
          tel: somchai.custTel,
          title: '<b>ประกาศ</b>',
          detail: '"ข้อความ" & <script>x</script>',
        })
        assert.equal(res.status, 303)
        assert.equal(await unread(somchai.custTel), before)
        assert.equal(await unread(somchai.custTel, headersB), beforeB + 1)
        const page = (await staff.get('/backoffice/notifications')).html
        assert.ok(!page.includes('<script>x'), 'no script of the title reaches the page')
        assert.ok(page.includes('&lt;b&gt;ประกาศ&lt;/b&gt;'), 'the title is shown escaped')
        assert.ok(!page.includes('นัดรับทอง'), "the demo shop's notifications are not listed")
      })
    })

    describe('shop settings', () => {
      const settings = async (headers: Record<string, string> = demoHeaders) =>
        (await shopGet(server, '/mobileappsetting', headers)).json as Rec
      const headersB = { serverId: SHOP_B.serverIP, customerId: SHOP_B.databaseName }
      // A complete form that passes. The refusal cases below spread it and replace one field, so a
      // 400 can be put down to that field. `tel1`, `lat1` and `lng1` are sent although saving must
      // ignore them.
      const valid = {
        app_name: 'ห้างทอง <ใหม่>',
        primary_color: '#004d40',
        secondary_color: '#00897B',
        font_color_menu: '#1a237e',
        font_color_page: '#263238',
        line_id: 'https://line.me/R/ti/p/@newshop',
        facebook_name: 'new.shop',
        facebook_id: '1000123',
        instagram: 'new_shop.th',
        tel1: '02-123-4567',
        lat1: '13.75',
        lng1: '100.5',
      }

      it('saves the name, colours and channels that the app reads at start-up, for this shop only', async () => {
        const staff = await signedIn(server)
        await staff.get('/backoffice/settings')
        const beforeB = await settings(headersB)
        const before = await settings()
        const res = await staff.post('/backoffice/settings', valid)
        assert.equal(res.status, 303, res.html)
        const rec = await settings()
        // Colours are stored as opaque ARGB in capitals: `#004d40` becomes `0xFF004D40`.
        assert.deepEqual(
          [rec.appName, rec.primaryColor, rec.secondaryColor, rec.fontColorMenu, rec.fontColorPage],
          ['ห้างทอง <ใหม่>', '0xFF004D40', '0xFF00897B', '0xFF1A237E', '0xFF263238'],
        )
        assert.deepEqual(
          [rec.lineId, rec.facebookName, rec.facebookId, rec.instagram],
          [valid.line_id, 'new.shop', '1000123', 'new_shop.th'],
        )
        // The contact texts the app takes from its build are shown, not written.
        assert.deepEqual([rec.tel1, rec.lat1, rec.lng1], [before.tel1, before.lat1, before.lng1])
        assert.deepEqual(await settings(headersB), beforeB)
        const page = (await staff.get('/backoffice/settings')).html
        assert.ok(page.includes('value="ห้างทอง &lt;ใหม่&gt;"'), "the shop's name is kept escaped in its field")
        assert.ok(page.includes('value="#004d40"'), 'the colour is kept in its field')
      })

      it('refuses a colour that is none and a channel link of another scheme, and saves nothing of the form', async () => {
        const staff = await signedIn(server)
        await staff.get('/backoffice/settings')
        const before = await settings()
        // Near misses of each rule: a colour name, five digits, a letter past f, other schemes
        // than https, and names with characters that would change a link. `line.me.evil.example`
        // begins like the right host but is another one, so comparing the beginning is not enough.
        for (const [field, value] of [
          ['primary_color', 'red'],
          ['secondary_color', '#12345'],
          ['font_color_menu', '#12345g'],
          ['line_id', 'javascript:alert(1)'],
          ['line_id', 'http://line.me/R/ti/p/@x'],
          ['line_id', 'https://line.me.evil.example/x'],
          ['facebook_name', 'a/b'],
          ['facebook_id', '12ab'],
          ['instagram', 'x?y=1'],
          ['app_name', ''],
        ] as const) {
          // The order of the spreads matters. The marker name would show up if a refused form were
          // partly saved, and `[field]` comes last so that the empty `app_name` replaces even the
          // marker.
          const res = await staff.post('/backoffice/settings', {
            ...valid,
            app_name: 'ไม่ควรบันทึก',
            [field]: value,
          })
          assert.equal(res.status, 400, `${field} = ${value}`)
        }
        assert.deepEqual(await settings(), before)
      })

      it('takes a PromptPay id of each kind as digits, answers it to the app, and leaves the key out when empty', async () => {
        const staff = await signedIn(server)
        await staff.get('/backoffice/settings')
        // Dashes and spaces are dropped before storing. The four are a mobile number, two numbers
        // of 13 digits and one of 15. The 13-digit ones end in a check digit: for 0105556000009
        // the first twelve digits, weighted 13 down to 2, add up to 189, which leaves 2 when
        // divided by 11, and 11 - 2 = 9.
        for (const [typed, stored] of [
          ['081-234-5678', '0812345678'],
          ['1 2345 67890 12 1', '1234567890121'],
          ['0105556000009', '0105556000009'],
          ['140000123456789', '140000123456789'],
        ] as const) {
          const res = await staff.post('/backoffice/settings', { ...valid, promptpay_id: typed })
          assert.equal(res.status, 303, `${typed}: ${res.html}`)
          assert.equal((await settings()).promptPayId, stored, typed)
        }
        // The loop left a 15-digit id stored, so this post has to remove it; a field of one space
        // counts as empty.
        const res = await staff.post('/backoffice/settings', { ...valid, promptpay_id: ' ' })
        assert.equal(res.status, 303)
        // `deepEqual` on the key lists compares their order too. An empty or null `promptPayId`
        // would fail here, as the key itself has to be gone.
        assert.deepEqual(
          Object.keys(await settings()),
          Object.keys(records.MobileAppSettingResponse),
          'a shop without PromptPay is answered the record as it was',
        )
      })

      it('refuses a PromptPay id that PromptPay does not know, with the reason, and saves nothing', async () => {
        const staff = await signedIn(server)
        await staff.get('/backoffice/settings')
        // Stores a valid id first, so `before` contains one and a refused form that cleared it
        // would be noticed.
        await staff.post('/backoffice/settings', { ...valid, promptpay_id: '0812345678' })
        const before = await settings()
        // Nine digits, ten that do not begin with 0, the international form, fourteen digits, and
        // Thai numerals get the reason about length. The two numbers of 13 digits have a wrong
        // last digit (1234567890122 should end in 1) and get a reason of their own.
        for (const [value, reason] of [
          ['081234567', 'เบอร์มือถือ 10 หลัก'],
          ['1812345678', 'เบอร์มือถือ 10 หลัก'],
          ['+66812345678', 'เบอร์มือถือ 10 หลัก'],
          ['14000012345678', 'เบอร์มือถือ 10 หลัก'],
          ['1234567890122', 'หลักสุดท้ายไม่ตรง'],
          ['0105556000001', 'หลักสุดท้ายไม่ตรง'],
          ['๐๘๑๒๓๔๕๖๗๘', 'เบอร์มือถือ 10 หลัก'],
        ] as const) {
          const res = await staff.post('/backoffice/settings', {
            ...valid,
            app_name: 'ไม่ควรบันทึก',
            promptpay_id: value,
          })
          assert.equal(res.status, 400, value)
          assert.ok(res.html.includes(reason), `${value}: says ${reason}`)
        }
        assert.deepEqual(await settings(), before)
      })
    })

    describe('feed, products and promotions', () => {
      const headersB = { serverId: SHOP_B.serverIP, customerId: SHOP_B.databaseName }
      /** What the app lists of a kind, newest first: the feed's first page, or the products or promotions. */
      const appList = async (kind: string, headers: Record<string, string> = demoHeaders) => {
        // The feed is asked for by page, the other two kinds by their type name, all through one
        // route.
        const route =
          kind === 'feed'
            ? path('/ViewAPIMAP', { startpage: 0, limitpage: 100 })
            : path('/ViewAPIMAP', {
                mobileAppPromotionType: kind === 'product' ? PRODUCT_TYPE : PROMOTION_TYPE,
              })
        const res = await shopGet(server, route, headers)
        assert.equal(res.status, 200, res.text)
        return res.json as Rec[]
      }
      // The picture is half transparent, so the tests also cover turning an alpha channel into
      // JPEG, which has none.
      const png = (width: number, height: number) =>
        sharp({ create: { width, height, channels: 4, background: { r: 200, g: 150, b: 40, alpha: 0.5 } } })
          .png()
          .toBuffer()
      const kinds = [
        ['feed', FEED_TYPE],
        ['product', PRODUCT_TYPE],
        ['promotion', PROMOTION_TYPE],
      ] as const

      /** Creates a post through the back office; answers its number, found in the app's list by its name. */
      async function create(staff: StaffBrowser, kind: string, name: string) {
        // Read for the CSRF token that `postFiles` sends along.
        await staff.get(`/backoffice/posts/${kind}`)
        const res = await staff.postFiles(
          `/backoffice/posts/${kind}`,
          { name, detail: 'รายละเอียด', linkWeb: '' },
          { picture: await png(40, 30) },
        )
        assert.equal(res.status, 303, res.html)
        // The answer to the post is not used for the number, so `name` must be unique; callers put
        // a random UUID in it.
        const row = (await appList(kind)).find((p) => p.mobileAppPromotionName === name)
        assert.ok(row, `${name} is in the app's list`)
        return row.autoNo as number
      }

      for (const [kind, type] of kinds) {
        it(`${type}: creates with a scaled-down picture, edits, hides and shows again, as the app lists it`, async () => {
          const staff = await signedIn(server)
          await staff.get(`/backoffice/posts/${kind}`)
          const name = `ใหม่ ${randomUUID()}`
          // 3200 by 1000 is wider than what is kept. Scaled to a width of 1600 it becomes 1600 by
          // 500, with its proportions unchanged.
          const res = await staff.postFiles(
            `/backoffice/posts/${kind}`,
            { name, detail: 'ทองคำแท่ง <b>96.5%</b>', linkWeb: 'https://shop.example/p' },
            { picture: await png(3200, 1000) },
          )
          assert.equal(res.status, 303, res.html)
          const [first] = await appList(kind)
          assert.equal(first?.mobileAppPromotionName, name, 'the new one is first')
          assert.equal(first?.mobileAppPromotionDetail, 'ทองคำแท่ง <b>96.5%</b>')
          const id = first!.autoNo as number
          // The link is fetched as it stands, with no shop headers and no cookie, and must still
          // give the picture.
          const picture = await fetch(String(first!.mobileAppPromotionLink))
          assert.equal(picture.status, 200)
          const meta = await sharp(Buffer.from(await picture.arrayBuffer())).metadata()
          // A PNG was sent and a JPEG is stored, so the upload is encoded anew and not kept byte
          // for byte.
          assert.deepEqual([meta.format, meta.width, meta.height], ['jpeg', 1600, 500])
          const listPage = (await staff.get(`/backoffice/posts/${kind}`)).html
          assert.equal(postIds(listPage)[0], id)
          assert.ok(listPage.includes('ทองคำแท่ง &lt;b&gt;96.5%&lt;/b&gt;'), 'what staff wrote is escaped')

          // An edit without a picture keeps the picture; one with a picture replaces it.
          await staff.get(`/backoffice/posts/${kind}/${id}`)
          // No file part at all is sent; the picture's link has to stay the one from the creation.
          const edited = await staff.postFiles(
            `/backoffice/posts/${kind}/${id}`,
            { name: `${name} แก้ไข`, detail: 'ใหม่', linkWeb: '' },
            {},
          )
          assert.equal(edited.status, 303, edited.html)
          let row = (await appList(kind)).find((p) => p.autoNo === id)
          assert.deepEqual(
            [row?.mobileAppPromotionName, row?.mobileAppPromotionDetail, row?.mobileAppPromotionLink],
            [`${name} แก้ไข`, 'ใหม่', first!.mobileAppPromotionLink],
          )
          await staff.postFiles(
            `/backoffice/posts/${kind}/${id}`,
            { name: `${name} แก้ไข`, detail: 'ใหม่' },
            { picture: await png(20, 20) },
          )
          row = (await appList(kind)).find((p) => p.autoNo === id)
          // A new picture gets a new link, so the old address does not start to show something
          // else.
          assert.notEqual(row?.mobileAppPromotionLink, first!.mobileAppPromotionLink)

          // Sent without `confirm`: the answer is the question page, and the post must still be in
          // the app's list.
          const asked = await staff.post(`/backoffice/posts/${kind}/${id}/hide`)
          assert.equal(asked.status, 200, 'hiding asks to confirm first')
          assert.ok(
            (await appList(kind)).some((p) => p.autoNo === id),
            'still listed before the confirmation',
          )
          const hidden = await staff.post(`/backoffice/posts/${kind}/${id}/hide`, { confirm: '1' })
          assert.equal(hidden.status, 303, hidden.html)
          assert.ok(!(await appList(kind)).some((p) => p.autoNo === id), 'a hidden one is no longer listed')
          // The back office has two lists, the shown posts by default and the hidden ones with
          // `?hidden=1`; hiding moves the post from one to the other.
          assert.ok(
            !postIds((await staff.get(`/backoffice/posts/${kind}`)).html).includes(id),
            'a hidden post leaves the list of shown ones',
          )
          assert.ok(
            postIds((await staff.get(`/backoffice/posts/${kind}?hidden=1`)).html).includes(id),
            'a hidden post is in the list of hidden ones',
          )
          // Showing again needs no confirmation and puts the same post, with its old number, back
          // in the app's list.
          assert.equal((await staff.post(`/backoffice/posts/${kind}/${id}/show`)).status, 303)
          assert.ok(
            (await appList(kind)).some((p) => p.autoNo === id),
            "a shown post is in the app's list",
          )
        })
      }

      it('refuses a file that is no picture, a post without a picture or a name, and adds nothing', async () => {
        const staff = await signedIn(server)
        await staff.get('/backoffice/posts/product')
        const before = await appList('product')
        const text = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"></svg>')
        // The first 16 bytes of a real PNG are its signature and the start of its header chunk;
        // the rest is filler. It looks like a PNG to a check of the first bytes and fails when it
        // is decoded.
        const fakePng = Buffer.concat([(await png(10, 10)).subarray(0, 16), Buffer.alloc(200, 7)])
        // 415 is for content that is no readable picture, 413 for a file that is too large (9 MiB
        // of padding here), and 400 for a missing picture, a blank name or a link with a scheme
        // other than the web's.
        for (const [fields, files, status] of [
          [{ name: 'ไม่ใช่รูป' }, { picture: text }, 415],
          [{ name: 'หัวไฟล์ PNG แต่ข้างในไม่ใช่' }, { picture: fakePng }, 415],
          [{ name: 'หัวไฟล์ HEIC แต่ข้างในไม่ใช่' }, { picture: PICTURES.heic }, 415],
          [{ name: 'ไม่มีรูป' }, {}, 400],
          [{ name: 'ใหญ่เกิน' }, { picture: Buffer.concat([fakePng, Buffer.alloc(9 * 1024 * 1024)]) }, 413],
          [{ name: '   ' }, { picture: await png(10, 10) }, 400],
          [{ name: 'ลิงก์ผิด', linkWeb: 'javascript:alert(1)' }, { picture: await png(10, 10) }, 400],
        ] as const) {
          const res = await staff.postFiles('/backoffice/posts/product', fields, files)
          assert.equal(res.status, status, fields.name)
        }
        // Compared once after all seven attempts, so an entry left behind by any of them would
        // show.
        assert.deepEqual(await appList('product'), before)
      })

      it(
        "stores an iPhone's HEIC photo, which sharp alone cannot read, as JPEG",
        {
          skip: HEIF_ENC
            ? false
            : 'heif-enc (Debian: libheif-examples) is not installed, and nothing else here can make a HEIC file',
        },
        async () => {
          const dir = mkdtempSync(join(tmpdir(), 'heic-'))
          try {
            // A plain colour, 200, 40, 40 in decimal, so that the average of the stored picture
            // can be compared with it at the end.
            await sharp({ create: { width: 2400, height: 1200, channels: 3, background: '#c82828' } })
              .png()
              .toFile(join(dir, 'photo.png'))
            execFileSync(HEIF_ENC!, ['-q', '90', '-o', join(dir, 'photo.heic'), join(dir, 'photo.png')])
            const heic = readFileSync(join(dir, 'photo.heic'))
            // sharp reads the file's header, but has no decoder for its pictures.
            await assert.rejects(sharp(heic).raw().toBuffer(), 'sharp decodes no HEIC by itself')
            const staff = await signedIn(server)
            await staff.get('/backoffice/posts/feed')
            const name = `HEIC ${randomUUID()}`
            const res = await staff.postFiles('/backoffice/posts/feed', { name }, { picture: heic })
            assert.equal(res.status, 303, res.html)
            const row = (await appList('feed')).find((p) => p.mobileAppPromotionName === name)
            const stored = Buffer.from(await (await fetch(String(row?.mobileAppPromotionLink))).arrayBuffer())
            const meta = await sharp(stored).metadata()
            // 2400 by 1200 comes down to 1600 by 800, the same width limit as for a PNG.
            assert.deepEqual([meta.format, meta.width, meta.height], ['jpeg', 1600, 800])
            const [r, g, b] = (await sharp(stored).stats()).channels.map((c) => Math.round(c.mean))
            // The photo is compressed with loss twice, as HEIC and then as JPEG, so the colour is
            // compared with some room: red within 12 of 200, green and blue below 60 where 40 was
            // sent.
            assert.ok(Math.abs(r! - 200) < 12 && g! < 60 && b! < 60, `the photo's red, got ${r},${g},${b}`)
          } finally {
            // Removes the folder with both photos even if a step above failed.
            rmSync(dir, { recursive: true, force: true })
          }
        },
      )

      it("refuses a form without its token or with another session's, and changes nothing", async () => {
        const staff = await signedIn(server)
        const id = await create(staff, 'promotion', `โปร ${randomUUID()}`)
        const other = await signedIn(server)
        await other.get('/backoffice/posts/promotion')
        const before = await appList('promotion')
        const picture = { picture: await png(10, 10) }
        // No token, a token of another live session, and a made-up one. `withToken` is false
        // throughout, so the browser's own token never goes along and the fields alone decide what
        // is sent.
        for (const token of [undefined, other.token, 'abc-def']) {
          const fields: Record<string, string> = token ? { _csrf: token } : {}
          const withToken = false
          // The three kinds of change: a new post, an edit and a hide. The list is compared after
          // all rounds.
          const answers = [
            await staff.postFiles(
              '/backoffice/posts/promotion',
              { ...fields, name: 'x' },
              picture,
              withToken,
            ),
            await staff.postFiles(
              `/backoffice/posts/promotion/${id}`,
              { ...fields, name: 'x' },
              {},
              withToken,
            ),
            await staff.post(`/backoffice/posts/promotion/${id}/hide`, fields, withToken),
          ]
          assert.deepEqual(
            answers.map((a) => a.status),
            [403, 403, 403],
          )
        }
        assert.deepEqual(await appList('promotion'), before)
      })

      it("lets the other shop's staff read or change none of the demo shop's posts", async () => {
        const demo = await signedIn(server)
        const name = `ข่าว ${randomUUID()}`
        // A post that really exists in the demo shop; to the second shop's staff it has to look as
        // if it did not.
        const id = await create(demo, 'feed', name)
        const staff = await signedIn(server, B_STAFF.username, B_STAFF.password)
        const list = await staff.get('/backoffice/posts/feed')
        assert.equal(list.status, 200)
        assert.ok(!postIds(list.html).includes(id), 'the removed post is not listed')
        assert.ok(!list.html.includes(name), "the removed post's name is not on the page")
        assert.equal((await staff.get(`/backoffice/posts/feed/${id}`)).status, 404)
        const before = await appList('feed')
        // 404 and not 403, so the answer does not tell that the number belongs to another shop's
        // post. The hide would answer a question page if the post were found.
        const answers = [
          await staff.postFiles(
            `/backoffice/posts/feed/${id}`,
            { name: 'ร้านบีแก้' },
            { picture: await png(10, 10) },
          ),
          await staff.post(`/backoffice/posts/feed/${id}/hide`),
        ]
        assert.deepEqual(
          answers.map((a) => a.status),
          [404, 404],
        )
        assert.deepEqual(await appList('feed'), before)
        // What the other shop's staff add goes to that shop's app only.
        await staff.postFiles('/backoffice/posts/feed', { name: `${name} บี` }, { picture: await png(10, 10) })
        assert.ok(
          !(await appList('feed')).some((p) => p.mobileAppPromotionName === `${name} บี`),
          "the other shop's post is not in this shop's feed",
        )
        assert.ok(
          (await appList('feed', headersB)).some((p) => p.mobileAppPromotionName === `${name} บี`),
          "the other shop's post is in its own feed",
        )
      })
    })

    describe('the other shop', () => {
      it("sees none of the demo shop's reports and can decide none of them", async () => {
        const id = await report(server, DEMO_SAVINGS.somchaiFree, somchai, '50.0')
        const staff = await signedIn(server, B_STAFF.username, B_STAFF.password)
        const page = await staff.get('/backoffice/reports')
        assert.equal(page.status, 200)
        const ids = reportIds(page.html)
        // Makes sure the page is not simply empty, since the absence of the demo shop's report
        // would then prove nothing.
        assert.ok(ids.length > 0, 'the second shop lists its own reports')
        assert.ok(!ids.includes(id), "another shop's report is not listed")
        assert.ok(!page.html.includes(somchai.custName), "another shop's customer is not on the page")
        for (const action of ['approve', 'refuse']) {
          const res = await staff.post(`/backoffice/reports/${id}/${action}`, { remark: 'x' })
          assert.equal(res.status, 404, action)
        }
        assert.equal((await statusOf(server, somchai.custId, DEMO_SAVINGS.somchaiFree, id))?.status, 'รออนุมัติ')
      })
    })

    describe('sign-in attempts', () => {
      /** A server whose sign-in waits are only noted; answers it and the waits. */
      async function limited(env: Record<string, string>) {
        const waits: number[] = []
        // Replaces the real wait with one that notes the milliseconds and returns at once, so
        // tests of long delays run quickly. `void` drops the number that `push` returns. The
        // caller has to close the server.
        const started = await startServer(backend, env, [], { signInWait: async (ms) => void waits.push(ms) })
        return { server: started, waits }
      }

      it(
        'locks the sign-in after too many attempts, for the right password too',
        { timeout: 60_000 },
        async () => {
          // A server of its own, since the lock would otherwise stay on the shared one and stop
          // later sign-ins.
          const locked = await startServer(backend, { RATE_LIMIT_SIGN_IN: '3' })
          try {
            const answers = []
            for (const password of ['wrong-1', 'wrong-2', 'wrong-3', STAFF_PASSWORD]) {
              // Each attempt uses a new browser without a cookie, so the count cannot hang on a
              // session. The fourth has the right password and still gets 429.
              answers.push(await new StaffBrowser(locked).signIn(DEMO_STAFF_USERNAME, password))
            }
            assert.deepEqual(
              answers.map((a) => a.status),
              [401, 401, 401, 429],
            )
            assert.match(answers[3]!.html, /กรุณารอสักครู่/)
          } finally {
            await locked.close()
          }
        },
      )

      it(
        'stops guesses at one name spread over 50 addresses, and keeps the name open where it signed in',
        { timeout: 120_000 },
        async () => {
          // Runs with the default limits, and with waits that are noted instead of spent; the
          // notes are not needed here.
          const { server: attacked } = await limited({})
          try {
            // The staff's own address, signed in from before the attack.
            assert.equal(
              (await signInFrom(attacked, DEMO_STAFF_USERNAME, STAFF_PASSWORD, '127.0.0.99')).status,
              303,
            )
            const statuses: number[] = []
            for (let round = 0; round < 10; round++) {
              const guesses = Array.from({ length: 50 }, (_, a) =>
                signInFrom(attacked, DEMO_STAFF_USERNAME, `guess-${round}-${a}`, `127.0.1.${a + 1}`),
              )
              statuses.push(...(await Promise.all(guesses)).map((r) => r.status))
            }
            // 401 means that the password was compared and found wrong; 429 means that the attempt
            // was turned away. The bound is on the first kind, and the sum check below leaves room
            // for no other status.
            const checked = statuses.filter((s) => s === 401).length
            assert.equal(statuses.length, 500)
            assert.ok(checked <= 60, `${checked} of 500 guesses had their password checked`)
            assert.equal(
              statuses.filter((s) => s === 429).length,
              500 - checked,
              'every other guess is refused',
            )
            // This address made none of the guesses, so the 429 comes from the count of the name
            // and not of the address.
            assert.equal(
              (await signInFrom(attacked, DEMO_STAFF_USERNAME, STAFF_PASSWORD, '127.0.1.200')).status,
              429,
              'the right password signs in from a new address while the name is locked',
            )
            // The address signed in with this name before the guesses began, and that keeps it
            // open. Without the sign-in at the top this would be a 429 like the one above.
            assert.equal(
              (await signInFrom(attacked, DEMO_STAFF_USERNAME, STAFF_PASSWORD, '127.0.0.99')).status,
              303,
              'the staff are locked out of their own address',
            )
          } finally {
            await attacked.close()
          }
        },
      )

      it(
        "counts failures, not sign-ins, and one address's failures lock that address alone",
        { timeout: 60_000 },
        async () => {
          const { server: shop } = await limited({ RATE_LIMIT_SIGN_IN: '3', RATE_LIMIT_SIGN_IN_ADDRESS: '5' })
          try {
            const signIns = []
            // Ten sign-ins are more than either limit, 3 for an address with a name and 5 for an
            // address, so a success must not use up attempts.
            for (let i = 0; i < 10; i++) {
              signIns.push((await signInFrom(shop, DEMO_STAFF_USERNAME, STAFF_PASSWORD, '127.0.0.2')).status)
            }
            assert.deepEqual(signIns, Array(10).fill(303), 'ten sign-ins from one address')

            const at = async (password: string, from: string, name = DEMO_STAFF_USERNAME) =>
              (await signInFrom(shop, name, password, from)).status
            // The elements are awaited in turn, so the three failures are counted one after the
            // other and reach the limit of 3 exactly.
            const wrong = [
              await at('x1', '127.0.0.3'),
              await at('x2', '127.0.0.3'),
              await at('x3', '127.0.0.3'),
            ]
            assert.deepEqual(wrong, [401, 401, 401])
            assert.equal(await at(STAFF_PASSWORD, '127.0.0.3'), 429, 'the address and name are locked')
            assert.equal(await at(STAFF_PASSWORD, '127.0.0.4'), 303, 'another address is locked too')
            assert.equal(await at(STAFF_PASSWORD, '127.0.0.2'), 303)

            // One address guessing many names is stopped by its own count.
            const names = []
            // Each name is tried once and stays far below the limit of 3. The address's own count
            // reaches 5, and the sixth attempt is refused although its name is new.
            for (let i = 0; i < 6; i++) names.push(await at('wrong-password', '127.0.0.5', `someone-${i}`))
            assert.deepEqual(names, [401, 401, 401, 401, 401, 429])
            assert.equal(await at(STAFF_PASSWORD, '127.0.0.6'), 303)
          } finally {
            await shop.close()
          }
        },
      )

      it(
        'slows down wrong passwords per address and name, never longer than the bound; a success resets',
        { timeout: 60_000 },
        async () => {
          // The limit of 100 keeps the lock out of the way, so that the growing waits can be seen
          // for ten failures in a row.
          const { server: slowed, waits } = await limited({
            RATE_LIMIT_SIGN_IN: '100',
            SIGN_IN_MAX_DELAY_MS: '600000',
          })
          // Gives the status and the wait noted during this attempt, or 0 if none was. It compares
          // the length of the shared list before and after, so attempts must not run at the same
          // time.
          const attempt = async (username: string, password: string, from: string) => {
            const before = waits.length
            const { status } = await signInFrom(slowed, username, password, from)
            return [status, waits.length > before ? waits.at(-1)! : 0]
          }
          const wrong = (username: string, from: string) => attempt(username, 'wrong-password', from)
          // Builds the expected answers: `held(0, 1000)` is `[[401, 0], [401, 1000]]`.
          const held = (...ms: number[]) => ms.map((wait) => [401, wait])
          try {
            const known = []
            for (let i = 0; i < 10; i++) known.push(await wrong(DEMO_STAFF_USERNAME, '127.0.0.2'))
            // The setting asks for up to ten minutes; the wait stays at a third of the idle time-out (30 s).
            assert.deepEqual(
              known,
              held(0, 0, 0, 1000, 2000, 4000, 8000, 10000, 10000, 10000),
              'a known name',
            )
            // The right password waits as long as a wrong one would, so the delay gives no hint.
            // The success then clears the count, and the next failure waits 0 again.
            assert.deepEqual(await attempt(DEMO_STAFF_USERNAME, STAFF_PASSWORD, '127.0.0.2'), [303, 10000])
            assert.deepEqual(await wrong(DEMO_STAFF_USERNAME, '127.0.0.2'), [401, 0])

            const unknown = []
            for (let i = 0; i < 6; i++) unknown.push(await wrong('nobody-here', '127.0.0.3'))
            // The same steps as for a known name; a difference in waiting would tell which names
            // exist.
            assert.deepEqual(unknown, held(0, 0, 0, 1000, 2000, 4000), 'an unknown name')
            // Another address at the same name, or the same address at other names, starts from no wait.
            assert.deepEqual(await wrong('nobody-here', '127.0.0.4'), [401, 0])
            assert.deepEqual(await wrong('someone-else', '127.0.0.3'), [401, 0])
            assert.ok(Math.max(...waits) <= 10000, 'no wait longer than ten seconds')
          } finally {
            await slowed.close()
          }
        },
      )

      it(
        'answers a slowed sign-in before the idle time-out cuts its connection',
        { timeout: 60_000 },
        async () => {
          // Here the waits are real. A third of the 1,500 ms time-out is 500, so after three free
          // failures the waits are 400 and then 500 each. Left to double, they would pass 1,500 by
          // the sixth attempt and the connection would be cut before its answer.
          const quick = await startServer(backend, { IDLE_TIMEOUT_MS: '1500', SIGN_IN_DELAY_MS: '400' })
          try {
            const statuses = []
            for (let i = 0; i < 7; i++) {
              statuses.push(
                (await signInFrom(quick, DEMO_STAFF_USERNAME, 'wrong-password', '127.0.0.2')).status,
              )
            }
            assert.deepEqual(statuses, Array(7).fill(401))
          } finally {
            await quick.close()
          }
        },
      )
    })

    describe('sessions', () => {
      it(
        'end after their idle time and after their whole lifetime, however used',
        { timeout: 60_000 },
        async () => {
          // Short enough for a test, and far enough apart for the idle session to end well before
          // the used one reaches its whole lifetime.
          const [IDLE, MAX] = [1500, 4000]
          const short = await startServer(backend, {
            BACKOFFICE_SESSION_IDLE_MS: String(IDLE),
            BACKOFFICE_SESSION_MAX_MS: String(MAX),
          })
          try {
            // The sessions begin somewhere between `start` and `signedInAt`. Using the earlier
            // time to demand a live session and the later one to demand an ended session leaves a
            // small gap where nothing is asserted, so a slow machine causes no false failure.
            const start = Date.now()
            const left = await signedIn(short)
            const used = await signedIn(short)
            const signedInAt = Date.now()
            let leftEnded = false
            for (;;) {
              // 400 ms is well below the idle time of 1,500, so `used` stays active through its
              // requests while `left` is not touched until it is checked.
              await sleep(400)
              const before = Date.now()
              const res = await used.get('/backoffice/reports')
              // Taken after the answer: if the lifetime had not passed by then, it had not passed
              // while the request was handled either.
              if (Date.now() - start < MAX) assert.equal(res.status, 200, 'a session in use ended early')
              // `before` was taken ahead of the request, so the lifetime was over when it was
              // sent. This is the loop's one normal way out.
              if (before - signedInAt > MAX) {
                assert.equal(res.location, '/backoffice/signin', 'a session in use outlived its lifetime')
                break
              }
              // Looks at the unused session once, after its idle time has surely passed. An
              // earlier look would count as use and keep it alive.
              if (!leftEnded && before - signedInAt > IDLE) {
                const idle = await left.get('/backoffice/reports')
                assert.equal(idle.location, '/backoffice/signin', 'an unused session outlived its idle time')
                leftEnded = true
              }
            }
          } finally {
            await short.close()
          }
        },
      )

      it(
        'end when the password changes or the account is disabled; the store holds no cookie',
        { timeout: 60_000 },
        async () => {
          // The accounts are changed through this connection and not through the server, so the
          // running server has to find out from the database.
          const db = await openDatabase(server.config)
          try {
            for (const username of ['staff-c', 'staff-d', 'staff-e']) {
              await addStaff(db, {
                username,
                password: 'first-password',
                displayName: username,
                shop: DEMO_DATABASE_NAME,
              })
            }
            // Two sessions for the first account, because a new password must end all of them and
            // not just one.
            const [c1, c2, d, e] = await Promise.all([
              signedIn(server, 'staff-c', 'first-password'),
              signedIn(server, 'staff-c', 'first-password'),
              signedIn(server, 'staff-d', 'first-password'),
              signedIn(server, 'staff-e', 'first-password'),
            ])
            const ids = (await db.selectFrom('backoffice_sessions').select('id').execute()).map((r) => r.id)
            // The ids stored in the table do not appear in the cookie, so reading the table does
            // not give a cookie that works.
            assert.ok(!ids.some((id) => c1.cookie.includes(id)), 'a session row is named by its cookie')

            assert.equal(await changePassword(db, 'staff-c', 'second-password'), true)
            for (const b of [c1, c2]) assert.equal((await b.get('/backoffice/reports')).status, 303)
            // A password written by any other way ends the sessions too.
            await db
              .updateTable('staff')
              .set({ password_hash: await hashPassword('third-password') })
              .where('username', '=', 'staff-d')
              .execute()
            // The hash was written straight to the table without `changePassword`, so ending the
            // session cannot depend on that function having run.
            assert.equal((await d.get('/backoffice/reports')).status, 303)
            // Shows that the account still works with its new password and that the old session,
            // not the account, was ended.
            assert.equal(
              (await signedIn(server, 'staff-d', 'third-password').then((b) => b.get('/backoffice/reports')))
                .status,
              200,
            )

            assert.equal(await setDisabled(db, 'staff-e', true), true)
            assert.equal((await e.get('/backoffice/reports')).status, 303)
            // The right password of a disabled account gets the same 401 as a wrong one.
            assert.equal((await new StaffBrowser(server).signIn('staff-e', 'first-password')).status, 401)
            await setDisabled(db, 'staff-e', false)
            // `signedIn` asserts the 303 itself, so this line checks that enabling the account
            // brings its sign-in back.
            await signedIn(server, 'staff-e', 'first-password')
          } finally {
            await db.destroy()
          }
        },
      )
    })

    describe('forms before sign-in', () => {
      it(
        'answers a multipart post without a session, or with a wrong token, before its body is sent',
        { timeout: 60_000 },
        async () => {
          // The head promises 8 MiB and about 64 KiB follow. A server that waited for the rest
          // would never answer, and `postPartly` would reject after its 5 seconds.
          const claimed = 8 * 1024 * 1024
          const anonymous = await postPartly(server, '/backoffice/posts/feed', {
            parts: multipartStart({ _csrf: 'x', name: 'n' }, 64 * 1024),
            claimed,
          })
          assert.deepEqual(anonymous, { status: 303, location: '/backoffice/signin' })
          const staff = await signedIn(server)
          // A real session with a made-up token. The token is the first field, so it can be judged
          // from what has arrived.
          const forged = await postPartly(server, '/backoffice/posts/feed', {
            cookie: staff.cookie,
            parts: multipartStart({ _csrf: 'forged', name: 'n' }, 64 * 1024),
            claimed,
          })
          assert.equal(forged.status, 403)
          await staff.get('/backoffice/posts/feed')
          // The token is right but follows another field, and the post is refused. Forms must
          // therefore send `_csrf` first, as `postFiles` does.
          const wrongPlace = await postPartly(server, '/backoffice/posts/feed', {
            cookie: staff.cookie,
            parts: multipartStart({ name: 'n', _csrf: staff.token }, 64 * 1024),
            claimed,
          })
          assert.equal(wrongPlace.status, 403, 'a token after another field')
        },
      )

      it('keeps its memory through 60 large posts without a session', { timeout: 120_000 }, async () => {
        // One body for every post, sent from this process's own memory without a copy.
        const start = multipartStart({ _csrf: 'x' }, 8 * 1024 * 1024 - 1024)
        // This body is complete, closing boundary included, and the claimed length is its true
        // one, so each post could be read to the end.
        const body = Buffer.concat([start, Buffer.from(`\r\n--${BOUNDARY}--\r\n`)])
        // Measured after the body was built, so its 8 MiB is not counted. The server runs in this
        // same process, which is why its growth shows here.
        const before = process.memoryUsage().rss
        // Ten rounds of six posts at once, about 48 MiB in flight per round and 480 MiB in all.
        // Keeping the bodies would go far past the limit of 100 MiB.
        for (let round = 0; round < 10; round++) {
          const answers = await Promise.all(
            Array.from({ length: 6 }, () =>
              postPartly(server, '/backoffice/posts/feed', { parts: body, claimed: body.length }),
            ),
          )
          assert.deepEqual(
            answers.map((a) => a.status),
            Array(6).fill(303),
          )
        }
        const grown = (process.memoryUsage().rss - before) / 2 ** 20
        assert.ok(grown < 100, `the server grew by ${grown.toFixed(0)} MiB`)
      })
    })

    describe('form texts and caching', () => {
      it('refuses a NUL in any field, the sign-in included, with 400', { timeout: 60_000 }, async () => {
        const staff = await signedIn(server)
        await staff.get('/backoffice/settings')
        const visitor = new StaffBrowser(server)
        await visitor.get('/backoffice/signin')
        // PostgreSQL cannot store a NUL in a text column, so one that got through to a query would
        // end as a database error and not as a 400.
        const nul = 'a\u0000b'
        // Each entry is a function, so its post is sent when the loop reaches it and with the
        // token the browser holds at that moment. Field names are covered as well as values.
        for (const [name, send] of [
          ['sign-in name', () => visitor.post('/backoffice/signin', { username: nul, password: 'x' })],
          [
            'sign-in password',
            () => visitor.post('/backoffice/signin', { username: 'demo-staff', password: nul }),
          ],
          ['a field name', () => staff.post('/backoffice/settings', { [nul]: 'x' })],
          ['a setting', () => staff.post('/backoffice/settings', { app_name: nul })],
          [
            'a notification',
            () => staff.post('/backoffice/notifications', { to: 'all', title: nul, detail: 'x' }),
          ],
          ['a refusal remark', () => staff.post('/backoffice/reports/1/refuse', { remark: nul })],
          [
            'a post field',
            () => staff.postFiles('/backoffice/posts/feed', { name: nul }, { picture: PICTURES.png }),
          ],
        ] as const) {
          const res = await send()
          assert.equal(res.status, 400, name)
          assert.match(res.html, /ข้อมูลไม่ถูกต้อง/, name)
        }
      })

      it('keeps pages out of every cache, and the stylesheet in', { timeout: 60_000 }, async () => {
        const staff = await signedIn(server)
        for (const route of ['/backoffice/signin', '/backoffice/reports', '/backoffice/']) {
          // `redirect: 'manual'` matters for `/backoffice/`, which answers with a redirect: its
          // own header is read and not that of the page it leads to.
          const res = await fetch(server.base + route, {
            headers: { cookie: staff.cookie },
            redirect: 'manual',
          })
          assert.equal(res.headers.get('cache-control'), 'no-store', route)
        }
        // Asked for without a cookie. The stylesheet may be kept for 300 seconds, so a change to
        // it can take five minutes to reach a browser.
        assert.equal(
          (await fetch(`${server.base}/backoffice/style.css`)).headers.get('cache-control'),
          'max-age=300',
        )
      })
    })
  })
}

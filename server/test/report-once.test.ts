/*
 * Holds the shop server to one report for each slip picture, and to one notification for each
 * report just made, on every configured backend. The first two groups start a server of their own
 * before their test cases and talk to it over HTTP alone. Their cases share its database, so
 * pictures get random names, and checks filter by picture or compare counts before and after. The
 * last group needs no server: it fills a database migrated part of the way, runs the remaining
 * migrations and reads the table itself.
 */
import assert from 'node:assert/strict'
import { randomBytes } from 'node:crypto'
import { after, before, describe, it } from 'node:test'

import type { Generated, Kysely } from 'kysely'

import { DEMO_BRANCH_MAIN, DEMO_BRANCH_TEMPLE, DEMO_CUSTOMERS, DEMO_SAVINGS } from '../src/db/demo-shop'
import { migrate } from '../src/db/migrate'
import {
  backends,
  demoHeaders,
  freshDatabase,
  path,
  request,
  shopGet,
  startServer,
  storedPicture,
  type TestServer,
} from './helpers'

/**
 * Somchai sends the reports here; Suda is the other customer, whose telephone must receive nothing
 * from them.
 */
const [somchai, suda] = DEMO_CUSTOMERS
const timeout = 60_000

/** The payments table as it was before amounts were held in satang. */
type OldPayments = {
  /**
   * Just the columns the migration test writes or reads back. `Generated` lets an insert leave out
   * `auto_no`, which the database assigns.
   */
  payments: {
    auto_no: Generated<number>
    shop: string
    cust_id: string
    cust_name: string | null
    branch_name: string | null
    type: string
    status: string
    bill_id: string
    pic_link: string | null
    price: number
  }
}

/**
 * The fields these tests read from a payment record. It is a cast on parsed JSON, so nothing
 * checks the shape at run time.
 */
type Report = { autoNo: number; picLink: string; price: number; status: string }

for (const backend of backends) {
  describe(`one report per slip picture, on ${backend.name}`, { timeout }, () => {
    let server: TestServer
    before(async () => {
      server = await startServer(backend)
    })
    after(async () => {
      // `server` is still undefined if `startServer` failed; the `?.` keeps this hook from adding
      // a second error that hides the first.
      await server?.close()
    })

    // Stores a new picture on each call, with 4 random bytes in its name, so two cases do not meet
    // on one picture. Posting the returned object twice is therefore a repeat, while spreading it
    // with one field changed makes a different report on the same picture.
    const report = async (name: string) => ({
      branchName: DEMO_BRANCH_MAIN,
      type: 'ออมทอง',
      status: 'รออนุมัติ',
      custId: somchai.custId,
      custName: somchai.custName,
      billId: DEMO_SAVINGS.somchaiFree,
      picLink: await storedPicture(server, `2025/qerandu_app/${name}-${randomBytes(4).toString('hex')}.jpg`),
      price: '1500.0',
      tranBank: '',
      tranBankAccNo: '',
      dateTran: '2025-03-05',
      timeTran: '14:30',
    })
    // Returns the answer unchecked, since the callers expect 204 for some bodies and 409 for
    // others.
    const post = (body: object) =>
      request(server, '/AddMobileAppPayment', {
        method: 'POST',
        headers: { Accept: 'application/json', 'content-type': 'application/json', ...demoHeaders },
        body: JSON.stringify(body),
      })
    // Asks with an empty `billid`, which lists the reports of all the customer's accounts, then
    // keeps those of one picture. A report wrongly stored under another account would thus still
    // be found, and the demo rows do not disturb the count.
    const reportsOf = async (picLink: string) =>
      (
        (
          await shopGet(
            server,
            path('/GetMobileAppPayment', { custid: somchai.custId, type: 'ออมทอง', billid: '' }),
          )
        ).json as Report[]
      ).filter((r) => r.picLink === picLink)

    it('a registration sent again, after the first or beside it, is answered as the first and stores one report', async () => {
      const inTurn = await report('again')
      assert.equal((await post(inTurn)).status, 204)
      assert.equal((await post(inTurn)).status, 204, 'a repeat is answered as the first')
      assert.equal((await reportsOf(inTurn.picLink)).length, 1)

      const atOnce = await report('at-once')
      // All six requests are started before any is awaited, so they can overlap in the server.
      // Looking for an existing report and then inserting would not be enough here: two requests
      // could both find none.
      const answers = await Promise.all(Array.from({ length: 6 }, () => post(atOnce)))
      assert.deepEqual(
        answers.map((a) => a.status),
        [204, 204, 204, 204, 204, 204],
      )
      const [only, ...more] = await reportsOf(atOnce.picLink)
      assert.ok(only && more.length === 0, 'six registrations at once store one report')
      assert.equal(only.status, 'รออนุมัติ')
    })

    it('refuses another report with a picture already reported, and keeps the first as it was', async () => {
      const first = await report('reused')
      assert.equal((await post(first)).status, 204)
      // Each case changes one field and keeps the picture. That makes it another report and not a
      // repeat, so the answer must be 409 where an identical body gets 204.
      for (const change of [
        { price: '15000.0' },
        { timeTran: '14:31' },
        { dateTran: '2025-03-06' },
        { billId: DEMO_SAVINGS.somchaiBar },
      ]) {
        const res = await post({ ...first, ...change })
        assert.equal(res.status, 409, JSON.stringify(change))
      }
      const kept = await reportsOf(first.picLink)
      assert.equal(kept.length, 1)
      // The price sent first was "1500.0". Had the refused "15000.0" overwritten it, 15000 would
      // show here.
      assert.equal(kept[0]!.price, 1500)
    })
  })

  describe(`notifications the app asks for, on ${backend.name}`, { timeout }, () => {
    let server: TestServer
    before(async () => {
      server = await startServer(backend)
    })
    after(async () => {
      await server?.close()
    })

    const unread = async (tel: string) =>
      (
        (await shopGet(server, path('/GetMobileAppNotiSentCountUnread', { searchCustTel: tel }))).json as {
          countUnread: number
        }
      ).countUnread
    // The fields travel in the query string; the PUT has no body.
    const notify = (query: Record<string, string>) =>
      request(server, path('/AddMobileAppNotiSent', query), {
        method: 'PUT',
        headers: { 'content-type': 'application/json', ...demoHeaders },
      })

    it('stores the one notification of a report just made, and refuses any other', async () => {
      const picLink = await storedPicture(
        server,
        `2025/qerandu_app/noti-${randomBytes(4).toString('hex')}.jpg`,
      )
      // The report has to exist first, because a notification is accepted only when it matches
      // one. The amount has a half baht on purpose: 12500.5 must be announced as 12,501, so 12,500
      // can serve below as a wrong amount.
      const made = await request(server, '/AddMobileAppPayment', {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...demoHeaders },
        body: JSON.stringify({
          branchName: DEMO_BRANCH_MAIN,
          type: 'ออมทอง',
          status: 'รออนุมัติ',
          custId: somchai.custId,
          custName: somchai.custName,
          billId: DEMO_SAVINGS.somchaiBar,
          picLink,
          price: '12500.5',
          tranBank: '',
          tranBankAccNo: '',
          dateTran: '2025-03-05',
          timeTran: '14:30',
        }),
      })
      assert.equal(made.status, 204)
      // Matches the report field by field: the title is its type, the reference its account, and
      // the detail its status and amount.
      const own = {
        BranchName: DEMO_BRANCH_MAIN,
        NotiTitle: 'ออมทอง',
        NotiRefNo: DEMO_SAVINGS.somchaiBar,
        // As the app writes 12500.5: whole baht, the half rounded up.
        NotiDetail: 'รออนุมัติ ยอดเงิน 12,501 บาท',
        CustTel: somchai.custTel,
      }
      // The demo data may already hold unread notifications, so later checks compare with these
      // numbers. Within this test the name hides the `before` hook imported above.
      const before = { somchai: await unread(somchai.custTel), suda: await unread(suda.custTel) }
      // All but the last case change one field of `own`. They are sent before `own` itself, while
      // its notification is still to be stored, so an earlier success cannot be the reason for a
      // refusal.
      const refused: [string, Record<string, string>][] = [
        ['another amount', { ...own, NotiDetail: 'รออนุมัติ ยอดเงิน 12,500 บาท' }],
        ['a text of its own', { ...own, NotiDetail: 'ร้านแจกทองฟรี กดลิงก์นี้' }],
        ['another status', { ...own, NotiDetail: 'อนุมัติ ยอดเงิน 12,501 บาท' }],
        ['another title', { ...own, NotiTitle: 'ประกาศจากร้าน' }],
        ['another account', { ...own, NotiRefNo: DEMO_SAVINGS.somchaiFree }],
        ['another branch', { ...own, BranchName: DEMO_BRANCH_TEMPLE }],
        ['another customer', { ...own, CustTel: suda.custTel }],
        // Suda's waiting demo report was made long ago.
        [
          'a report made long ago',
          {
            BranchName: DEMO_BRANCH_TEMPLE,
            NotiTitle: 'ออมทอง',
            NotiRefNo: DEMO_SAVINGS.suda,
            NotiDetail: 'รออนุมัติ ยอดเงิน 3,467 บาท',
            CustTel: suda.custTel,
          },
        ],
      ]
      for (const [label, query] of refused) {
        const res = await notify(query)
        // Any 4xx will do; a 5xx would mean the server failed instead of refusing.
        assert.ok(res.status >= 400 && res.status < 500, `${label}: ${res.status}`)
      }
      // Both telephones are compared, since the case with another customer would have been stored
      // under Suda's.
      assert.deepEqual(
        { somchai: await unread(somchai.custTel), suda: await unread(suda.custTel) },
        before,
        'nothing refused was stored',
      )

      assert.equal((await notify(own)).status, 204)
      assert.equal(await unread(somchai.custTel), before.somchai + 1)
      assert.equal((await notify(own)).status, 204, 'asked again, answered as before')
      assert.equal(await unread(somchai.custTel), before.somchai + 1, 'and stored once')
    })
  })

  describe(
    `the picture key on a database that already holds reports, on ${backend.name}`,
    { timeout },
    () => {
      it('keeps every report, two of one picture included, and keys the first of each picture', async () => {
        const fresh = await freshDatabase(backend)
        try {
          const { db, engine, schema } = fresh
          // Stops at this step so that rows can go in while the table still has its old columns.
          // The call without a step name further down runs the rest over those rows.
          await migrate(db, engine, schema, '0005-slip-codes')
          // Rows as that schema held them: amounts in baht, in `price`.
          const old = db as unknown as Kysely<OldPayments>
          // The rows differ only in picture and price, so the price tells which row is which.
          const row = (picLink: string | null, price: number) => ({
            shop: 'kelvara_demo',
            cust_id: somchai.custId,
            cust_name: somchai.custName,
            branch_name: DEMO_BRANCH_MAIN,
            type: 'ออมทอง',
            status: 'รออนุมัติ',
            bill_id: DEMO_SAVINGS.somchaiFree,
            pic_link: picLink,
            price,
          })
          const twice = 'https://shop.example/v0/b/x/o/2024%2Fqerandu_app%2FIMG_0042.jpg?alt=media&token=t'
          await old
            .insertInto('payments')
            .values([row(twice, 100), row(twice, 200), row(null, 300), row(null, 400)])
            .execute()
          // Read without an order; the comparison below sorts these rows by `auto_no` to line them
          // up with the migrated ones.
          const before = await old.selectFrom('payments').select(['auto_no', 'pic_link', 'price']).execute()

          await migrate(db, engine, schema)
          const after = await db
            .selectFrom('payments')
            .select(['auto_no', 'pic_link', 'price_satang', 'pic_link_key'])
            .orderBy('auto_no')
            .execute()
          // Amounts moved from baht to satang, so 100 in `price` must come back as 10000 in
          // `price_satang`. Comparing whole lists also shows that no row was dropped or
          // renumbered.
          assert.deepEqual(
            after.map(({ auto_no, pic_link, price_satang }) => ({ auto_no, pic_link, price: price_satang })),
            [...before].sort((a, b) => a.auto_no - b.auto_no).map((r) => ({ ...r, price: r.price * 100 })),
            'no row changed or went',
          )
          const ofTwice = after.filter((r) => r.pic_link === twice)
          // Of two reports with one picture, the one with the lower `auto_no` takes the key. The
          // other stays in the table with a null key, which is how both fit under a unique key.
          assert.deepEqual(
            ofTwice.map((r) => r.pic_link_key),
            [twice, null],
          )
          assert.ok(
            after
              .filter((r) => r.pic_link !== null && r.pic_link !== twice)
              .every((r) => r.pic_link_key === r.pic_link),
            'every other picture keys its report',
          )
          // `row` still has the old shape: the undefined `price` keeps that column out of the
          // insert, and `as never` silences the type check. The key is already held by the first
          // row of `twice`, so the insert must fail.
          await assert.rejects(
            db
              .insertInto('payments')
              .values({
                ...row(twice, 500),
                price: undefined,
                price_satang: 50000,
                pic_link_key: twice,
              } as never)
              .execute(),
            'the key is unique within the shop',
          )
        } finally {
          await fresh.drop()
        }
      })
    },
  )
}

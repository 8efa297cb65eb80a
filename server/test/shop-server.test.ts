/*
 * Plays the mobile app against a running shop server and checks what comes back: statuses, record
 * keys in their order, number forms, the separation of two shops and the refusal of bad input. For
 * each backend one server is started with the demo shop and a second shop that reuses the same
 * telephone, customer and account numbers, so a missing shop filter would show up as foreign rows.
 * The cases share that server and run in the order written. Exact counts of demo reports are
 * therefore checked before the cases that add reports.
 */
import assert from 'node:assert/strict'
import { after, before, describe, it } from 'node:test'

import {
  DEMO_BRANCH_MAIN,
  DEMO_BRANCH_TEMPLE,
  DEMO_CUSTOMERS,
  DEMO_PAWNS,
  DEMO_POST_COUNT,
  DEMO_PRIMARY_COLOR,
  DEMO_PRODUCT_COUNT,
  DEMO_PROMOTION_COUNT,
  DEMO_SAVINGS,
  DEMO_SPECIAL_SEARCH,
  PRODUCT_TYPE,
  PROMOTION_TYPE,
} from '../src/db/demo-shop'
import * as records from '../src/json/records'
import type { WireRecord } from '../src/json/records'
import { B, SHOP_B, secondShop } from './fixtures/second-shop'
import {
  backends,
  demoHeaders,
  path,
  rawRequest,
  reportTransfer,
  request,
  shopGet,
  startServer,
  storedPicture,
  type TestServer,
} from './helpers'

type Rec = Record<string, unknown>
/**
 * The gap skips the third demo customer. The fourth, Wilai, serves below as a customer without
 * savings accounts or points.
 */
const [somchai, suda, , wilai] = DEMO_CUSTOMERS
/**
 * Names the second shop. The same routes are asked with these headers to see that shop's side of
 * the data.
 */
const headersB = { serverId: SHOP_B.serverIP, customerId: SHOP_B.databaseName }

/** Every real of every record in the raw body is written with a fraction, every integer without. */
function assertNumberForms(text: string, record: WireRecord) {
  // Works on the raw text because parsing loses the difference: 1500.0 and 1500 become the same
  // number. The pattern captures numbers only, so a null or a text under the key is passed over,
  // and a key that does not occur is not reported.
  for (const [key, kind] of Object.entries(record)) {
    const values = [...text.matchAll(new RegExp(`"${key}":(-?[0-9][0-9.eE+-]*)`, 'g'))].map((m) => m[1]!)
    for (const v of values) {
      // A fraction point or an exponent counts: "1500.0" passes, "1500" fails.
      if (kind === 'real') assert.match(v, /[.eE]/, `${key} written as ${v}`)
      if (kind === 'int') assert.match(v, /^-?[0-9]+$/, `${key} written as ${v}`)
    }
  }
}

/** Each list endpoint with a query that finds the demo customer Somchai's rows, and the record it answers. */
const somchaiLists: [string, string, WireRecord][] = [
  [
    'savings accounts',
    path('/ViewAPISavingMt', { searchCustTel: somchai.custTel }),
    records.SavingMtResponse,
  ],
  [
    'installments',
    path('/ViewAPIsavingdt', { searchSavingId: DEMO_SAVINGS.somchaiBar }),
    records.SavingResponse,
  ],
  ['pawn tickets', path('/ViewAPIPawnMt', { searchCustID: somchai.custId }), records.PawnResponse],
  [
    'pawn renewals',
    path('/viewapipawnDt', { searchPawnID: DEMO_PAWNS.somchaiOpen, searchBranchName: DEMO_BRANCH_MAIN }),
    records.PawnDtResponse,
  ],
  ['points', path('/ViewAPICustomerPoint', { searchCustID: somchai.custId }), records.PointResponse],
  [
    'payments',
    path('/GetMobileAppPayment', { custid: somchai.custId, type: 'ออมทอง', billid: '' }),
    records.MobileAppPaymentResponse,
  ],
  [
    'notifications',
    path('/GetMobileAppNotiSent', {
      searchcusttel: somchai.custTel,
      searchNotiDateStart: '01/01/2000',
      searchNotiDateEnd: '12/31/2099',
    }),
    records.MobileAppNotiSentResponse,
  ],
  [
    'feed',
    path('/ViewAPIMAP', { startpage: 0, limitpage: 100, searchDetail: '' }),
    records.ViewAPIMAPResponse,
  ],
  ['products', path('/ViewAPIMAP', { mobileAppPromotionType: PRODUCT_TYPE }), records.ProductModel],
]

for (const backend of backends) {
  describe(`shop server on ${backend.name}`, () => {
    let server: TestServer
    before(async () => {
      // The second shop is loaded for all cases, including those that ask only for the demo shop,
      // so there are always foreign rows that could leak.
      server = await startServer(backend, {}, [secondShop()])
    })
    after(() => server?.close())

    describe('configuration service', () => {
      it('answers the tenant record, with this server as the shop address when none is stored', async () => {
        const res = await request(server, '/customerconfig/custapp/KELVARADEMO1')
        assert.equal(res.status, 200)
        assert.equal(res.type, 'application/json; charset=utf-8')
        const rec = res.json as Rec
        // Comparing the key lists as arrays checks their order as well as their names.
        assert.deepEqual(Object.keys(rec), Object.keys(records.CustomerConfigResponse))
        // The demo shop has no address stored, so the server fills in its own. The second shop has
        // one, which must come back unchanged.
        assert.equal(rec.api, server.base)
        assert.equal(rec.serverIP, demoHeaders.serverId)
        assert.equal(rec.databaseName, demoHeaders.customerId)
        const b = await request(server, `/customerconfig/custapp/${SHOP_B.appCode}`)
        assert.equal((b.json as Rec).api, 'https://b.example.test')
      })

      // Near misses of the demo code: lower case, one character short, one too many. The quoted
      // one must be treated as plain text. `%27` is encoded once more on the way, so a server that
      // decoded it twice would see a quote.
      for (const code of [
        'kelvarademo1',
        'KELVARADEMO',
        'KELVARADEMO12',
        'ZZZZZZZZZZZZ',
        "KELVARA'--1X",
        '%27',
      ]) {
        it(`answers 404 for app code ${JSON.stringify(code)}`, async () => {
          const res = await request(server, `/customerconfig/custapp/${encodeURIComponent(code)}`)
          assert.equal(res.status, 404)
          assert.deepEqual(Object.keys(res.json as Rec), ['error', 'message'])
        })
      }

      it('refuses a Host header that is not a plain host and port', async () => {
        // Goes through `node:http` directly, to send a Host header that differs from the address
        // connected to. The import is renamed because `request` is already the helper.
        const { request: raw } = await import('node:http')
        const status = await new Promise<number>((resolve, reject) => {
          const req = raw(`${server.base}/customerconfig/custapp/KELVARADEMO1`, {
            headers: { host: 'evil.example/path?x=' },
          })
          req.on('response', (res) => {
            // The body is not needed, but an unread response would hold its connection open.
            res.resume()
            resolve(res.statusCode ?? 0)
          })
          req.on('error', reject)
          req.end()
        })
        assert.equal(status, 400)
      })

      it('never writes a Host header from elsewhere into the record: the public address, or loopback only', async () => {
        const route = '/customerconfig/custapp/KELVARADEMO1'
        const foreign = await rawRequest(server, route, { headers: { host: 'evil.example' } })
        // A well-formed but foreign host gets 421, unlike the malformed one above, which gets 400.
        assert.equal(foreign.status, 421)
        // The refusal must not repeat the host either.
        assert.doesNotMatch(foreign.text, /evil/)
        for (const host of ['localhost', '127.0.0.1']) {
          const port = new URL(server.base).port
          const local = await rawRequest(server, route, { headers: { host: `${host}:${port}` } })
          assert.equal(JSON.parse(local.text).api, `http://${host}:${port}`)
        }
        // The demo behind a public address, as when it is tried on a phone.
        const published = await startServer(backend, {
          PUBLIC_URL: 'https://shop.example.test/',
          SHOP_MODE: 'demo',
        })
        try {
          for (const host of ['evil.example', '127.0.0.1']) {
            const res = await rawRequest(published, route, { headers: { host } })
            assert.equal(JSON.parse(res.text).api, 'https://shop.example.test', host)
          }
        } finally {
          // This server belongs to the one case, so it is closed here even when an assertion
          // fails.
          await published.close()
        }
      })

      it('serves the gold price as six "|"-separated pieces', async () => {
        const res = await request(server, '/GoldPrice')
        assert.equal(res.status, 200)
        const pieces = res.text.split('|')
        assert.equal(pieces.length, 6)
        // The last piece is a whole number that may carry a sign.
        assert.match(pieces[5]!, /^[+-]?[0-9]+$/)
      })
    })

    describe('shop headers', () => {
      // A missing header is a malformed request, 400. Two headers that do not name a shop together
      // are 403, even when each value exists on its own, as with the second shop's server id
      // beside the demo shop's customer id.
      const cases: [string, Record<string, string>, number][] = [
        ['no headers', {}, 400],
        ['only customerId', { customerId: demoHeaders.customerId }, 400],
        ['an unknown shop', { serverId: demoHeaders.serverId, customerId: 'nobody' }, 403],
        [
          "the other shop's server id",
          { serverId: SHOP_B.serverIP, customerId: demoHeaders.customerId },
          403,
        ],
        ['a hostile customerId', { serverId: demoHeaders.serverId, customerId: "x' OR '1'='1" }, 403],
      ]
      for (const [name, headers, status] of cases) {
        it(`refuses ${name} with ${status} and no data`, async () => {
          // One route without a query and one that asks for a customer's rows, so the refusal is
          // seen to come before either kind of data.
          for (const route of [
            '/mobileappsetting',
            path('/ViewAPISavingMt', { searchCustTel: somchai.custTel }),
          ]) {
            const res = await shopGet(server, route, headers)
            assert.equal(res.status, status)
            // Exactly these two keys, so nothing of the shop can travel along in the error.
            assert.deepEqual(Object.keys(res.json as Rec), ['error', 'message'])
          }
        })
      }
    })

    describe('paths', () => {
      // Each path differs from a served one only in letter case or a trailing slash, such as
      // `/customer/` for `/Customer/`. The queries are filled in, so the path alone explains the
      // 404.
      for (const route of [
        '/viewAPISavingMt?searchCustTel=0812345678',
        '/ViewAPISavingdt?searchSavingId=SV6700101',
        '/ViewAPIPawnDt?searchPawnID=PW670001&searchBranchName=x',
        '/MobileAppSetting',
        '/viewapimap?startpage=0&limitpage=1&searchDetail=',
        '/customer/0812345678',
        '/mobileappsetting/',
      ]) {
        it(`answers 404 JSON for ${route}`, async () => {
          const res = await shopGet(server, route)
          assert.equal(res.status, 404)
          assert.equal(res.type, 'application/json; charset=utf-8')
        })
      }

      it('refuses a list request without its query key', async () => {
        // Query keys are case-sensitive too: this route wants `searchCustTel`. The lower-case
        // `searchcusttel` is the right key for `/GetMobileAppNotiSent`, so the two are easily
        // confused.
        const res = await shopGet(server, '/ViewAPISavingMt?searchcusttel=0812345678')
        assert.equal(res.status, 400)
      })
    })

    describe('records', () => {
      it('answers the shop settings with the shop colours as texts', async () => {
        const res = await shopGet(server, '/mobileappsetting')
        assert.equal(res.status, 200)
        const rec = res.json as Rec
        assert.deepEqual(Object.keys(rec), Object.keys(records.MobileAppSettingResponse))
        assert.equal(rec.primaryColor, DEMO_PRIMARY_COLOR)
        assert.equal((await shopGet(server, '/mobileappsetting', headersB)).text.includes(B), true)
      })

      for (const [name, route, fields] of somchaiLists) {
        it(`${name}: a non-empty array of records with the record's keys in order and reals with fractions`, async () => {
          const res = await shopGet(server, route)
          assert.equal(res.status, 200)
          assert.equal(res.type, 'application/json; charset=utf-8')
          const list = res.json as Rec[]
          // Needed for the checks that follow: on an empty list the loop and the number forms
          // would pass without having looked at anything.
          assert.ok(Array.isArray(list) && list.length > 0, 'the list holds rows')
          for (const rec of list) assert.deepEqual(Object.keys(rec), Object.keys(fields))
          assertNumberForms(res.text, fields)
          // This has weight because the second shop answers the same queries with rows of its own,
          // as the case on the other shop checks.
          assert.ok(!res.text.includes(B), 'no row of the other shop')
        })
      }

      it('installments carry running totals that end at the account total', async () => {
        const list = (
          await shopGet(server, path('/ViewAPIsavingdt', { searchSavingId: DEMO_SAVINGS.somchaiBar }))
        ).json as Rec[]
        // Repeats the server's sum: starts at the amount carried forward and adds each payment.
        let total = Number(list[0]!.moneyBackWard)
        list.forEach((row, i) => {
          // Rounded to two decimals at every step, since sums of fractions drift: 0.1 + 0.2 gives
          // 0.30000000000000004, which would not equal 0.3.
          total = Math.round((total + Number(row.amountPay)) * 100) / 100
          assert.equal(row.no, i + 1)
          assert.equal(row.totalAmountPay, total)
        })
        // The sum over all rows must equal the total that the account itself reports.
        assert.equal(list.at(-1)!.totalPay, total)
        // Even the first row carries what remains after the last payment, not after its own.
        assert.equal(list[0]!.totalRemain, Number(list[0]!.totalPrice) - total)
        // A local date and time, without a zone or fractions of a second.
        assert.match(String(list[0]!.payDate), /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}$/)
      })

      it('points come newest first, the first carrying the balance of the customer record', async () => {
        const list = (await shopGet(server, path('/ViewAPICustomerPoint', { searchCustID: somchai.custId })))
          .json as Rec[]
        const customer = (await shopGet(server, `/Customer/${somchai.custTel}`)).json as Rec
        // The balance appears in two endpoints, so they are compared with each other and not with
        // a fixed number.
        assert.equal(list[0]!.custRemainPoint, customer.custRemainPoint)
        const dates = list.map((r) => String(r.pointDate))
        // The dates are texts with the largest unit first, so sorting them as texts sorts them by
        // time. The copy matters: `sort` works in place and would otherwise reorder the list under
        // test.
        assert.deepEqual(dates, [...dates].sort().reverse())
      })

      it('renewals are found by ticket number and branch together', async () => {
        // The ticket number stays the same in both calls; only the branch changes.
        const at = async (branch: string) =>
          (
            await shopGet(
              server,
              path('/viewapipawnDt', { searchPawnID: DEMO_PAWNS.somchaiOpen, searchBranchName: branch }),
            )
          ).json as Rec[]
        const main = await at(DEMO_BRANCH_MAIN)
        const temple = await at(DEMO_BRANCH_TEMPLE)
        // Both branches hold a ticket with this number, with three renewals and one. A lookup by
        // number alone would return all four for either branch.
        assert.equal(main.length, 3)
        assert.equal(temple.length, 1)
        assert.ok(
          [...main, ...temple].every((r) => r.pawnId === DEMO_PAWNS.somchaiOpen),
          'every renewal is of the ticket asked for',
        )
      })

      it('customer lookup by telephone: 200 with the customer, 404 for an unknown number', async () => {
        const res = await shopGet(server, `/Customer/${suda.custTel}`)
        assert.equal(res.status, 200)
        assert.deepEqual(Object.keys(res.json as Rec), Object.keys(records.CustomerResponse))
        assert.equal((res.json as Rec).custId, suda.custId)
        assertNumberForms(res.text, records.CustomerResponse)
        // An unknown number, a quote meant to widen the query, and a bare dash. All three must
        // look like a customer that does not exist.
        for (const tel of ['0800000000', encodeURIComponent("0812345678' OR '1'='1"), '-']) {
          assert.equal((await shopGet(server, `/Customer/${tel}`)).status, 404)
        }
      })

      it('a customer without records gets empty lists', async () => {
        for (const route of [
          path('/ViewAPISavingMt', { searchCustTel: wilai.custTel }),
          path('/ViewAPISavingMt', { searchCustTel: '-' }),
          path('/ViewAPIPawnMt', { searchCustID: '-' }),
          path('/ViewAPICustomerPoint', { searchCustID: wilai.custId }),
        ]) {
          const res = await shopGet(server, route)
          assert.equal(res.status, 200)
          // Compared as raw text: the app gets an empty array with 200, not a null and not a 404.
          assert.equal(res.text, '[]')
        }
      })

      it('payments: an empty bill id lists all of the type, a bill id only that account', async () => {
        const all = (
          await shopGet(
            server,
            path('/GetMobileAppPayment', { custid: somchai.custId, type: 'ออมทอง', billid: '' }),
          )
        ).json as Rec[]
        const one = (
          await shopGet(
            server,
            path('/GetMobileAppPayment', {
              custid: somchai.custId,
              type: 'ออมทอง',
              billid: DEMO_SAVINGS.somchaiFree,
            }),
          )
        ).json as Rec[]
        // Four is the number in the demo data. It holds because the cases that add reports for
        // this customer come later on the same server.
        assert.equal(all.length, 4)
        assert.equal(one.length, 1)
        // The demo pictures are linked through the address this server was reached at.
        assert.match(String(all[0]!.picLink), new RegExp(`^${server.base}/demo-pictures/`))
      })
    })

    describe('news feed', () => {
      it('pages newest first: 100, 100, 60, then empty', async () => {
        const sizes: number[] = []
        const ids: string[] = []
        let start = 0
        // Moves on by the number of posts received and ends at the first empty page. The size is
        // recorded before leaving, which is why the expected list ends in 0.
        for (;;) {
          const page = (
            await shopGet(server, path('/ViewAPIMAP', { startpage: start, limitpage: 100, searchDetail: '' }))
          ).json as Rec[]
          sizes.push(page.length)
          if (page.length === 0) break
          ids.push(...page.map((p) => String(p.mobileAppPromotionID)))
          start += page.length
        }
        assert.deepEqual(sizes, [100, 100, DEMO_POST_COUNT - 200, 0])
        // As many different ids as posts: none was repeated or lost where one page meets the next.
        assert.equal(new Set(ids).size, DEMO_POST_COUNT)
        // The newest post has the highest number, padded to four digits: with 260 posts it is
        // P0260.
        assert.equal(ids[0], `P${String(DEMO_POST_COUNT).padStart(4, '0')}`)
      })

      it('caps a page at 100 posts', async () => {
        const page = (
          await shopGet(server, path('/ViewAPIMAP', { startpage: 0, limitpage: 5000, searchDetail: '' }))
        ).json as Rec[]
        // A larger limit is cut down to 100, not refused.
        assert.equal(page.length, 100)
      })

      it('finds a search text holding "&", "=", "#", "+" as one value, and "%" and "_" literally', async () => {
        const find = async (text: string) =>
          (await shopGet(server, path('/ViewAPIMAP', { startpage: 0, limitpage: 100, searchDetail: text })))
            .json as Rec[]
        assert.equal((await find(DEMO_SPECIAL_SEARCH)).length, 1)
        // As wildcards of an SQL LIKE, "%" and "_" would match practically any post. No result
        // shows that they are searched for as characters.
        assert.equal((await find('%')).length, 0)
        assert.equal((await find('_')).length, 0)
        // The text matches as a beginning of longer numbers too: with 260 posts, number 25 and
        // numbers 250 to 259 make 11.
        assert.equal((await find('ฉบับที่ 25')).length, 11)
      })

      it('answers products and promotions by type', async () => {
        const products = (
          await shopGet(server, path('/ViewAPIMAP', { mobileAppPromotionType: PRODUCT_TYPE }))
        ).json
        const promos = (
          await shopGet(server, path('/ViewAPIMAP', { mobileAppPromotionType: PROMOTION_TYPE }))
        ).json
        assert.equal((products as Rec[]).length, DEMO_PRODUCT_COUNT)
        assert.equal((promos as Rec[]).length, DEMO_PROMOTION_COUNT)
        // The count alone could hide a post of another type, so the type of each row is checked as
        // well.
        assert.ok(
          (promos as Rec[]).every((p) => p.mobileAppPromotionType === PROMOTION_TYPE),
          'every promotion is of the type asked for',
        )
      })

      it('serves the picture and the cover of every product and promotion', async () => {
        for (const type of [PRODUCT_TYPE, PROMOTION_TYPE]) {
          const rows = (await shopGet(server, path('/ViewAPIMAP', { mobileAppPromotionType: type })))
            .json as Rec[]
          for (const row of rows) {
            for (const link of [row.mobileAppPromotionLink, row.mobileAppPromotionCoverLink]) {
              // The links are full addresses while `request` takes a route, so the server's own
              // address is cut off the front. This relies on the links starting with it.
              const res = await request(server, String(link).slice(server.base.length))
              assert.equal(res.status, 200, String(link))
              assert.match(res.type ?? '', /^image\/svg\+xml/)
              // The drawing must be an SVG on a square of 600 by 600.
              assert.match(res.text, /^<svg [^>]*viewBox="0 0 600 600"/)
            }
          }
        }
      })
    })

    describe('the other shop', () => {
      it('sees only its own rows for the same telephone, customer and account numbers', async () => {
        // Sends the very queries that find Somchai's rows, with the headers of the second shop.
        // Neither list may be empty nor hold a demo row.
        for (const [name, route] of somchaiLists) {
          const res = await shopGet(server, route, headersB)
          assert.equal(res.status, 200, name)
          const list = res.json as Rec[]
          assert.ok(list.length > 0, name)
          // The whole row is turned into text, so the mark may stand in whichever field the record
          // has for it.
          assert.ok(
            list.every((row) => JSON.stringify(row).includes(B)),
            `${name} holds only the other shop's rows`,
          )
        }
        const customer = (await shopGet(server, `/Customer/${somchai.custTel}`, headersB)).json as Rec
        assert.equal(customer.custName, `${B} ลูกค้า`)
      })

      it('counts notification days whole, from the start day to the end day', async () => {
        const list = (
          await shopGet(
            server,
            path('/GetMobileAppNotiSent', {
              searchcusttel: somchai.custTel,
              searchNotiDateStart: '03/01/2021',
              searchNotiDateEnd: '03/31/2021',
            }),
            headersB,
          )
        ).json as Rec[]
        // The query gives month, day, year. Rows of both the first and the last day must be there:
        // reading the end date as the midnight that opens it would lose anything later on 31
        // March. Only the day part is compared, newest first.
        assert.deepEqual(
          list.map((n) => String(n.notiDate).slice(0, 10)),
          ['2021-03-31', '2021-03-15', '2021-03-01'],
        )
      })
    })

    // Applies only to a backend with a database address, where several servers can work in one
    // database.
    if (backend.databaseUrl) {
      it('a second server in a schema of its own starts beside this one and sees only its own shops', async () => {
        const other = await startServer(backend)
        try {
          assert.equal((await shopGet(other, '/mobileappsetting')).status, 200)
          // This server was started without the second shop. Although the first server keeps it in
          // the same database, its headers name no shop here.
          assert.equal((await shopGet(other, '/mobileappsetting', headersB)).status, 403)
        } finally {
          await other.close()
        }
      })
    }

    describe('transfer reports and notifications', () => {
      it('a new report waits for approval whatever status it was sent with, and blocks the next', async () => {
        // The answer is in the status alone: 200 when the account has a report waiting in that
        // branch, 204 when it has none.
        const check = () =>
          shopGet(
            server,
            path('/CheckWaitingApprovalMobileAppPayment', {
              billid: DEMO_SAVINGS.somchaiBar,
              branchname: DEMO_BRANCH_MAIN,
            }),
          )
        // Must come before the report is posted, so that the later 200 is caused by it.
        assert.equal((await check()).status, 204)
        // Suda's account already has a waiting report in the demo data, so the 200 is seen without
        // posting anything.
        const waiting = await shopGet(
          server,
          path('/CheckWaitingApprovalMobileAppPayment', {
            billid: DEMO_SAVINGS.suda,
            branchname: DEMO_BRANCH_TEMPLE,
          }),
        )
        assert.equal(waiting.status, 200)

        // Sent as already approved. The server must ignore that and store the report as waiting.
        const body = {
          branchName: DEMO_BRANCH_MAIN,
          type: 'ออมทอง',
          status: 'อนุมัติ',
          custId: somchai.custId,
          custName: somchai.custName,
          billId: DEMO_SAVINGS.somchaiBar,
          picLink: await storedPicture(server, '2025/qerandu_app/IMG_0042-4f1c9a.jpg'),
          price: '1500.0',
          tranBank: '',
          tranBankAccNo: '',
          dateTran: '2025-03-05',
          timeTran: '14:30',
        }
        const post = (b: object) =>
          request(server, '/AddMobileAppPayment', {
            method: 'POST',
            headers: { Accept: 'application/json', 'content-type': 'application/json', ...demoHeaders },
            body: JSON.stringify(b),
          })
        assert.equal((await post(body)).status, 204)
        assert.equal((await check()).status, 200)
        const list = (
          await shopGet(
            server,
            path('/GetMobileAppPayment', {
              custid: somchai.custId,
              type: 'ออมทอง',
              billid: DEMO_SAVINGS.somchaiBar,
            }),
          )
        ).json as Rec[]
        // Found by its picture, which this case has just stored, so a demo report on the same
        // account cannot be mistaken for it.
        const added = list.find((p) => p.picLink === body.picLink)!
        assert.equal(added.status, 'รออนุมัติ')
        // Sent as the text "1500.0" and answered as a number; the date comes back as midnight of
        // its day.
        assert.equal(added.price, 1500)
        assert.equal(added.dateTran, '2025-03-05T00:00:00')

        // One thing is wrong in each: another customer's account, a thousands separator, a
        // negative amount, a day that February does not have, a link that is no picture address,
        // and no customer. `JSON.stringify` leaves out a key whose value is undefined, so the last
        // body has no `custId` at all.
        for (const bad of [
          { ...body, billId: DEMO_SAVINGS.suda },
          { ...body, price: '1,500' },
          { ...body, price: '-5' },
          { ...body, dateTran: '2025-02-30' },
          { ...body, picLink: 'javascript:alert(1)' },
          { ...body, custId: undefined },
        ]) {
          assert.equal((await post(bad)).status, 400, JSON.stringify(bad))
        }
        // The later `customerId` wins over the one in `headersB`, so the pair names no shop and
        // the request is refused before its body counts.
        const asB = await request(server, '/AddMobileAppPayment', {
          method: 'POST',
          headers: { 'content-type': 'application/json', ...headersB, customerId: 'nobody' },
          body: JSON.stringify(body),
        })
        assert.equal(asB.status, 403)
      })

      it('refuses, and stores nothing for, a report whose picture is not from this storage or whose fields are not plain texts', async () => {
        // Not the account that the case above left with a waiting report.
        const account = DEMO_SAVINGS.somchaiFree
        const reports = async () =>
          (
            await shopGet(
              server,
              path('/GetMobileAppPayment', { custid: somchai.custId, type: 'ออมทอง', billid: '' }),
            )
          ).json as Rec[]
        // Earlier cases have added reports to this server, so the check is on the difference and
        // not on a fixed number.
        const before = (await reports()).length
        const picture = await storedPicture(server, '2025/qerandu_app/wilai-7d2e11.jpg')
        const other = new URL(picture)
        const body = {
          branchName: DEMO_BRANCH_MAIN,
          type: 'ออมทอง',
          status: 'รออนุมัติ',
          custId: somchai.custId,
          custName: somchai.custName,
          billId: account,
          picLink: picture,
          price: '1500.0',
          tranBank: '',
          tranBankAccNo: '',
          dateTran: '2025-03-05',
          timeTran: '14:30',
        }
        // Parses the link anew each time and replaces only the token, leaving the stored picture's
        // address as it was.
        const withToken = (token: string) => {
          const url = new URL(picture)
          url.searchParams.set('token', token)
          return url.href
        }
        // `other` is a separate copy of the address: same path and token, but another host.
        other.host = 'evil.example'
        // Each entry is laid over the valid body and spoils one field. Wrong types are included
        // because the app sends texts throughout: a price of 1500 as a number is refused although
        // "1500.0" is fine.
        const bad: [string, Rec][] = [
          ['an address elsewhere', { picLink: 'https://storage.example.test/2025/qerandu_app/IMG_0042.jpg' }],
          ['this storage path on another host', { picLink: other.href }],
          ['a wrong token', { picLink: withToken('00000000-0000-0000-0000-000000000000') }],
          ['no token', { picLink: picture.replace(/&token=.*$/, '') }],
          [
            'an object never stored',
            { picLink: picture.replace(encodeURIComponent('wilai-7d2e11'), encodeURIComponent('nobody')) },
          ],
          ['type null', { type: null }],
          ['price a number', { price: 1500 }],
          ['billId an array', { billId: [account] }],
          ['custName true', { custName: true }],
          ['timeTran an object', { timeTran: { h: 14 } }],
          ['tranBank missing', { tranBank: undefined }],
          ['custName too long', { custName: 'ก'.repeat(201) }],
          ['NUL in custName', { custName: 'สมชาย\u0000' }],
          ['NUL in timeTran', { timeTran: '14:30\u0000' }],
        ]
        for (const [label, change] of bad) {
          const res = await request(server, '/AddMobileAppPayment', {
            method: 'POST',
            headers: { Accept: 'application/json', 'content-type': 'application/json', ...demoHeaders },
            body: JSON.stringify({ ...body, ...change }),
          })
          assert.equal(res.status, 400, label)
        }
        // All four are valid JSON but not an object with fields, so they must be refused with 400
        // and not fail while a field is read.
        for (const text of ['[]', '"x"', 'null', '5']) {
          const res = await request(server, '/AddMobileAppPayment', {
            method: 'POST',
            headers: { 'content-type': 'application/json', ...demoHeaders },
            body: text,
          })
          assert.equal(res.status, 400, text)
        }
        // One count after all the refusals: had a single one been stored, it would be higher.
        assert.equal((await reports()).length, before)
        // The same body without a change is accepted. So the refusals came from the changed field,
        // and none of them used up the picture.
        const good = await request(server, '/AddMobileAppPayment', {
          method: 'POST',
          headers: { 'content-type': 'application/json', ...demoHeaders },
          body: JSON.stringify(body),
        })
        assert.equal(good.status, 204)
        assert.equal((await reports()).length, before + 1)
      })

      it('counts unread notifications, marks them read, and adds new ones', async () => {
        const count = async () =>
          (await shopGet(server, path('/GetMobileAppNotiSentCountUnread', { searchCustTel: suda.custTel })))
            .json as Rec
        const put = (route: string) =>
          request(server, route, {
            method: 'PUT',
            headers: { 'Content-type': 'application/json', ...demoHeaders },
          })
        // The two unread ones are from the demo data; the cases before this one add none for Suda.
        assert.deepEqual(await count(), { custTel: suda.custTel, countUnread: 2 })
        assert.equal(
          (await put(path('/MobileAppNotiSentUpdateCount', { searchCustTel: suda.custTel }))).status,
          204,
        )
        assert.equal((await count()).countUnread, 0)
        // The app asks for the notification of the report it has just made.
        await reportTransfer(server, { account: DEMO_SAVINGS.suda, customer: suda, price: '1500.0' })
        const added = await put(
          path('/AddMobileAppNotiSent', {
            BranchName: DEMO_BRANCH_TEMPLE,
            NotiTitle: 'ออมทอง',
            NotiRefNo: DEMO_SAVINGS.suda,
            NotiDetail: 'รออนุมัติ ยอดเงิน 1,500 บาท',
            CustTel: suda.custTel,
          }),
        )
        assert.equal(added.status, 204)
        assert.equal((await count()).countUnread, 1)
        // The other shop's unread notifications for the same telephone are its own.
        const b = await shopGet(
          server,
          path('/GetMobileAppNotiSentCountUnread', { searchCustTel: somchai.custTel }),
          headersB,
        )
        // The second shop has five unread ones of its own for this telephone, whatever was read or
        // added in the demo shop.
        assert.equal((b.json as Rec).countUnread, 5)
      })
    })

    describe('hostile input', () => {
      // Quotes and SQL fragments, the two LIKE wildcards, a text of 10,000 characters, Thai with
      // spaces, and separators of a query string.
      const values = [
        "'",
        "' OR 1=1 --",
        '%',
        '_',
        '"; DROP TABLE customers; --',
        'a'.repeat(10_000),
        'ทอง คำ แท่ง',
        'a&b=c',
      ]
      // Each entry puts the value into the fields of one endpoint. The feed appears more than once
      // because bad paging is refused on its own: only with valid paging does the value reach the
      // search.
      const routes: ((v: string) => string)[] = [
        (v) => path('/ViewAPISavingMt', { searchCustTel: v }),
        (v) => path('/ViewAPIsavingdt', { searchSavingId: v }),
        (v) => path('/ViewAPIPawnMt', { searchCustID: v }),
        (v) => path('/viewapipawnDt', { searchPawnID: v, searchBranchName: v }),
        (v) => path('/ViewAPICustomerPoint', { searchCustID: v }),
        (v) => path('/GetMobileAppPayment', { custid: v, type: v, billid: v }),
        (v) =>
          path('/GetMobileAppNotiSent', { searchcusttel: v, searchNotiDateStart: v, searchNotiDateEnd: v }),
        (v) => path('/ViewAPIMAP', { startpage: v, limitpage: v, searchDetail: v }),
        (v) => path('/ViewAPIMAP', { startpage: 0, limitpage: 100, searchDetail: v }),
        (v) => path('/ViewAPIMAP', { mobileAppPromotionType: v }),
        (v) => path('/GetMobileAppNotiSentCountUnread', { searchCustTel: v }),
        (v) => `/Customer/${encodeURIComponent(v)}`,
      ]
      it('gets a 4xx or an empty answer, never a 500 and never a row', async () => {
        for (const value of values) {
          for (const route of routes) {
            const url = route(value)
            const res = await shopGet(server, url)
            // Cut to 80 characters, or the long value would flood the message.
            const label = `${url.slice(0, 80)} → ${res.status}`
            // A 200 is allowed as long as it holds nothing. The unread count answers an object, so
            // there it means zero; the other routes must give an empty list.
            if (res.status === 200) {
              if (url.startsWith('/GetMobileAppNotiSentCountUnread'))
                assert.equal((res.json as Rec).countUnread, 0, label)
              else assert.equal(res.text, '[]', label)
            } else assert.ok(res.status >= 400 && res.status < 500, label)
          }
        }
        // The tables are still there.
        assert.equal((await shopGet(server, `/Customer/${somchai.custTel}`)).status, 200)
      })

      it('refuses a NUL in any text with 400, on every route', async () => {
        // Stricter than the case above: an empty 200 is not enough here, the text itself has to be
        // refused.
        const nul = 'a\u0000b'
        for (const route of routes) {
          const res = await shopGet(server, route(nul))
          assert.equal(res.status, 400, route(nul).slice(0, 60))
        }
        // The two routes missing from the list are tried apart: one stores a text, the other
        // answers without shop headers.
        const put = await request(
          server,
          path('/AddMobileAppNotiSent', {
            BranchName: DEMO_BRANCH_MAIN,
            NotiTitle: 'ออมทอง',
            NotiRefNo: nul,
            NotiDetail: 'x',
            CustTel: somchai.custTel,
          }),
          { method: 'PUT', headers: demoHeaders },
        )
        assert.equal(put.status, 400)
        const config = await request(server, `/customerconfig/custapp/${encodeURIComponent(nul)}`)
        assert.equal(config.status, 400)
      })

      // One of the two values is bad in each pair: negative, fractional, not a number, or too
      // large. Twenty nines exceed what a number holds exactly, and 1e400 becomes Infinity when
      // converted.
      for (const [startpage, limitpage] of [
        ['-1', '100'],
        ['0', '-5'],
        ['1.5', '100'],
        ['99999999999999999999', '100'],
        ['0', '1e400'],
        ['abc', '100'],
      ] as [string, string][]) {
        it(`refuses paging ${startpage}/${limitpage} with 400`, async () => {
          const res = await shopGet(
            server,
            `/ViewAPIMAP?startpage=${startpage}&limitpage=${limitpage}&searchDetail=`,
          )
          assert.equal(res.status, 400)
        })
      }

      // The end date is valid throughout, so the start date causes the refusal: a day that does
      // not exist, the year first, missing leading zeros, and a thirteenth month.
      for (const [start, end] of [
        ['02/30/2021', '03/31/2021'],
        ['2021-03-01', '03/31/2021'],
        ['3/1/2021', '03/31/2021'],
        ['13/01/2021', '03/31/2021'],
      ] as [string, string][]) {
        it(`refuses notification dates ${start}..${end} with 400`, async () => {
          const res = await shopGet(
            server,
            path('/GetMobileAppNotiSent', {
              searchcusttel: somchai.custTel,
              searchNotiDateStart: start,
              searchNotiDateEnd: end,
            }),
          )
          assert.equal(res.status, 400)
        })
      }
    })
  })
}

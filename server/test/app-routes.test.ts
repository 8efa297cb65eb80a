/*
 * Runs a real test server and checks over HTTP how two kinds of request are answered. The first
 * suite runs once per entry of `backends` and sends ids too large for the database's integer types
 * to the app's routes, expecting each route's usual answer for an id it does not know. The second
 * starts one SQLite server and compares the cross-origin headers of the app's routes with those of
 * the back office. Each suite starts its server in `before` and closes it in `after`, and its
 * cases share it.
 */
import assert from 'node:assert/strict'
import { after, before, describe, it } from 'node:test'

import { DEMO_CUSTOMERS, DEMO_SAVINGS } from '../src/db/demo-shop'
import {
  backends,
  BUCKET,
  demoHeaders,
  path,
  request,
  shopGet,
  startServer,
  type TestServer,
} from './helpers'

const [somchai] = DEMO_CUSTOMERS

/** Numbers past PostgreSQL's integer (2^31 - 1) and bigint (2^63 - 1), and past a double's exact range. */
const LONG_IDS = ['2147483648', '9223372036854775808', '99999999999999999999', '1e400', '-2147483649']

for (const backend of backends) {
  describe(`ids longer than the database's integer (${backend.name})`, () => {
    let server: TestServer
    before(async () => {
      server = await startServer(backend)
    })
    // If `startServer` throws, `server` is still undefined; the optional call keeps this hook from
    // adding a TypeError to the real failure.
    after(() => server?.close())

    it('find nothing on every route that takes an id: 404 or an empty answer, never a 500', async () => {
      for (const id of LONG_IDS) {
        // The storage object's name contains slashes, so it is encoded into one path segment:
        // `2025/qerandu_app/1e400` is sent as `2025%2Fqerandu_app%2F1e400`.
        const notFound = [
          `/Customer/${id}`,
          `/customerconfig/custapp/${id}`,
          `/v0/b/${BUCKET}/o/${encodeURIComponent(`2025/qerandu_app/${id}`)}`,
        ]
        for (const route of notFound) assert.equal((await shopGet(server, route)).status, 404, route)
        // These routes answer a list, so an unknown id gives 200 with the exact text `[]`. The
        // dates of the last one form a valid range, which leaves the id as the odd value.
        const empty = [
          path('/ViewAPISavingMt', { searchCustTel: id }),
          path('/ViewAPIsavingdt', { searchSavingId: id }),
          path('/ViewAPIPawnMt', { searchCustID: id }),
          path('/viewapipawnDt', { searchPawnID: id, searchBranchName: id }),
          path('/ViewAPICustomerPoint', { searchCustID: id }),
          path('/GetMobileAppPayment', { custid: id, type: 'ออมทอง', billid: id }),
          path('/GetMobileAppNotiSent', {
            searchcusttel: id,
            searchNotiDateStart: '01/01/2025',
            searchNotiDateEnd: '12/31/2025',
          }),
        ]
        for (const route of empty) {
          const res = await shopGet(server, route)
          assert.deepEqual([res.status, res.text], [200, '[]'], route)
        }
        const waiting = path('/CheckWaitingApprovalMobileAppPayment', { billid: id, branchname: id })
        assert.equal((await shopGet(server, waiting)).status, 204, waiting)
        // A report naming an account that cannot exist is refused as any unknown account is.
        for (const body of [
          { custId: id, billId: DEMO_SAVINGS.somchaiBar },
          { custId: somchai!.custId, billId: id },
        ]) {
          // `...body` comes last and supplies `custId` and `billId`. Each of the two bodies pairs
          // one impossible id with one real one, so both lookups are tried separately.
          const res = await request(server, '/AddMobileAppPayment', {
            method: 'POST',
            headers: { 'content-type': 'application/json', ...demoHeaders },
            body: JSON.stringify({
              branchName: '',
              type: 'ออมทอง',
              status: 'รออนุมัติ',
              custName: 'x',
              picLink: 'x',
              price: '1.0',
              tranBank: '',
              tranBankAccNo: '',
              dateTran: '2025-03-05',
              timeTran: '14:30',
              ...body,
            }),
          })
          assert.equal(res.status, 400, JSON.stringify(body))
        }
      }
    })
  })
}

describe('cross-origin requests', () => {
  let server: TestServer
  before(async () => {
    server = await startServer({ name: 'SQLite' })
  })
  after(() => server?.close())

  const origin = 'https://elsewhere.example'
  // Node's `fetch` sends no preflight of its own and enforces no cross-origin rule, so the
  // browser's OPTIONS request is written out here and the tests read the headers themselves.
  const preflight = (route: string) =>
    fetch(server.base + route, {
      method: 'OPTIONS',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type',
      },
    })
  const fromOrigin = (route: string) => fetch(server.base + route, { headers: { origin, ...demoHeaders } })

  it('are allowed on the app’s routes', async () => {
    for (const route of ['/mobileappsetting', `/Customer/${somchai!.custTel}`, '/GoldPrice']) {
      assert.equal((await fromOrigin(route)).headers.get('access-control-allow-origin'), '*', route)
    }
    for (const route of ['/AddMobileAppPayment', `/v0/b/${BUCKET}/o`]) {
      const res = await preflight(route)
      assert.equal(res.status, 204, route)
      assert.equal(res.headers.get('access-control-allow-origin'), '*', route)
    }
  })

  it('are not allowed on the back office, however its address is written', async () => {
    for (const route of ['/backoffice/signin', '/backoffice/', '/backoffice', '/backoffice/style.css']) {
      const res = await fromOrigin(route)
      // `headers.get` gives null for a header that is absent, so null here means that no
      // permission was sent.
      assert.equal(res.headers.get('access-control-allow-origin'), null, route)
    }
    // `%62` is an encoded `b`: the second route decodes to `/backoffice/signin`, and a comparison
    // with the undecoded path would miss it.
    for (const route of ['/backoffice/signin', '/%62ackoffice/signin', '/backoffice/reports/1/approve']) {
      const res = await preflight(route)
      assert.equal(res.headers.get('access-control-allow-origin'), null, route)
      assert.equal(res.headers.get('access-control-allow-methods'), null, route)
    }
  })
})

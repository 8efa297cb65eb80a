/*
 * Runs the app with its log captured in memory, sends it requests full of private values, and
 * searches the captured text for them. The first test goes through the staff pages and the shop's
 * routes, collecting each secret as it appears, then checks the shape of the request lines. The
 * second makes a route fail and follows the failure through the log by its request id. Both share
 * one server and `written`, which only grows, so a look at the whole log also sees lines of
 * earlier requests.
 */
import assert from 'node:assert/strict'
import { mkdtempSync, rmSync } from 'node:fs'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { after, before, describe, it } from 'node:test'

import { buildApp } from '../src/app'
import { DEMO_STAFF_USERNAME } from '../src/backoffice/staff'
import { loadConfig } from '../src/config'
import { DEMO_CUSTOMERS, DEMO_SAVINGS } from '../src/db/demo-shop'
import { StaffBrowser } from './backoffice-client'
import { BUCKET, PICTURES, putObject, request, shopGet, type TestServer } from './helpers'

const STAFF_PASSWORD = 'kelvara-staff'
type Line = Record<string, unknown>

describe('the log', { timeout: 60_000 }, () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'shop-log-'))
  const written: string[] = []
  let server: TestServer
  before(async () => {
    // The fields after the spread replace what `loadConfig` set, so they have to come last.
    // `logStream` is what brings the log into `written` instead of the console.
    const config = {
      ...loadConfig({ PORT: '0', DATA_DIR: dataDir, LOG_LEVEL: 'info' }),
      webDir: undefined,
      logStream: { write: (line: string) => void written.push(line) },
    }
    const app = await buildApp(config)
    // A route that fails as a bug would, quoting a telephone number in its message.
    app.get('/test/fails/:tel', async () => {
      throw new Error(`no row for ${DEMO_CUSTOMERS[0].custTel}`)
    })
    // Port 0 lets the system pick a free port, which is read back from the listening server just
    // below.
    await app.listen({ port: 0, host: '127.0.0.1' })
    server = {
      base: `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`,
      app,
      config,
      close: () => app.close(),
    }
  })
  after(async () => {
    await server?.close()
    rmSync(dataDir, { recursive: true, force: true })
  })
  // Joins before splitting, so a chunk may hold several lines or only part of one. The empty piece
  // after the last newline is dropped; any other text that is not JSON makes the parse throw and
  // fails the test.
  const lines = () =>
    written
      .join('')
      .split('\n')
      .filter(Boolean)
      .map((l) => JSON.parse(l) as Line)

  it('holds a line per request and no telephone number, password, cookie, CSRF or download token', async () => {
    const [somchai] = DEMO_CUSTOMERS
    // Pairs of a label for the failure message and the value to look for; values that exist only
    // after a request are added as they come.
    const secrets: [string, string][] = [
      ['telephone', somchai.custTel],
      ['password', STAFF_PASSWORD],
    ]

    const staff = new StaffBrowser(server)
    assert.equal((await staff.signIn(DEMO_STAFF_USERNAME, STAFF_PASSWORD)).status, 303)
    assert.equal((await staff.get('/backoffice/reports')).status, 200)
    // Keeps all that follows the first '=', since a cookie's value may contain '=' itself:
    // 'sid=ab=' gives 'ab='. The cookie's name is no secret.
    secrets.push(['session cookie', staff.cookie.split('=').slice(1).join('=')], ['CSRF token', staff.token])
    const wrong = new StaffBrowser(server)
    await wrong.signIn(DEMO_STAFF_USERNAME, 'a-wrong-password')
    // A mistyped password is often close to the real one, so it must stay out of the log too.
    secrets.push(['wrong password', 'a-wrong-password'])

    // The telephone number travels in the path here, in the query of the next request, then in an
    // object name and inside a JSON body.
    const customer = await shopGet(server, `/Customer/${somchai.custTel}`)
    assert.equal(customer.status, 200)
    const savings = await shopGet(server, `/ViewAPISavingMt?searchCustTel=${somchai.custTel}`)
    assert.equal(savings.status, 200)

    const name = `2025/qerandu_app/slip-${somchai.custTel}.jpg`
    const upload = await putObject(server, name, PICTURES.jpeg)
    assert.equal(upload.status, 200, upload.text)
    const token = (upload.json as { downloadTokens: string }).downloadTokens
    secrets.push(['download token', token])
    // Encoding turns the slashes of the name into %2F, so the name stays one segment of the path.
    // The link carries both the telephone number and the download token.
    const link = `/v0/b/${BUCKET}/o/${encodeURIComponent(name)}?alt=media&token=${token}`
    const download = await request(server, link)
    assert.equal(download.status, 200)
    const report = await request(server, '/AddMobileAppPayment', {
      method: 'POST',
      headers: { 'content-type': 'application/json', customerId: 'kelvara_demo', serverId: '10.20.30.40' },
      body: JSON.stringify({
        branchName: '',
        type: 'ออมทอง',
        status: 'รออนุมัติ',
        custId: somchai.custId,
        custName: somchai.custName,
        billId: DEMO_SAVINGS.somchaiBar,
        picLink: `${server.base}${link}`,
        price: '500.0',
        tranBank: '',
        tranBankAccNo: '',
        dateTran: '2025-03-05',
        timeTran: '14:30',
      }),
    })
    assert.equal(report.status, 204, report.text)
    // Awaited before the log is read, so that what is logged up to then is searched as well.
    await server.app.slips.idle()

    const log = written.join('')
    for (const [what, secret] of secrets) {
      // A very short value could turn up in the log by chance and make the search below
      // meaningless.
      assert.ok(secret.length >= 8, `${what} is a real value`)
      assert.equal(log.includes(secret), false, `the log holds the ${what}`)
    }
    assert.equal(log.includes(encodeURIComponent(somchai.custTel)), false)

    const requests = lines().filter((l) => l.msg === 'request completed')
    // Lines name the route's pattern, such as /Customer/:tel, and not the address requested, which
    // would hold the number.
    const seen = requests.map((l) => `${l.method} ${l.route} ${l.status}`)
    for (const expected of [
      'POST /backoffice/signin 303',
      'GET /Customer/:tel 200',
      'GET /ViewAPISavingMt 200',
      'POST /v0/b/:bucket/o 200',
      'GET /v0/b/:bucket/o/* 200',
      'POST /AddMobileAppPayment 204',
    ]) {
      assert.ok(seen.includes(expected), `${expected} in ${seen.join(', ')}`)
    }
    for (const line of requests) {
      assert.match(String(line.reqId), /^req-/)
      assert.equal(typeof line.responseTime, 'number')
      // These fields would bring the raw address or its parameters back into the log.
      assert.equal('url' in line || 'req' in line || 'params' in line, false, JSON.stringify(line))
    }
  })

  it('logs a failure with its stack and request id, the number in its message masked', async () => {
    // Counts chunks written so far, so that `fresh` holds only what this request caused.
    const before = written.length
    const res = await request(server, `/test/fails/${DEMO_CUSTOMERS[0].custTel}`)
    assert.equal(res.status, 500)
    const fresh = written.slice(before).join('')
    assert.equal(fresh.includes(DEMO_CUSTOMERS[0].custTel), false, fresh)
    const failure = lines().find((l) => l.msg === 'request failed')
    assert.ok(failure, fresh)
    const err = failure.err as { message: string; stack: string }
    assert.equal(err.message, 'no row for [number]')
    // The stack still points to this file, where the route throws, so masking the number leaves
    // the failure traceable.
    assert.match(err.stack, /logs\.test\.ts/)
    const answered = lines().find((l) => l.msg === 'request completed' && l.status === 500)
    // The same id on both lines lets a maintainer get from the failed request to its error.
    assert.equal(answered?.reqId, failure.reqId)
    assert.equal(answered?.route, '/test/fails/:tel')
  })
})

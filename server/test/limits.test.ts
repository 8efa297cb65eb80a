import assert from 'node:assert/strict'
import { connect, type Socket } from 'node:net'
import { after, before, describe, it } from 'node:test'
import { DEMO_CUSTOMERS, DEMO_SAVINGS } from '../src/db/demo-shop'
import {
  demoHeaders,
  path,
  PICTURES,
  putObject,
  rawRequest,
  shopGet,
  startServer,
  type TestServer,
} from './helpers'

const [somchai] = DEMO_CUSTOMERS

/** A connection that sends a request's head, then its body one byte at a time, never finishing. */
function slowClient(server: TestServer, from: string, headOnly = false): Promise<Socket> {
  const { port } = new URL(server.base)
  return new Promise((resolve, reject) => {
    const socket = connect({ host: '127.0.0.1', port: Number(port), localAddress: from })
    socket.on('error', () => undefined)
    socket.once('connect', () => {
      const head = `POST /AddMobileAppPayment HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n`
      // A slow head stops before its end; a slow body sends the whole head first.
      socket.write(headOnly ? head : `${head}\r\n{`)
      const drip = setInterval(() => {
        if (socket.destroyed) clearInterval(drip)
        else socket.write(headOnly ? 'X' : ' ')
      }, 200)
      socket.once('close', () => clearInterval(drip))
      resolve(socket)
    })
    socket.once('error', reject)
  })
}

const closed = (socket: Socket) =>
  socket.destroyed ? Promise.resolve() : new Promise<void>((resolve) => socket.once('close', () => resolve()))

describe('connections', () => {
  let server: TestServer
  before(async () => {
    server = await startServer(
      { name: 'SQLite' },
      {
        HEADERS_TIMEOUT_MS: '1000',
        REQUEST_TIMEOUT_MS: '1500',
        MAX_CONNECTIONS_PER_CLIENT: '40',
      },
    )
  })
  after(() => server?.close())

  it(
    'serves a normal client while slow ones are cut off, and caps the connections of one client',
    { timeout: 20_000 },
    async () => {
      const slow: Socket[] = []
      for (let i = 0; i < 120; i++) {
        slow.push(await slowClient(server, `127.0.0.${2 + (i % 3)}`, i % 4 === 0))
      }
      // Three addresses of 40 connections each: all held open at first, while nobody else waits.
      for (let i = 0; i < 10; i++) {
        const res = await shopGet(server, path('/ViewAPISavingMt', { searchCustTel: somchai.custTel }))
        assert.equal(res.status, 200)
      }
      const extra = await slowClient(server, '127.0.0.2')
      await closed(extra)
      assert.ok(
        slow.some((s) => !s.destroyed),
        'the one over the cap went first',
      )
      await Promise.all(slow.map(closed))
      assert.equal((await shopGet(server, '/health')).status, 200)
    },
  )

  it('closes the connection after answering a request head that is too large', async () => {
    const { port } = new URL(server.base)
    const socket = connect({ host: '127.0.0.1', port: Number(port) })
    let answer = ''
    let reset = false
    socket.on('data', (c: Buffer) => (answer += c.toString()))
    socket.on('error', () => (reset = true))
    await new Promise((resolve) => socket.once('connect', resolve))
    socket.write(
      `GET /health HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\nGET /health HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`,
    )
    await new Promise((resolve) => socket.once('end', resolve))
    assert.match(answer, /^HTTP\/1\.1 431 /)
    assert.match(answer, /\r\nConnection: close\r\n/i)
    assert.equal(answer.match(/HTTP\/1\.1/g)?.length, 1)
    assert.equal(reset, false)
    socket.destroy()
  })
})

describe('rate limits', () => {
  let server: TestServer
  before(async () => {
    server = await startServer(
      { name: 'SQLite' },
      { RATE_LIMIT_LOOKUPS: '3', RATE_LIMIT_RECORDS: '5', RATE_LIMIT_UPLOADS: '2' },
    )
  })
  after(() => server?.close())

  const lookup = (from = '127.0.0.1') =>
    rawRequest(server, `/Customer/${somchai.custTel}`, { headers: demoHeaders, localAddress: from })

  it('limits the lookup by telephone per client, answering 429 with the usual error body', async () => {
    for (let i = 0; i < 3; i++) assert.equal((await lookup()).status, 200)
    const refused = await lookup()
    assert.equal(refused.status, 429)
    assert.deepEqual(Object.keys(JSON.parse(refused.text)), ['error', 'message'])
    assert.doesNotMatch(refused.text, new RegExp(somchai.custName))
    assert.equal((await lookup('127.0.0.2')).status, 200)
  })

  it('limits the uploads to the file storage per client', async () => {
    const statuses = []
    for (let i = 0; i < 3; i++) {
      statuses.push((await putObject(server, `2025/qerandu_app/rate-${i}.jpg`, PICTURES.jpeg)).status)
    }
    assert.deepEqual(statuses, [200, 200, 429])
  })

  it('limits every request naming a customer or account together, and leaves the shop-wide ones free', async () => {
    const from = '127.0.0.3'
    const get = (route: string) => rawRequest(server, route, { headers: demoHeaders, localAddress: from })
    const named = [
      path('/ViewAPISavingMt', { searchCustTel: somchai.custTel }),
      path('/ViewAPIsavingdt', { searchSavingId: DEMO_SAVINGS.somchaiBar }),
      path('/ViewAPIPawnMt', { searchCustID: somchai.custId }),
      path('/ViewAPICustomerPoint', { searchCustID: somchai.custId }),
      path('/GetMobileAppNotiSentCountUnread', { searchCustTel: somchai.custTel }),
    ]
    for (const route of named) assert.equal((await get(route)).status, 200, route)
    for (const route of [
      path('/GetMobileAppPayment', { custid: somchai.custId, type: 'ออมทอง', billid: '' }),
      path('/CheckWaitingApprovalMobileAppPayment', { billid: DEMO_SAVINGS.somchaiBar, branchname: 'x' }),
    ]) {
      assert.equal((await get(route)).status, 429, route)
    }
    for (let i = 0; i < 8; i++) {
      assert.equal((await get('/mobileappsetting')).status, 200)
      assert.equal(
        (await get(path('/ViewAPIMAP', { startpage: 0, limitpage: 10, searchDetail: '' }))).status,
        200,
      )
    }
  })
})

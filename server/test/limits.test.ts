import assert from 'node:assert/strict'
import { get } from 'node:http'
import { connect, type Socket } from 'node:net'
import { after, before, describe, it } from 'node:test'

import { addressKey } from '../src/client-key'
import { parseTrustProxy } from '../src/config'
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
    // Stays for the socket's whole life: a reset when the server cuts the connection would
    // otherwise be an unhandled 'error' event and end the test process.
    socket.on('error', () => undefined)
    socket.once('connect', () => {
      const head = `POST /AddMobileAppPayment HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n`
      // A slow head stops before its end; a slow body sends the whole head first.
      socket.write(headOnly ? head : `${head}\r\n{`)
      // With 1000 bytes announced and one sent every 200 ms, the body would take about 200 s, far
      // beyond the time-outs set here. The steady bytes also keep the socket from being idle. In
      // the head-only case the 'X's just lengthen a header line that never ends.
      const drip = setInterval(() => {
        if (socket.destroyed) clearInterval(drip)
        else socket.write(headOnly ? 'X' : ' ')
      }, 200)
      socket.once('close', () => clearInterval(drip))
      // Resolves on connecting, not on being served: a connection the server drops at once still
      // gives a socket, and the caller has to watch for its 'close'.
      resolve(socket)
    })
    // Counts only until the connection stands; after `resolve` a later error no longer changes the
    // promise.
    socket.once('error', reject)
  })
}

/**
 * A destroyed socket is answered directly, because its 'close' may have fired already and a
 * listener added now would wait forever.
 */
const closed = (socket: Socket) =>
  socket.destroyed ? Promise.resolve() : new Promise<void>((resolve) => socket.once('close', () => resolve()))

describe('connections', () => {
  let server: TestServer
  before(async () => {
    server = await startServer(
      { name: 'SQLite' },
      {
        // Long enough that all 120 slow clients are still open when the one over the cap arrives, also on
        // a loaded machine; short enough that the time-outs then cut them all off within the test.
        HEADERS_TIMEOUT_MS: '4000',
        REQUEST_TIMEOUT_MS: '5000',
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
      // Settles only when all 120 are cut; if one were left open, the test would fail by its own
      // 20 s time-out.
      await Promise.all(slow.map(closed))
      assert.equal((await shopGet(server, '/health')).status, 200)
    },
  )

  it('closes the connection after answering a request head that is too large', async () => {
    const { port } = new URL(server.base)
    const socket = connect({ host: '127.0.0.1', port: Number(port) })
    let answer = ''
    // Set if the socket reports an error. The server has to end the connection in an orderly way,
    // because a reset could cost the client the answer it was just sent.
    let reset = false
    socket.on('data', (c: Buffer) => (answer += c.toString()))
    socket.on('error', () => (reset = true))
    await new Promise((resolve) => socket.once('connect', resolve))
    // Two requests go out in one write. The first has a head above Node's default limit of 16 KiB;
    // the second is well formed and must not be answered, which the count of one status line below
    // checks.
    socket.write(
      `GET /health HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\nGET /health HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`,
    )
    // 'end' comes when the server closes its side, and only because the 'data' listener above
    // keeps the stream flowing. After it, `answer` is complete.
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
    // Three lookups use up the limit of 3, so the next one from the same address is the first to
    // be refused.
    for (let i = 0; i < 3; i++) assert.equal((await lookup()).status, 200)
    const refused = await lookup()
    assert.equal(refused.status, 429)
    // The keys are compared in order, so the body must have exactly these two, `error` first.
    assert.deepEqual(Object.keys(JSON.parse(refused.text)), ['error', 'message'])
    assert.doesNotMatch(refused.text, new RegExp(somchai.custName))
    // Another address has a count of its own and is served while the first is still refused.
    assert.equal((await lookup('127.0.0.2')).status, 200)
  })

  it('limits the uploads to the file storage per client', async () => {
    // The limit is 2, so the third upload is refused, although each goes to a different object
    // name.
    const statuses = []
    for (let i = 0; i < 3; i++) {
      statuses.push((await putObject(server, `2025/qerandu_app/rate-${i}.jpg`, PICTURES.jpeg)).status)
    }
    assert.deepEqual(statuses, [200, 200, 429])
  })

  it('limits every request naming a customer or account together, and leaves the shop-wide ones free', async () => {
    // The lookup test does not use this address, so its requests cannot eat into the five allowed
    // here.
    const from = '127.0.0.3'
    const get = (route: string) => rawRequest(server, route, { headers: demoHeaders, localAddress: from })
    // Five routes called once each, naming the customer by telephone or id, or the account by its
    // id. Together they use up the limit of 5. With a counter per route none would be near it, so
    // the 429s on two further routes below show that the count is shared.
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
    // Sixteen more requests from the address already refused above; they name no customer or
    // account and must still get through.
    for (let i = 0; i < 8; i++) {
      assert.equal((await get('/mobileappsetting')).status, 200)
      assert.equal(
        (await get(path('/ViewAPIMAP', { startpage: 0, limitpage: 10, searchDetail: '' }))).status,
        200,
      )
    }
  })
})

/** Keeps `count` slow connections open from `from`, opening a new one whenever one is cut; until `stop()`. */
function slowCrowd(server: TestServer, from: string, count: number) {
  // Read by `keep` on each round; once set, no new connection is started and the pending timers
  // run out without effect.
  let stopped = false
  const open = new Set<Socket>()
  const keep = async () => {
    if (stopped) return
    try {
      const socket = await slowClient(server, from)
      open.add(socket)
      // The close of one socket starts the next after 20 ms, so the crowd returns to its size by
      // itself, whoever closed the socket.
      socket.once('close', () => {
        open.delete(socket)
        setTimeout(() => void keep(), 20)
      })
      // `stop()` may have run while this socket was still connecting. It was not in `open` then,
      // so it has to be destroyed here or it would go on dripping.
      if (stopped) socket.destroy()
    } catch {
      setTimeout(() => void keep(), 50)
    }
  }
  return {
    // Resolves when each of the `count` first attempts has ended. A failed attempt counts as ended
    // too and is retried in the background, so fewer than `count` may be open at that moment.
    start: () => Promise.all(Array.from({ length: count }, keep)),
    stop() {
      stopped = true
      for (const socket of open) socket.destroy()
    },
  }
}

/** A GET on a connection of its own; answers its status, or 0 when it got no answer within 5 s. */
function freshGet(server: TestServer, route: string, localAddress = '127.0.0.1'): Promise<number> {
  return new Promise((resolve) => {
    // `agent: false` gives the request a new connection instead of a pooled one, so it has to get
    // past the connection cap itself.
    const req = get(`${server.base}${route}`, { agent: false, localAddress, headers: demoHeaders }, (res) => {
      // The body is not used but must be read, or 'end' would not fire and the promise would stay
      // open.
      res.resume()
      res.once('end', () => resolve(res.statusCode ?? 0))
    })
    // Destroying a request that has had no response raises 'error', and the handler below turns
    // that into 0.
    req.setTimeout(5000, () => req.destroy())
    req.once('error', () => resolve(0))
  })
}

describe('at the cap on connections in all', () => {
  let server: TestServer
  before(async () => {
    // Twenty addresses with 4 connections each want 80 places where there are 60, yet each stays
    // under its own cap of 10, so only the total cap is at work. The time-outs are far longer than
    // the 1.2 s wait, so they are not what makes room for a new client.
    server = await startServer(
      { name: 'SQLite' },
      {
        MAX_CONNECTIONS: '60',
        MAX_CONNECTIONS_PER_CLIENT: '10',
        HEADERS_TIMEOUT_MS: '20000',
        REQUEST_TIMEOUT_MS: '30000',
        IDLE_TIMEOUT_MS: '30000',
      },
    )
  })
  after(() => server?.close())

  it(
    'drops the slowest connections for a new client rather than refusing it',
    { timeout: 30_000 },
    async () => {
      // 80 slow bodies from 20 addresses, each one reopened when cut: the cap is full all along.
      const crowds = Array.from({ length: 20 }, (_, i) => slowCrowd(server, `127.0.0.${10 + i}`, 4))
      await Promise.all(crowds.map((c) => c.start()))
      try {
        // Gives the crowds time to reopen what was cut and fill the cap again before the first
        // measured request.
        await new Promise((resolve) => setTimeout(resolve, 1200))
        const statuses: number[] = []
        for (let i = 0; i < 20; i++) {
          statuses.push(await freshGet(server, path('/ViewAPISavingMt', { searchCustTel: somchai.custTel })))
        }
        const answered = statuses.filter((s) => s === 200).length
        // One miss in twenty is accepted. The message lists the statuses, where 0 means no answer.
        assert.ok(answered >= 19, `answered ${answered} of 20: ${statuses.join(' ')}`)
      } finally {
        // Also needed when the assertion fails: the crowds would otherwise go on reopening
        // connections and keep the process alive.
        for (const crowd of crowds) crowd.stop()
      }
    },
  )
})

describe('the client address behind a proxy', () => {
  it('reads TRUST_PROXY as no proxy, a number of hops, or a list of proxies', () => {
    // 'true' means one hop, like '1', while 'false', '0', an empty text and an unset variable mean
    // no proxy. Spaces around the commas of a list are dropped.
    for (const [text, trust] of [
      [undefined, false],
      ['', false],
      ['0', false],
      ['false', false],
      ['1', 1],
      ['true', 1],
      ['2', 2],
      ['127.0.0.1', ['127.0.0.1']],
      ['10.0.0.0/8, 192.0.2.7,fd00::/8', ['10.0.0.0/8', '192.0.2.7', 'fd00::/8']],
    ] as const) {
      assert.deepEqual(parseTrustProxy(text), trust, String(text))
    }
    // Prefixes past 32 or 128 bits, an address of three parts, a host name and an empty entry
    // after a comma are all refused. The error must name the setting, so that whoever starts the
    // server knows what to correct.
    for (const text of ['yes', '10.0.0.0/33', '10.0.0/8', 'proxy.example', '127.0.0.1,', '::1/129']) {
      assert.throws(() => parseTrustProxy(text), /TRUST_PROXY/, text)
    }
  })

  it('counts an IPv6 client by its /64 and an IPv4 one, however written, by its address', () => {
    // The pairs differ in leading zeros, letter case, the IPv4-mapped form, a zone such as %eth0,
    // or only in the last 64 bits.
    const same = [
      ['2001:db8:1:2::a', '2001:0db8:0001:0002:ffff:ffff:ffff:ffff'],
      ['2001:db8:1:2:3:4:5:6', '2001:DB8:1:2::'],
      ['::ffff:203.0.113.5', '203.0.113.5'],
      ['fe80::1%eth0', 'fe80::2'],
    ]
    for (const [a, b] of same) assert.equal(addressKey(a!), addressKey(b!), `${a} and ${b}`)
    // '::2:0:0:0:1' expands to 0:0:0:2:0:0:0:1, so its fourth group, still inside the /64, differs
    // from that of '::1'.
    const apart = [
      ['2001:db8:1:2::a', '2001:db8:1:3::a'],
      ['203.0.113.5', '203.0.113.6'],
      ['::1', '::2:0:0:0:1'],
    ]
    for (const [a, b] of apart) assert.notEqual(addressKey(a!), addressKey(b!), `${a} and ${b}`)
  })

  const lookup = (server: TestServer, forwarded: string, from = '127.0.0.1') =>
    rawRequest(server, `/Customer/${somchai.custTel}`, {
      headers: { ...demoHeaders, 'x-forwarded-for': forwarded },
      localAddress: from,
    })

  for (const setting of ['1', '127.0.0.1']) {
    describe(`TRUST_PROXY=${setting}`, () => {
      let server: TestServer
      before(async () => {
        server = await startServer({ name: 'SQLite' }, { TRUST_PROXY: setting, RATE_LIMIT_LOOKUPS: '3' })
      })
      after(() => server?.close())

      it('counts the address the proxy saw, whatever the client wrote before it', async () => {
        // The client forges a new address each time; the proxy appends the one it saw.
        const statuses = []
        for (let i = 0; i < 6; i++) {
          statuses.push((await lookup(server, `198.51.100.${i}, 203.0.113.7`)).status)
        }
        assert.deepEqual(statuses, [200, 200, 200, 429, 429, 429])
        assert.equal((await lookup(server, '203.0.113.8')).status, 200)
      })

      it('counts IPv6 clients of one /64 together', async () => {
        const statuses = []
        // The addresses ::1 to ::4 lie in one /64 and share the limit of 3, so the fourth is
        // refused; 2001:db8:7:8::1 below is in the next /64 and starts afresh.
        for (let i = 1; i <= 4; i++) statuses.push((await lookup(server, `2001:db8:7:7::${i}`)).status)
        assert.deepEqual(statuses, [200, 200, 200, 429])
        assert.equal((await lookup(server, '2001:db8:7:8::1')).status, 200)
      })
    })
  }

  it('takes no address from a connection that is not the listed proxy', async () => {
    const server = await startServer(
      { name: 'SQLite' },
      { TRUST_PROXY: '127.0.0.1', RATE_LIMIT_LOOKUPS: '3' },
    )
    try {
      const statuses = []
      for (let i = 0; i < 4; i++) {
        statuses.push((await lookup(server, `198.51.100.${i}`, '127.0.0.2')).status)
      }
      assert.deepEqual(statuses, [200, 200, 200, 429])
    } finally {
      await server.close()
    }
  })
})

/*
 * Checks that two servers given one Redis enforce their limits as if they were one, and that each
 * goes on counting alone while Redis is stopped. All cases share the Redis and both servers, so
 * counts carry over from case to case; the lookups therefore come from loopback addresses that no
 * other case uses. The case that stops Redis starts it again before it ends.
 */
import assert from 'node:assert/strict'
import { randomBytes } from 'node:crypto'
import { after, before, describe, it } from 'node:test'

import { DEMO_STAFF_USERNAME } from '../src/backoffice/staff'
import { DEMO_CUSTOMERS } from '../src/db/demo-shop'
import { StaffBrowser } from './backoffice-client'
import { demoHeaders, path, rawRequest, startServer, type TestServer } from './helpers'
import { redisMissing, startRedis, type TestRedis } from './redis'

const [somchai] = DEMO_CUSTOMERS
/**
 * The expected status lists below are written out for this value, four 200s and then 429, so they
 * must change with it.
 */
const LOOKUPS = 4

/** A customer lookup by telephone from the loopback address `from`: its status. */
const lookup = async (server: TestServer, from: string) =>
  (await rawRequest(server, `/Customer/${somchai.custTel}`, { headers: demoHeaders, localAddress: from }))
    .status

/** A request that names a customer (the records limit), from `from`: its status. */
const records = async (server: TestServer, from: string) =>
  (
    await rawRequest(server, path('/ViewAPISavingMt', { searchCustTel: somchai.custTel }), {
      headers: demoHeaders,
      localAddress: from,
    })
  ).status

describe('limits counted across two servers in one Redis', { skip: redisMissing, timeout: 60_000 }, () => {
  let redis: TestRedis
  const servers: TestServer[] = []
  before(async () => {
    redis = await startRedis()
    // Both servers get the same values, the session key included, as the sign-in case moves
    // between them. The zero delay keeps failed sign-ins quick.
    const env = {
      REDIS_URL: redis.url,
      RATE_LIMIT_LOOKUPS: String(LOOKUPS),
      RATE_LIMIT_SIGN_IN: '3',
      SIGN_IN_DELAY_MS: '0',
      BACKOFFICE_SESSION_KEY: randomBytes(32).toString('hex'),
    }
    for (let i = 0; i < 2; i++) servers.push(await startServer({ name: 'SQLite' }, env))
  })
  after(async () => {
    // The servers close first, while the Redis they are connected to still runs.
    await Promise.all(servers.map((s) => s.close()))
    await redis?.close()
  })

  it('refuses lookups at the count one server would, per address, apart from the records limit', async () => {
    const [a, b] = servers as [TestServer, TestServer]
    for (const from of ['127.0.0.2', '127.0.0.3']) {
      // Requests under the records limit first: they take nothing of the lookups' count.
      assert.equal(await records(a, from), 200)
      assert.equal(await records(b, from), 200)
      const statuses = []
      // Each address's lookups go to one server and the other in turn, as a proxy spreads them.
      for (let i = 0; i < LOOKUPS + 2; i++) statuses.push(await lookup(i % 2 ? b : a, from))
      // Six lookups in turn put three on each server, below the limit of 4. The 429s can only come
      // from a common count.
      assert.deepEqual(statuses, [200, 200, 200, 200, 429, 429], `lookups from ${from}`)
      assert.equal(await records(b, from), 200, 'the records limit is not the lookups’')
    }
  })

  it('counts failed sign-ins across servers, a form read on one posted to the other', async () => {
    const [a, b] = servers as [TestServer, TestServer]
    const browser = new StaffBrowser(a)
    const statuses = []
    for (let i = 0; i < 4; i++) {
      // The form is read on one server and posted to the other, swapping each round. Each server
      // sees two posts, yet the limit of 3 refuses the fourth.
      await browser.via(i % 2 ? a : b).get('/backoffice/signin')
      statuses.push(
        (
          await browser.via(i % 2 ? b : a).post('/backoffice/signin', {
            username: DEMO_STAFF_USERNAME,
            password: `wrong-${i}`,
          })
        ).status,
      )
    }
    assert.deepEqual(statuses, [401, 401, 401, 429])
  })

  it('while Redis is down, counts in each server’s memory and answers at once; then in Redis again', async () => {
    const [a, b] = servers as [TestServer, TestServer]
    await redis.stop()
    const started = Date.now()
    const statuses = []
    for (let i = 0; i < LOOKUPS + 1; i++) statuses.push(await lookup(a, '127.0.0.4'))
    assert.deepEqual(statuses, [200, 200, 200, 200, 429], 'the limit holds on each server alone')
    // Server a has just used up its four for this address; b still answers, so its count is
    // separate.
    assert.equal(await lookup(b, '127.0.0.4'), 200, 'the other server counts its own')
    assert.ok(Date.now() - started < 10_000, 'no request waited for Redis')

    await redis.start()
    // Once both have reconnected, a fresh address is counted across them again.
    let shared = false
    // Tries up to 50 times, 200 ms apart, with a new address each round because the last one's
    // count is partly spent. Five lookups split three and two, so a 429 on the fifth proves shared
    // counting.
    for (let round = 0; round < 50 && !shared; round++) {
      await new Promise((resolve) => setTimeout(resolve, 200))
      const from = `127.0.1.${round + 1}`
      const seen = []
      for (let i = 0; i < LOOKUPS + 1; i++) seen.push(await lookup(i % 2 ? b : a, from))
      shared = seen[LOOKUPS] === 429
    }
    assert.ok(shared, 'counted across servers again after Redis came back')
  })
})

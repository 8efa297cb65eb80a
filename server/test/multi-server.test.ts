/*
 * Runs servers against one PostgreSQL and checks that slips, approvals, sessions and limits come
 * out as from a single server. The first suite spawns three processes that share a schema, a Redis
 * and a data folder, spreads requests over them, kills one and then compares the tables with the
 * expected totals. Its one test depends on its order: counts are taken before the first report is
 * filed, and the kill waits until the third server has logged a read. The second suite starts one
 * server within the test process and lets a fake bucket fail the first fetch of a slip, so that
 * the read job has to be retried.
 */
import assert from 'node:assert/strict'
import { randomBytes, randomUUID } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { after, before, describe, it } from 'node:test'

import pg from 'pg'

import { DEMO_STAFF_USERNAME } from '../src/backoffice/staff'
import { DEMO_CUSTOMERS, DEMO_SAVINGS } from '../src/db/demo-shop'
import { SLIP_READ_QUEUE } from '../src/slips/slip-jobs'
import { StaffBrowser } from './backoffice-client'
import { newReference, slipCode, slipPicture } from './fixtures/slip-pictures'
import { BUCKET, demoHeaders, rawRequest, request, startServer } from './helpers'
import { spawnServer, type ServerProcess } from './process'
import { redisMissing, startRedis, type TestRedis } from './redis'

const serverDir = join(import.meta.dirname, '..')
const databaseUrl = process.env.TEST_DATABASE_URL
const [somchai] = DEMO_CUSTOMERS
const ACCOUNT = DEMO_SAVINGS.somchaiBar
/**
 * Both the limit given to the servers and the base of the expected answers: a round sends two
 * lookups more than this, 7 in all.
 */
const LOOKUPS = 5
/** The address the shop's servers are reached at, behind the proxy that spreads requests over them. */
const FRONT = 'http://shop.test'

/**
 * A string skips the suite and is shown as the reason, so the missing database is named first and
 * Redis only once there is a database.
 */
const skip = !databaseUrl ? 'TEST_DATABASE_URL is not set: several servers need one PostgreSQL' : redisMissing

/** Uploads a slip to one server and files its report on another, as the app does behind a proxy. */
async function fileReport(upload: string, report: string, picture: Buffer): Promise<void> {
  // A random name gives each report a picture link of its own, even when two pictures hold the
  // same bytes.
  const name = `2025/qerandu_app/slip-${randomUUID()}.jpg`
  const stored = await fetch(`${upload}/v0/b/${BUCKET}/o?name=${encodeURIComponent(name)}`, {
    method: 'POST',
    headers: { 'content-type': 'image/jpeg' },
    body: picture,
  })
  // The message is built even when the check passes, and a body can be read only once, so the text
  // comes from a clone and the original stays readable for the JSON below.
  assert.equal(stored.status, 200, await stored.clone().text())
  const { downloadTokens } = (await stored.json()) as { downloadTokens: string }
  // The link names the shared front address and not the server that took the upload, since another
  // server has to find the picture by it. The test later picks out its own reports by this prefix.
  const picLink = `${FRONT}/v0/b/${BUCKET}/o/${encodeURIComponent(name)}?alt=media&token=${downloadTokens}`
  const res = await fetch(`${report}/AddMobileAppPayment`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...demoHeaders },
    body: JSON.stringify({
      branchName: '',
      type: 'ออมทอง',
      status: 'รออนุมัติ',
      custId: somchai.custId,
      custName: somchai.custName,
      billId: ACCOUNT,
      picLink,
      price: '500.0',
      tranBank: '',
      tranBankAccNo: '',
      dateTran: '2025-03-05',
      timeTran: '14:30',
    }),
  })
  assert.equal(res.status, 204, await res.text())
}

describe('three servers of one shop on one PostgreSQL and one Redis', { skip, timeout: 240_000 }, () => {
  // Twelve random hex digits keep parallel runs apart. The name goes straight into SQL text, where
  // an identifier cannot be a parameter; lower-case letters, digits and an underscore need no
  // quoting.
  const schema = `test_${randomBytes(6).toString('hex')}`
  const dataDir = mkdtempSync(join(tmpdir(), 'shop-shared-'))
  let redis: TestRedis
  let db: pg.Pool
  const servers: ServerProcess[] = []
  const query = async <T>(text: string, values: unknown[] = []) => (await db.query(text, values)).rows as T[]

  before(async () => {
    db = new pg.Pool({ connectionString: databaseUrl, max: 2 })
    await db.query(`CREATE SCHEMA ${schema}`)
    redis = await startRedis()
    const env = {
      DATABASE_URL: databaseUrl!,
      DATABASE_SCHEMA: schema,
      // One folder for all, as a shared mount would be.
      DATA_DIR: dataDir,
      REDIS_URL: redis.url,
      PUBLIC_URL: FRONT,
      BACKOFFICE_SESSION_KEY: randomBytes(32).toString('hex'),
      PORT: '0',
      LOG_LEVEL: 'debug',
      SHOP_MODE: 'demo',
      RATE_LIMIT_LOOKUPS: String(LOOKUPS),
      // Long enough for a read (the amount's OCR included) on a machine under load: a read cut off by its
      // limit ends with no code, which this test would count as lost.
      SLIP_READ_TIMEOUT_MS: '8000',
    }
    // Started side by side: the schema, the job tables and the demo shop are made once.
    const started = await Promise.allSettled(
      [0, 1, 2].map(() => spawnServer(['--import', 'tsx', 'src/index.ts'], env, serverDir)),
    )
    // Keeps the servers that did start before the failure is thrown, so `after` can kill them.
    // With a plain `Promise.all` one failed start would leave the others running with nothing
    // holding them.
    for (const s of started) if (s.status === 'fulfilled') servers.push(s.value)
    const failed = started.find((s) => s.status === 'rejected')
    if (failed) throw (failed as PromiseRejectedResult).reason
  })
  after(async () => {
    for (const s of servers) s.child.kill('SIGKILL')
    // Waits for the processes to be gone before their schema and folder are removed, so none of
    // them still writes there. The one killed in the test has already ended, and its promise
    // resolves at once.
    await Promise.all(servers.map((s) => s.exited))
    await redis?.close()
    // The `?.` covers a `before` that failed before `redis` or `db` was set, and IF EXISTS a job
    // schema that was never made. Two statements in one query work only because no parameters are
    // passed.
    await db?.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE; DROP SCHEMA IF EXISTS ${schema}_jobs CASCADE`)
    await db?.end()
    rmSync(dataDir, { recursive: true, force: true })
  })

  // `from` is the loopback address the request leaves from. The limit is counted per address, so a
  // round of lookups with a new one starts at zero.
  const lookup = async (server: ServerProcess, from: string) =>
    (
      await rawRequest(server.server, `/Customer/${somchai.custTel}`, {
        headers: demoHeaders,
        localAddress: from,
      })
    ).status
  // Sends the lookups one after another, so the statuses stand in the order the limit counted
  // them. Over three servers the seven go to 0, 1, 2, 0, 1, 2, 0: no server sees more than three,
  // so a count kept per server would never reach the limit of 5 and no 429 would appear.
  const lookups = async (spread: ServerProcess[], from: string) => {
    const statuses = []
    for (let i = 0; i < LOOKUPS + 2; i++) statuses.push(await lookup(spread[i % spread.length]!, from))
    return statuses
  }
  const refusedAtOneServersCount = [...Array<number>(LOOKUPS).fill(200), 429, 429]

  it('reads every slip once, approves each report once, and counts limits as one server, a server killed midway', async () => {
    const [a, b, victim] = servers as [ServerProcess, ServerProcess, ServerProcess]
    const survivors = [a, b]
    const all = servers
    assert.deepEqual(await lookups(all, '127.0.0.2'), refusedAtOneServersCount, 'lookups over three servers')

    // One staff session, signed in on one server, used on every other.
    const staff = new StaffBrowser(a.server)
    assert.equal((await staff.signIn(DEMO_STAFF_USERNAME, 'kelvara-staff')).status, 303)
    // `via` uses the same staff session on another server. A 200 shows that the session is known
    // there; without one the page answers with a redirect to the sign-in, as the end of the test
    // checks.
    for (const s of all) assert.equal((await staff.via(s.server).get('/backoffice/reports')).status, 200)

    // Counted before any report is filed, because the demo shop may hold rows of its own; the end
    // of the test compares only the growth.
    const [installmentsBefore] = await query<{ n: number }>(
      `select count(*)::int as n from ${schema}.saving_installments where shop = 'kelvara_demo' and saving_id = $1`,
      [ACCOUNT],
    )
    const [notificationsBefore] = await query<{ n: number }>(
      `select count(*)::int as n from ${schema}.notifications where shop = 'kelvara_demo' and cust_tel = $1`,
      [somchai.custTel],
    )

    // Slips with a code (read in a fraction of a second) and without (every way is tried: about a second).
    const refs: string[] = []
    // Even numbers get a code and odd ones none, so 12 pictures give 6 references. The function
    // pushes its reference before it first waits, so `refs` keeps the order of `i` although the
    // pictures are made in parallel.
    const picture = async (i: number) => {
      if (i % 2) return slipPicture(null)
      const ref = newReference()
      refs.push(ref)
      return slipPicture(slipCode('014', ref))
    }
    const pictures = await Promise.all(Array.from({ length: 12 }, (_, i) => picture(i)))
    // Filed one at a time so that the report numbers rise with `i`, which the later comparison
    // with `refs` relies on. Picture 0 is uploaded to server 0 and reported on server 1, picture 2
    // goes to server 2 and is reported on server 0.
    for (const [i, bytes] of pictures.entries()) {
      await fileReport(all[i % 3]!.base, all[(i + 1) % 3]!.base, bytes)
    }
    const ours = async () =>
      query<{ auto_no: number; status: string; slip_state: string; slip_ref: string | null }>(
        `select auto_no, status, slip_state, slip_ref from ${schema}.payments where shop = 'kelvara_demo' and pic_link like $1 order by auto_no`,
        [`${FRONT}/%`],
      )
    const filed = await ours()
    assert.equal(filed.length, 12)

    // Kill the third server while it reads a slip, approvals going to every server meanwhile, each one sent
    // to two servers at once (a double click through the proxy).
    const takenLine = /"msg":"slip read taken"/
    let taken: number | undefined
    // Looks through the victim's log for up to 400 rounds of 25 ms, about 10 seconds. The line is
    // JSON, and its `report` is the number by which the read job is found again at the end.
    for (let waited = 0; taken === undefined && waited < 400; waited++) {
      const line = victim.lines.find((l) => takenLine.test(l))
      if (line) taken = (JSON.parse(line) as { report: number }).report
      else await new Promise((resolve) => setTimeout(resolve, 25))
    }
    assert.ok(taken !== undefined, 'the third server took a read')
    // A request that breaks off, as one to the killed server may, counts as status 0 instead of
    // rejecting, so `Promise.all` still gathers every answer.
    const approve = (id: number, server: ServerProcess) =>
      staff
        .via(server.server)
        .post(`/backoffice/reports/${id}/approve`, { confirm: '1' })
        .then(
          (page) => page.status,
          () => 0,
        )
    // Started here but awaited only after the kill. Report 0 goes to servers 0 and 1, report 1 to
    // 1 and 2, report 2 to 2 and 0, so five of the eight pairs (1, 2, 4, 5 and 7) include the
    // server being killed.
    const approvals = filed
      .slice(0, 8)
      .map((r, i) => Promise.all([approve(r.auto_no, all[i % 3]!), approve(r.auto_no, all[(i + 1) % 3]!)]))
    victim.child.kill('SIGKILL')
    const answered = await Promise.all(approvals)
    // A process ended by a signal has no exit code, so `exited` resolves with the signal's name.
    assert.equal(await victim.exited, 'SIGKILL')
    for (const [i, pair] of answered.entries()) {
      // At most one, not exactly one: the killed server may have gone without answering, and then
      // nobody is told of an approval. Two 303s would mean that both clicks counted.
      assert.ok(pair.filter((s) => s === 303).length <= 1, `report ${i} approved at most once: ${pair}`)
    }

    // The shop goes on with two: more reports, the approvals still waiting, the rest approved.
    await fileReport(a.base, b.base, await slipPicture(null))
    // Only reports still waiting are approved here, each by a single request, so this time a 303
    // is required. Those already approved during the kill have another status and are passed over.
    for (const r of await ours()) {
      if (r.status === 'รออนุมัติ') assert.equal(await approve(r.auto_no, survivors[r.auto_no % 2]!), 303)
    }
    assert.deepEqual(await lookups(survivors, '127.0.0.3'), refusedAtOneServersCount, 'lookups over two')
    assert.deepEqual(await lookups(survivors, '127.0.0.4'), refusedAtOneServersCount, 'from another address')

    // Every read done, the one cut off taken over once its lease ran out.
    const jobs = () =>
      query<{ report: number; state: string; retry_count: number; server: number | null }>(
        `select (data->>'report')::int as report, state, retry_count, (output->>'server')::int as server
           from ${schema}_jobs.job where name = $1
         union all
         select (data->>'report')::int, state, retry_count, (output->>'server')::int
           from ${schema}_jobs.archive where name = $1`,
        [SLIP_READ_QUEUE],
      )
    // Waits up to 300 rounds of 200 ms, a minute or more, which leaves time for the lost read to
    // be taken over. Running out is no error here; the state checks below then fail and name the
    // report.
    for (let i = 0; i < 300 && (await jobs()).some((j) => j.state !== 'completed'); i++) {
      await new Promise((resolve) => setTimeout(resolve, 200))
    }
    const done = await jobs()
    const final = await ours()
    assert.equal(final.length, 13)
    for (const r of final) {
      const of = done.filter((j) => j.report === r.auto_no)
      assert.equal(of.length, 1, `report ${r.auto_no} has one read job: ${JSON.stringify(of)}`)
      assert.equal(of[0]!.state, 'completed', `report ${r.auto_no}'s read is done`)
      assert.notEqual(r.slip_state, 'pending')
    }
    // The reports come back by number and `refs` was filled in filing order, so this compares the
    // order as well: a code stored with the wrong report fails, not just a missing one.
    assert.deepEqual(
      final.filter((r) => r.slip_state === 'read').map((r) => r.slip_ref),
      refs,
      'every slip with a code read as its code',
    )
    // `taken` is the report from the victim's log line. Its retry count shows that the job was
    // handed out again, and the process id in its output shows who finished it.
    const cut = done.find((j) => j.report === taken)!
    assert.ok(cut.retry_count >= 1, `the read cut off was taken again: ${JSON.stringify(cut)}`)
    assert.notEqual(cut.server, victim.child.pid, 'and finished by another server')

    // Every report approved, each with one installment and one notification.
    assert.ok(
      final.every((r) => r.status === 'อนุมัติ'),
      'every report ends approved',
    )
    const [installmentsAfter] = await query<{ n: number }>(
      `select count(*)::int as n from ${schema}.saving_installments where shop = 'kelvara_demo' and saving_id = $1`,
      [ACCOUNT],
    )
    const [notificationsAfter] = await query<{ n: number }>(
      `select count(*)::int as n from ${schema}.notifications where shop = 'kelvara_demo' and cust_tel = $1`,
      [somchai.custTel],
    )
    // Thirteen reports must add exactly 13 rows to each table. A double click that was booked
    // twice would give 14, an approval lost with the killed server 12.
    assert.equal(installmentsAfter!.n - installmentsBefore!.n, final.length, 'one installment per approval')
    assert.equal(
      notificationsAfter!.n - notificationsBefore!.n,
      final.length,
      'one notification per approval',
    )

    // Signed out on one server, the session is over on the other too.
    await staff.via(b.server).get('/backoffice/reports')
    assert.equal((await staff.via(b.server).post('/backoffice/signout')).status, 303)
    const afterSignOut = await staff.via(a.server).get('/backoffice/reports')
    assert.equal(afterSignOut.status, 303)
    assert.equal(afterSignOut.location, '/backoffice/signin')
  })
})

describe(
  'slip reads as jobs in PostgreSQL',
  { skip: databaseUrl ? undefined : 'TEST_DATABASE_URL is not set', timeout: 120_000 },
  () => {
    let bucket: Server
    let prefix = ''
    // `asked` counts the requests per file and `slips` holds what the bucket can serve. The test
    // puts its picture in before it files the report, as a file not found here is answered with
    // 404.
    const asked = new Map<string, number>()
    const slips = new Map<string, Buffer>()
    before(async () => {
      // The shop's cloud bucket: each slip's first fetch fails (503), the next one serves it.
      bucket = createServer((req, res) => {
        // Drops the query, takes what follows `/o/` and decodes it:
        // `/v0/b/shop-bucket/o/2025%2Fa.jpg?alt=media` becomes `2025/a.jpg`, the form used as the
        // key in both maps.
        const file = decodeURIComponent(req.url!.split('?')[0]!.split('/o/')[1] ?? '')
        const times = (asked.get(file) ?? 0) + 1
        asked.set(file, times)
        const bytes = slips.get(file)
        if (!bytes) return res.writeHead(404).end()
        if (times === 1) return res.writeHead(503).end()
        res.end(bytes)
      })
      await new Promise<void>((resolve) => bucket.listen(0, '127.0.0.1', resolve))
      // Port 0 lets the system choose a free port, so the prefix can be built only once the bucket
      // is listening.
      prefix = `http://127.0.0.1:${(bucket.address() as AddressInfo).port}/v0/b/shop-bucket/o/`
    })
    after(() => {
      bucket.closeAllConnections()
      bucket.close()
    })

    it('reads a slip kept in the cloud bucket, tried again after the bucket failed, one job per report', async () => {
      const backend = { name: 'PostgreSQL', databaseUrl }
      const server = await startServer(backend, { SLIP_READ_TIMEOUT_MS: '3000' }, [], {
        pictureLinkPrefix: prefix,
      })
      try {
        const ref = newReference()
        const name = `2025/qerandu_app/cloud-${randomUUID()}.jpg`
        slips.set(name, await slipPicture(slipCode('014', ref)))
        const picLink = `${prefix}${encodeURIComponent(name)}?alt=media&token=${randomUUID()}`
        const res = await request(server, '/AddMobileAppPayment', {
          method: 'POST',
          headers: { 'content-type': 'application/json', ...demoHeaders },
          body: JSON.stringify({
            branchName: '',
            type: 'ออมทอง',
            status: 'รออนุมัติ',
            custId: somchai.custId,
            custName: somchai.custName,
            billId: ACCOUNT,
            picLink,
            price: '500.0',
            tranBank: '',
            tranBankAccNo: '',
            dateTran: '2025-03-05',
            timeTran: '14:30',
          }),
        })
        assert.equal(res.status, 204, res.text)
        // Asked again, as a second server's start or a restart would: no second job.
        await server.app.slips.resume()
        // The rows are looked at only after the reads have settled, the retry included; earlier
        // the slip could still be pending.
        await server.app.slips.idle()
        const db = new pg.Client({ connectionString: databaseUrl })
        await db.connect()
        try {
          const schema = server.config.databaseSchema!
          const { rows: reports } = await db.query(
            `select auto_no, slip_state, slip_ref from ${schema}.payments where pic_link = $1`,
            [picLink],
          )
          assert.equal(reports.length, 1)
          assert.deepEqual([reports[0].slip_state, reports[0].slip_ref], ['read', ref])
          const { rows: jobs } = await db.query(
            `select state, retry_count from ${schema}_jobs.job where name = $1 and (data->>'report')::int = $2`,
            [SLIP_READ_QUEUE, reports[0].auto_no],
          )
          // Comparing the whole list checks two things at once: there is one job despite the
          // `resume` above, and it took one retry. The two fetches counted below match: the 503,
          // then the picture.
          assert.deepEqual(jobs, [{ state: 'completed', retry_count: 1 }], 'read on the second try')
          assert.equal(asked.get(name), 2)
        } finally {
          await db.end()
        }
      } finally {
        await server.close()
      }
    })
  },
)

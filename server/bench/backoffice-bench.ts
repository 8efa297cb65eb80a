// The back office's report list with 100,000 reports and its news feed list with 10,000 more posts: page 1 and
// the last page of each, signed in, on SQLite and, with BENCH_DATABASE_URL or TEST_DATABASE_URL, on
// PostgreSQL. Its server runs in this process: each list is a count, a page's numbers off an index, the page's
// rows and a page render.
import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

import { sql } from 'kysely'
import pg from 'pg'

import { buildApp } from '../src/app'
import { POSTS_PER_PAGE } from '../src/backoffice/posts'
import { DEMO_STAFF_USERNAME } from '../src/backoffice/staff'
import { loadConfig } from '../src/config'
import {
  DEMO_CUSTOMERS,
  DEMO_DATABASE_NAME,
  DEMO_POST_COUNT,
  DEMO_SAVINGS,
  FEED_TYPE,
} from '../src/db/demo-shop'
import { openDatabase } from '../src/db/open-database'
import { REPORTS_PER_PAGE } from '../src/payments/queries'

/**
 * Keep this a multiple of 500: rows go in by whole batches, while the last page is worked out from
 * this number.
 */
const REPORTS = Math.max(1000, Number(process.env.BENCH_REPORTS || 100_000))
const POSTS = 10_000
/**
 * At 200 rounds p99 is the second slowest time; at the minimum of 20 it is simply the slowest.
 */
const ROUNDS = Math.max(20, Number(process.env.BENCH_ROUNDS || 200))
/**
 * Rounds are counted from minus this number, and those below zero are not timed.
 */
const WARM_UP = 10
const suda = DEMO_CUSTOMERS[1]!

/**
 * Without `databaseUrl` the engine is SQLite; with it, the run also makes and drops a schema of
 * its own.
 */
type Engine = { name: string; databaseUrl?: string }

/**
 * Needs times sorted in ascending order. For 200 of them p50 reads index 100 and p99 index 198;
 * the `min` keeps p = 100 inside the array, and an empty array gives NaN.
 */
const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))] ?? NaN

/**
 * Fills a fresh database through its own handle, closes that, then starts the server on the same
 * config and times requests over HTTP. Results are printed as they come, and the report rows are
 * also pushed to `summary`, which has to be initialised before the first call.
 */
async function bench(engine: Engine) {
  const dataDir = mkdtempSync(join(tmpdir(), 'bench-backoffice-'))
  // A random name keeps runs that share a database apart. It is only letters, digits and an
  // underscore, so it can stand unquoted in the SQL below, where a name cannot be a bound
  // parameter.
  const schema = engine.databaseUrl ? `bench_${randomBytes(6).toString('hex')}` : undefined
  if (engine.databaseUrl) {
    const client = new pg.Client({ connectionString: engine.databaseUrl })
    await client.connect()
    await client.query(`CREATE SCHEMA ${schema}`)
    await client.end()
  }
  const config = loadConfig({
    PORT: '0',
    DATA_DIR: dataDir,
    // Quiet: the bench prints its table on the same output.
    LOG_LEVEL: 'warn',
    ...(engine.databaseUrl ? { DATABASE_URL: engine.databaseUrl, DATABASE_SCHEMA: schema } : {}),
  })
  const db = await openDatabase(config)
  // Each row binds 16 values, so a batch of 500 sends 8,000 in one statement; a much larger batch
  // would run into the databases' limits on parameters. Prices run from 1,000 to 1,499 baht,
  // stored in satang.
  for (let i = 0; i < REPORTS; i += 500) {
    await db
      .insertInto('payments')
      .values(
        Array.from({ length: 500 }, (_, j) => ({
          shop: DEMO_DATABASE_NAME,
          cust_id: suda.custId,
          cust_name: suda.custName,
          branch_name: '',
          type: 'ออมทอง',
          // One in ten still waits.
          status: (i + j) % 10 === 0 ? 'รออนุมัติ' : 'อนุมัติ',
          bill_id: DEMO_SAVINGS.suda,
          date_send: '2024-01-01T00:00:00',
          time_send: '10:00:00',
          pic_link: '/demo-pictures/slip/1.svg',
          price_satang: (1000 + j) * 100,
          remark: '',
          tran_bank: '',
          tran_bank_acc_no: '',
          date_tran: '2024-01-01T00:00:00',
          time_tran: '10:00',
        })),
      )
      .execute()
  }
  // `i + j` runs on across batches, so the ids B0 to B9999 do not repeat. One post in ten is
  // hidden, which leaves 9,000 shown.
  for (let i = 0; i < POSTS; i += 500) {
    await db
      .insertInto('promotions')
      .values(
        Array.from({ length: 500 }, (_, j) => ({
          shop: DEMO_DATABASE_NAME,
          promotion_id: `B${i + j}`,
          promotion_type: FEED_TYPE,
          name: `ข่าวสาร ${i + j}`,
          detail: 'รายละเอียด',
          link: '/demo-pictures/post/1.svg',
          cover_link: '/demo-pictures/post/1.svg',
          link_web: '',
          sub_menu: '',
          promotion_date: '2024-01-01T00:00:00',
          promotion_time: '10:00:00',
          // One in ten hidden.
          hidden: (i + j) % 10 === 0 ? 1 : 0,
        })),
      )
      .execute()
  }
  // As autovacuum would after a load: the statistics, and the visibility map that index-only scans read.
  if (engine.databaseUrl) await sql`vacuum analyze`.execute(db)
  else await sql`analyze`.execute(db)
  // The server is given the config, not this handle, so the filling connection is closed before it
  // starts.
  await db.destroy()
  const app = await buildApp(config)
  // Port 0 lets the system pick a free port, which is read back for `base`.
  await app.listen({ port: 0, host: '127.0.0.1' })
  const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`
  try {
    // Signing in takes two requests: the form gives a cookie and a `_csrf` token, and the post has
    // to send both back.
    const signIn = await fetch(`${base}/backoffice/signin`)
    // Keeps just `name=value`; the attributes after the first `;` are not sent back by a client.
    let cookie = signIn.headers.get('set-cookie')!.split(';')[0]!
    // Tied to the form's markup: if `name` no longer stands right before `value`, the match is
    // null and the bench stops here.
    const token = /name="_csrf" value="([^"]+)"/.exec(await signIn.text())![1]!
    // `manual` keeps the sign-in answer itself: fetch stores no cookies, so following a redirect
    // would lose the one set here.
    const signedIn = await fetch(`${base}/backoffice/signin`, {
      method: 'POST',
      redirect: 'manual',
      headers: { cookie, 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        _csrf: token,
        username: DEMO_STAFF_USERNAME,
        password: config.demoStaffPassword,
      }),
    })
    // The lists are asked for with this cookie, not the one that came with the form.
    cookie = signedIn.headers.get('set-cookie')!.split(';')[0]!
    const lastPage = Math.ceil((REPORTS + 6) / REPORTS_PER_PAGE)
    // Hidden posts are left out: 10,000 × 0.9 = 9,000, plus the demo shop's posts. Change the
    // factor together with the share hidden above.
    const lastPostPage = Math.ceil((POSTS * 0.9 + DEMO_POST_COUNT) / POSTS_PER_PAGE)
    console.log(
      `\n| ${engine.name}, ${REPORTS.toLocaleString('en-US')} reports and ${POSTS.toLocaleString('en-US')} posts | p50 | p99 |`,
    )
    console.log('| --- | --- | --- |')
    // The floor: a constant route of the same server, asked the same way.
    const floor: number[] = []
    // Requests go one at a time and each body is read to its end, so a time covers the whole
    // answer. With the defaults 210 are sent and 200 timed.
    for (let i = -WARM_UP; i < ROUNDS; i++) {
      const began = performance.now()
      await (await fetch(`${base}/health/live`)).arrayBuffer()
      if (i >= 0) floor.push(performance.now() - began)
    }
    // The comparator is needed: the default sort compares as text and would put 10.5 before 9.
    floor.sort((a, b) => a - b)
    console.log(
      `| constant route (/health/live), the floor | ${percentile(floor, 50).toFixed(2)} | ${percentile(floor, 99).toFixed(2)} |`,
    )
    for (const [name, route] of [
      ['report list, page 1', '/backoffice/reports?page=1'],
      [`report list, page ${lastPage} (the last)`, `/backoffice/reports?page=${lastPage}`],
      ['news feed list, page 1', '/backoffice/posts/feed?page=1'],
      [`news feed list, page ${lastPostPage} (the last)`, `/backoffice/posts/feed?page=${lastPostPage}`],
    ] as const) {
      const times: number[] = []
      // The first few of each route warm the page's template and the database's caches: not timed.
      for (let i = -WARM_UP; i < ROUNDS; i++) {
        const began = performance.now()
        const res = await fetch(base + route, { headers: { cookie } })
        const html = await res.text()
        if (res.status !== 200) throw new Error(`${route} answered ${res.status}`)
        // Checked once per route, in an untimed round. It catches a page that answers 200 but has
        // no rows, which would otherwise be timed as a very fast list.
        if (i === -WARM_UP && !/data-(?:post|report)="/.test(html)) throw new Error(`${route} lists nothing`)
        if (i >= 0) times.push(performance.now() - began)
      }
      times.sort((a, b) => a - b)
      console.log(`| ${name} | ${percentile(times, 50).toFixed(2)} | ${percentile(times, 99).toFixed(2)} |`)
      // The news feed's rows appear only in the engine's own table. The target is printed for the
      // reader; nothing here compares the times with it.
      if (route.startsWith('/backoffice/reports')) {
        summary.push(
          `| ${engine.name}: back-office ${name}, ${REPORTS.toLocaleString('en-US')} reports | ${percentile(floor, 50).toFixed(2)} / ${percentile(floor, 99).toFixed(2)} | ${percentile(times, 50).toFixed(2)} | ${percentile(times, 99).toFixed(2)} | <= 20 ms |`,
        )
      }
    }
  } finally {
    // Closed first, so that the server is no longer using the folder or the schema when they are
    // removed.
    await app.close()
    rmSync(dataDir, { recursive: true, force: true })
    if (engine.databaseUrl) {
      const client = new pg.Client({ connectionString: engine.databaseUrl })
      await client.connect()
      // CASCADE takes the tables along. The `_jobs` schema is not made in this function, so `IF
      // EXISTS` lets the drop pass without it.
      await client.query(`DROP SCHEMA ${schema} CASCADE; DROP SCHEMA IF EXISTS ${schema}_jobs CASCADE`)
      await client.end()
    }
  }
}

const summary: string[] = []
const pgUrl = process.env.BENCH_DATABASE_URL || process.env.TEST_DATABASE_URL
// One engine after the other, so that they do not compete for the machine while being timed.
await bench({ name: 'SQLite' })
if (pgUrl) await bench({ name: 'PostgreSQL', databaseUrl: pgUrl })
else console.log('PostgreSQL skipped: set BENCH_DATABASE_URL or TEST_DATABASE_URL')
console.log('\n| what | floor p50 / p99 | p50 | p99 | target |')
console.log('| --- | --- | --- | --- | --- |')
for (const line of summary) console.log(line)

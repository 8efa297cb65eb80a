/**
 * Server benchmark, on SQLite and on PostgreSQL, with 1,000,000 feed posts beside the demo shop's:
 * - p50 and p99 of a constant JSON route, the feed's page 1, pages asked at random over the whole feed and its
 *   last page, searches of varied texts, and the savings list, at 1 and 10 connections, with the one-second
 *   answer cache and (a second server on the same data) without it;
 * - the constant route's p99 at 9 connections alone and while one more client searches without pause;
 * - the savings list at 10 connections while 2,000 slow clients hold connections open, each sending a byte
 *   every 10 s.
 *
 * `npm run bench -w server`. PostgreSQL: BENCH_DATABASE_URL or TEST_DATABASE_URL, or a throwaway cluster when
 * this machine has PostgreSQL's programs and the bench runs as root; otherwise it is skipped and says so.
 * BENCH_SECONDS sets the time of each measurement (default 3), BENCH_SLOW the number of slow clients (default
 * 2000), BENCH_POSTS the feed's size (default 1,000,000); BENCH_POSTGRES=0 runs SQLite alone.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { Agent, request } from 'node:http'
import { connect, createServer, type Socket } from 'node:net'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { createInterface } from 'node:readline'
import { fileURLToPath } from 'node:url'

import { sql } from 'kysely'
import pg from 'pg'

import { loadConfig } from '../src/config'
import {
  DEMO_CUSTOMERS,
  DEMO_DATABASE_NAME,
  DEMO_POST_COUNT,
  DEMO_SERVER_IP,
  FEED_TYPE,
} from '../src/db/demo-shop'
import { openDatabase } from '../src/db/open-database'

const serverRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const seconds = Math.max(1, Number(process.env.BENCH_SECONDS || 3))
const slowCount = Math.max(0, Number(process.env.BENCH_SLOW ?? 2000))
const POSTS = Math.max(1000, Number(process.env.BENCH_POSTS || 1_000_000))
const PAGE = 100
const headers = {
  serverId: DEMO_SERVER_IP,
  customerId: DEMO_DATABASE_NAME,
  'Content-type': 'application/json',
}

type Engine = { name: string; databaseUrl?: string; schema?: string }
type Figures = { p50: number; p99: number; requests: number }

const freePort = () =>
  new Promise<number>((done) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number }
      probe.close(() => done(port))
    })
  })

/** A PostgreSQL cluster of the bench's own in a temp folder, when the machine can make one. */
async function throwawayCluster(): Promise<{ url: string; stop(): void } | string> {
  const root = '/usr/lib/postgresql'
  const version = existsSync(root) ? readdirSync(root).sort().at(-1) : undefined
  if (!version) return 'no PostgreSQL programs on this machine'
  if (process.getuid?.() !== 0) return 'a throwaway cluster needs root (or set BENCH_DATABASE_URL)'
  const bin = join(root, version, 'bin')
  const dir = mkdtempSync(join(tmpdir(), 'bench-pg-'))
  const port = await freePort()
  const asPostgres = (command: string) => spawnSync('su', ['postgres', '-c', command], { encoding: 'utf8' })
  spawnSync('chown', ['postgres', dir])
  const init = asPostgres(`${bin}/initdb -D ${dir}/data -A trust -U postgres`)
  if (init.status !== 0) return `initdb failed: ${init.stderr.trim().split('\n').at(-1)}`
  const start = asPostgres(`${bin}/pg_ctl -D ${dir}/data -l ${dir}/log -w -o '-p ${port} -k ${dir}' start`)
  if (start.status !== 0) return `pg_ctl start failed: ${start.stderr.trim().split('\n').at(-1)}`
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    stop() {
      asPostgres(`${bin}/pg_ctl -D ${dir}/data -m fast -w stop`)
      rmSync(dir, { recursive: true, force: true })
    },
  }
}

/**
 * Seeds the demo shop and POSTS feed posts beside its own, one every 37 minutes from 2010 on, each of about
 * 0.4 KiB, made by the database itself in one statement per 100,000 (the triggers of the search index run
 * for each).
 */
async function prepare(engine: Engine, dataDir: string): Promise<void> {
  if (engine.databaseUrl) {
    const client = new pg.Client({ connectionString: engine.databaseUrl })
    await client.connect()
    await client.query(`CREATE SCHEMA ${engine.schema}`)
    await client.end()
  }
  const config = loadConfig({
    DATA_DIR: dataDir,
    ...(engine.databaseUrl ? { DATABASE_URL: engine.databaseUrl, DATABASE_SCHEMA: engine.schema } : {}),
  })
  const db = await openDatabase(config)
  try {
    const step = 100_000
    for (let from = 0; from < POSTS; from += step) {
      const to = Math.min(POSTS, from + step) - 1
      const name = sql`'ข่าวสารร้านทอง ฉบับที่ ' || n`
      const once = sql`'รายละเอียดข่าวสาร ราคาทองคำวันนี้ ฉบับที่ ' || n || ' '`
      const detail = sql`${once} || ${once} || ${once}`
      const link = sql`'/demo-pictures/feed-' || (n % 5) || '.png'`
      if (engine.databaseUrl) {
        await sql`insert into promotions (shop, promotion_id, promotion_type, name, detail, link, cover_link,
            link_web, sub_menu, promotion_date, promotion_time)
          select ${DEMO_DATABASE_NAME}, 'B' || n, ${FEED_TYPE}, ${name}, ${detail}, ${link}, '', '', '',
            to_char(timestamp '2010-01-01' + n * interval '37 minutes', 'YYYY-MM-DD"T00:00:00"'),
            to_char(timestamp '2010-01-01' + n * interval '37 minutes', 'HH24:MI:SS')
          from generate_series(${from}::int, ${to}::int) as n`.execute(db)
      } else {
        await sql`with recursive s(n) as (select cast(${from} as integer) union all select n + 1 from s where n < ${to})
          insert into promotions (shop, promotion_id, promotion_type, name, detail, link, cover_link,
            link_web, sub_menu, promotion_date, promotion_time)
          select ${DEMO_DATABASE_NAME}, 'B' || n, ${FEED_TYPE}, ${name}, ${detail}, ${link}, '', '', '',
            strftime('%Y-%m-%dT00:00:00', '2010-01-01', '+' || (n * 37) || ' minutes'),
            strftime('%H:%M:%S', '2010-01-01', '+' || (n * 37) || ' minutes')
          from s`.execute(db)
      }
    }
    if (engine.databaseUrl) await sql`vacuum analyze promotions`.execute(db)
    else await sql`analyze`.execute(db)
  } finally {
    await db.destroy()
  }
}

async function startServer(
  engine: Engine,
  dataDir: string,
  env: Record<string, string> = {},
): Promise<{ url: string; child: ChildProcess }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/index.ts'], {
    cwd: serverRoot,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      DATABASE_URL: engine.databaseUrl ?? '',
      DATABASE_SCHEMA: engine.schema ?? '',
      // The load comes from one address: the per-client limits would measure themselves.
      RATE_LIMIT_LOOKUPS: '1000000000',
      RATE_LIMIT_RECORDS: '1000000000',
      MAX_CONNECTIONS_PER_CLIENT: '100000',
      // The numbers of the README were measured without a line per request; BENCH_LOG_LEVEL=info adds them.
      LOG_LEVEL: process.env.BENCH_LOG_LEVEL || 'warn',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  const url = await new Promise<string>((done, fail) => {
    createInterface({ input: child.stdout! }).on('line', (line) => {
      const match = /listening on (http:\S+)/.exec(line)
      if (match) done(match[1]!)
    })
    child.once('exit', (code) => fail(new Error(`server ended with ${code}`)))
  })
  return { url, child }
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))] ?? NaN
}

/** Deterministic draws, so that two runs ask the same things. */
function draws(seed: number) {
  let x = seed >>> 0 || 1
  return (below: number) => {
    x ^= x << 13
    x ^= x >>> 17
    x ^= x << 5
    return (x >>> 0) % below
  }
}

type Paths = string | ((draw: (below: number) => number) => string)

/**
 * `connections` clients, each sending the next request when the last answer is in, for `seconds`; `paths`
 * is one address or draws one for each request.
 */
async function load(base: string, paths: Paths, connections: number, ms = seconds * 1000): Promise<Figures> {
  const agent = new Agent({ keepAlive: true, maxSockets: connections })
  const draw = draws(connections * 7919 + ms)
  const once = () =>
    new Promise<number>((done, fail) => {
      const url = base + (typeof paths === 'string' ? paths : paths(draw))
      const began = performance.now()
      request(url, { agent, headers }, (res) => {
        res.on('data', () => undefined)
        res.on('end', () => {
          if (res.statusCode !== 200) fail(new Error(`${url} answered ${res.statusCode}`))
          else done(performance.now() - began)
        })
      })
        .on('error', fail)
        .end()
    })
  const run = async (ms: number, times: number[]) => {
    const until = performance.now() + ms
    await Promise.all(
      Array.from({ length: connections }, async () => {
        while (performance.now() < until) times.push(await once())
      }),
    )
  }
  await run(300, [])
  const times: number[] = []
  await run(ms, times)
  agent.destroy()
  times.sort((a, b) => a - b)
  return { p50: percentile(times, 50), p99: percentile(times, 99), requests: times.length }
}

/** Connections from other loopback addresses that send a request head, then a body byte every 10 s. */
async function slowClients(base: string, count: number) {
  const { port } = new URL(base)
  const sockets = new Set<Socket>()
  let stopped = false
  let cut = 0
  const open = (i: number) => {
    const socket = connect({
      host: '127.0.0.1',
      port: Number(port),
      localAddress: `127.0.1.${1 + (i % 200)}`,
    })
    sockets.add(socket)
    socket.on('error', () => undefined)
    socket.once('connect', () =>
      socket.write(
        `POST /AddMobileAppPayment HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nContent-Type: application/json\r\nContent-Length: 100000\r\n\r\n{`,
      ),
    )
    const drip = setInterval(() => socket.write(' '), 10_000)
    socket.once('close', () => {
      clearInterval(drip)
      sockets.delete(socket)
      if (stopped) return
      cut++
      // Whoever is cut off comes back, as an attacker would.
      setTimeout(() => open(i), 100)
    })
  }
  for (let i = 0; i < count; i++) {
    open(i)
    if (i % 200 === 199) await new Promise((r) => setTimeout(r, 20))
  }
  await new Promise((r) => setTimeout(r, 500))
  return {
    get open() {
      return sockets.size
    },
    get cut() {
      return cut
    },
    stop() {
      stopped = true
      for (const socket of sockets) socket.destroy()
    },
  }
}

const ms = (n: number) => (n < 10 ? n.toFixed(2) : n.toFixed(1))

/** A client asking the given searches one after another for argv[1] ms, then printing how many it asked. */
const SEARCHER = `
let input = ''
process.stdin.on('data', (c) => (input += c)).on('end', async () => {
  const { paths, headers } = JSON.parse(input)
  const until = Date.now() + Number(process.argv[1])
  let n = 0
  while (Date.now() < until) {
    const res = await fetch(paths[n % paths.length], { headers })
    await res.arrayBuffer()
    n++
  }
  console.log(n)
})`

/** The rows of the closing summary: each figure beside its floor or idle figure and the target. */
const summary: string[] = []

const feed = (start: number, search = '') =>
  `/ViewAPIMAP?startpage=${start}&limitpage=${PAGE}&searchDetail=${encodeURIComponent(search)}`

/**
 * What customers search for: a post's own number (a few posts each), a word of every post (3 letters and
 * more), a text of no post whose every three letters are common, letters too few for trigrams, and digits.
 */
const SEARCHES: ((draw: (below: number) => number) => string)[] = [
  (d) => `ฉบับที่ ${d(POSTS)}`,
  (d) => `ฉบับที่ ${d(POSTS)} `,
  () => 'ราคาทองคำวันนี้',
  () => 'ทอง',
  (d) => `ข่าวสาร ${d(1000)}`,
  () => 'วันนี้ รายละเอียดข่าวสารร้าน',
  () => 'ทอ',
  (d) => String(100_000 + d(POSTS - 100_000)),
]
const anySearch = (d: (below: number) => number) => feed(0, SEARCHES[d(SEARCHES.length)]!(d))

async function benchEngine(engine: Engine) {
  const dataDir = mkdtempSync(join(tmpdir(), 'bench-server-'))
  console.log(`\n## ${engine.name}: seeding ${POSTS.toLocaleString('en-US')} posts …`)
  const seeding = performance.now()
  await prepare(engine, dataDir)
  console.log(`seeded and indexed in ${((performance.now() - seeding) / 1000).toFixed(0)} s`)
  const total = POSTS + DEMO_POST_COUNT
  const lastStart = Math.floor((total - 1) / PAGE) * PAGE
  const anyPage = (d: (below: number) => number) => feed(d(Math.ceil(total / PAGE)) * PAGE)
  const tel = DEMO_CUSTOMERS[0]!.custTel
  const routes: [string, Paths][] = [
    ['constant JSON (/health/live)', '/health/live'],
    ['feed page 1', feed(0)],
    ['feed, pages at random', anyPage],
    [`feed, last page (from ${lastStart.toLocaleString('en-US')})`, feed(lastStart)],
    ['feed search, varied texts', anySearch],
    ['savings list', `/ViewAPISavingMt?searchCustTel=${tel}`],
  ]
  const results = new Map<string, { one: Figures; ten: Figures }>()
  const row = (name: string, one: Figures, ten: Figures) =>
    console.log(
      `| ${name} | ${ms(one.p50)} | ${ms(one.p99)} | ${ms(ten.p50)} | ${ms(ten.p99)} | ${Math.round(ten.requests / seconds)} |`,
    )
  const measure = async (url: string, name: string, paths: Paths) => {
    const one = await load(url, paths, 1)
    const ten = await load(url, paths, 10)
    results.set(name, { one, ten })
    row(name, one, ten)
  }
  /** The first deep page after a start walks the feed once for its kept keys: timed, then out of the way. */
  const prime = async (url: string) => {
    const began = performance.now()
    const res = await fetch(url + feed(lastStart), { headers })
    await res.arrayBuffer()
    return performance.now() - began
  }
  const { url, child } = await startServer(engine, dataDir)
  try {
    const cold = await prime(url)
    console.log(
      `\n| ${engine.name}, ${POSTS.toLocaleString('en-US')} posts | p50 1 conn | p99 1 conn | p50 10 conns | p99 10 conns | requests/s at 10 |`,
    )
    console.log('| --- | --- | --- | --- | --- | --- |')
    for (const [name, paths] of routes) await measure(url, name, paths)
    // The same asked of a second server on the same data, which reads the database every time.
    const uncached = await startServer(engine, dataDir, { FEED_CACHE_MS: '0' })
    try {
      await prime(uncached.url)
      for (const [name, paths] of routes.slice(1, 5))
        await measure(uncached.url, `${name}, no answer cache`, paths)

      // Nine clients on the constant route, alone and while one more searches without pause.
      const idle = await load(uncached.url, '/health/live', 9)
      // The searching client is a process of its own, so that its reading does not slow the bench's clients.
      const draw = draws(42)
      const searchPaths = Array.from({ length: 2000 }, () => uncached.url + anySearch(draw))
      const searcher = spawn(process.execPath, ['-e', SEARCHER, String(seconds * 1000 + 1000)], {
        stdio: ['pipe', 'pipe', 'inherit'],
      })
      searcher.stdin!.end(JSON.stringify({ paths: searchPaths, headers }))
      let searcherOut = ''
      searcher.stdout!.on('data', (chunk: Buffer) => (searcherOut += chunk))
      const searched = new Promise((done) => searcher.once('exit', done))
      await new Promise((r) => setTimeout(r, 500))
      const busy = await load(uncached.url, '/health/live', 9)
      await searched
      const searches = Number(searcherOut.trim())
      console.log(
        `\nConstant route at 9 connections: p50 ${ms(idle.p50)} / p99 ${ms(idle.p99)} ms alone, ` +
          `p50 ${ms(busy.p50)} / p99 ${ms(busy.p99)} ms while one client searched (${searches} searches, no answer cache)`,
      )
      summary.push(
        `| ${engine.name}: constant route p99 while one client searches | ${ms(idle.p99)} (idle) | ${ms(busy.p99)} | ${(busy.p99 / idle.p99).toFixed(2)} x | <= 2 x |`,
      )
    } finally {
      uncached.child.kill('SIGTERM')
      await new Promise((r) => uncached.child.once('exit', r))
    }
    const get = (name: string) => results.get(name)!
    const page1 = get('feed page 1, no answer cache')
    const random = get('feed, pages at random, no answer cache')
    const last = get(`${routes[3]![0]}, no answer cache`)
    const search = get('feed search, varied texts, no answer cache')
    const cachedPage1 = get('feed page 1')
    const cachedSearch = get('feed search, varied texts')
    const cachedDeep = Math.max(get('feed, pages at random').one.p99, get(routes[3]![0]).one.p99)
    console.log(
      `\nFirst deep page after the start (walks the feed once for its kept keys): ${ms(cold)} ms. ` +
        `Without the answer cache, at 1 connection: pages at random p99 / page 1 p99 = ` +
        `${(random.one.p99 / page1.one.p99).toFixed(2)}, last page ${(last.one.p99 / page1.one.p99).toFixed(2)}; ` +
        `at 10: ${(random.ten.p99 / page1.ten.p99).toFixed(2)} and ${(last.ten.p99 / page1.ten.p99).toFixed(2)} (ms throughout)`,
    )
    summary.push(
      `| ${engine.name}: feed search of ${POSTS.toLocaleString('en-US')} posts, p50, 1 conn, no cache | ${ms(page1.one.p50)} (page 1) | ${ms(search.one.p50)} | p99 ${ms(search.one.p99)} | <= 20 ms |`,
      `| ${engine.name}: any feed page, p99, 1 conn, no cache | ${ms(page1.one.p99)} (page 1) | ${ms(Math.max(random.one.p99, last.one.p99))} | ${(Math.max(random.one.p99, last.one.p99) / page1.one.p99).toFixed(2)} x | <= 3 x |`,
      `| ${engine.name}: any feed page, p99, 10 conns, no cache | ${ms(page1.ten.p99)} (page 1) | ${ms(Math.max(random.ten.p99, last.ten.p99))} | ${(Math.max(random.ten.p99, last.ten.p99) / page1.ten.p99).toFixed(2)} x | <= 3 x |`,
      `| ${engine.name}: feed search, p50, 1 conn, with the answer cache | ${ms(cachedPage1.one.p50)} (page 1) | ${ms(cachedSearch.one.p50)} | p99 ${ms(cachedSearch.one.p99)} | <= 20 ms |`,
      `| ${engine.name}: any feed page, p99, 1 conn, with the answer cache | ${ms(cachedPage1.one.p99)} (page 1) | ${ms(cachedDeep)} | ${(cachedDeep / cachedPage1.one.p99).toFixed(2)} x | <= 3 x |`,
    )

    if (slowCount > 0) {
      const list = `/ViewAPISavingMt?searchCustTel=${tel}`
      const calm = await load(url, list, 10)
      const slow = await slowClients(url, slowCount)
      const held = slow.open
      const loaded = await load(url, list, 10)
      const { cut } = slow
      slow.stop()
      console.log(
        `\nSavings list at 10 connections: p99 ${ms(calm.p99)} ms alone, ${ms(loaded.p99)} ms beside ${held} slow ` +
          `connections (ratio ${(loaded.p99 / calm.p99).toFixed(2)}; ${cut} slow ones cut off meanwhile)`,
      )
    }
  } finally {
    child.kill('SIGTERM')
    await new Promise((r) => child.once('exit', r))
    rmSync(dataDir, { recursive: true, force: true })
  }
}

const engines: Engine[] = [{ name: 'SQLite' }]
let cluster: { url: string; stop(): void } | undefined
let pgUrl = process.env.BENCH_DATABASE_URL || process.env.TEST_DATABASE_URL
if (process.env.BENCH_POSTGRES === '0') {
  pgUrl = undefined
  console.log('PostgreSQL skipped: BENCH_POSTGRES=0')
} else if (!pgUrl) {
  const made = await throwawayCluster()
  if (typeof made === 'string') console.log(`PostgreSQL skipped: ${made}`)
  else {
    cluster = made
    pgUrl = made.url
  }
}
if (pgUrl) {
  engines.push({ name: 'PostgreSQL', databaseUrl: pgUrl, schema: `bench_${randomBytes(4).toString('hex')}` })
}
try {
  for (const engine of engines) await benchEngine(engine)
  console.log('\n| what | floor or idle | measured | ratio or p99 | target |')
  console.log('| --- | --- | --- | --- | --- |')
  for (const line of summary) console.log(line)
} finally {
  if (cluster) cluster.stop()
  else if (pgUrl) {
    for (const engine of engines.filter((e) => e.schema)) {
      const client = new pg.Client({ connectionString: pgUrl })
      await client.connect()
      await client.query(
        `DROP SCHEMA IF EXISTS ${engine.schema} CASCADE; DROP SCHEMA IF EXISTS ${engine.schema}_jobs CASCADE`,
      )
      await client.end()
    }
  }
}

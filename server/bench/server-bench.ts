/**
 * Server benchmark: p50 and p99 of the feed's first and hundredth page with 100,000 posts, of the savings list
 * and of a constant JSON route, at 1 and 10 connections, on SQLite and on PostgreSQL; then the savings list at
 * 10 connections while 2,000 slow clients hold connections open, each sending a byte every 10 s.
 *
 * `npm run bench -w server`. PostgreSQL: BENCH_DATABASE_URL, or a throwaway cluster when this machine has
 * PostgreSQL's programs and the bench runs as root; otherwise it is skipped and says so. BENCH_SECONDS sets
 * the time of each measurement (default 3), BENCH_SLOW the number of slow clients (default 2000).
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
import pg from 'pg'
import { loadConfig } from '../src/config'
import { DEMO_CUSTOMERS, DEMO_DATABASE_NAME, DEMO_SERVER_IP, FEED_TYPE } from '../src/db/demo-shop'
import { openDatabase } from '../src/db/open-database'

const serverRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const seconds = Math.max(1, Number(process.env.BENCH_SECONDS || 3))
const slowCount = Math.max(0, Number(process.env.BENCH_SLOW ?? 2000))
const POSTS = 100_000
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

/** Seeds the demo shop and 100,000 feed posts beside its own. */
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
    const batch = 500
    const start = Date.UTC(2010, 0, 1)
    for (let i = 0; i < POSTS; i += batch) {
      const rows = Array.from({ length: Math.min(batch, POSTS - i) }, (_, j) => {
        const n = i + j
        const at = new Date(start + n * 37 * 60_000).toISOString()
        return {
          shop: DEMO_DATABASE_NAME,
          promotion_id: `B${n}`,
          promotion_type: FEED_TYPE,
          name: `ข่าวสารร้านทอง ฉบับที่ ${n}`,
          detail: `รายละเอียดข่าวสาร ราคาทองคำวันนี้ ฉบับที่ ${n} `.repeat(3),
          link: `/demo-pictures/feed-${n % 5}.png`,
          cover_link: '',
          link_web: '',
          sub_menu: '',
          promotion_date: `${at.slice(0, 10)}T00:00:00`,
          promotion_time: at.slice(11, 19),
        }
      })
      await db.insertInto('promotions').values(rows).execute()
    }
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

/** `connections` clients, each sending the next request when the last answer is in, for `seconds`. */
async function load(url: string, connections: number): Promise<Figures> {
  const agent = new Agent({ keepAlive: true, maxSockets: connections })
  const once = () =>
    new Promise<number>((done, fail) => {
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
  await run(seconds * 1000, times)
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

async function benchEngine(engine: Engine) {
  const dataDir = mkdtempSync(join(tmpdir(), 'bench-server-'))
  console.log(`\n## ${engine.name}: seeding ${POSTS.toLocaleString('en-US')} posts …`)
  await prepare(engine, dataDir)
  const { url, child } = await startServer(engine, dataDir)
  try {
    const tel = DEMO_CUSTOMERS[0]!.custTel
    const routes: [string, string][] = [
      ['constant JSON (/health/live)', '/health/live'],
      ['feed page 1', '/ViewAPIMAP?startpage=0&limitpage=100&searchDetail='],
      ['feed page 100', '/ViewAPIMAP?startpage=9900&limitpage=100&searchDetail='],
      ['savings list', `/ViewAPISavingMt?searchCustTel=${tel}`],
    ]
    const results = new Map<string, Figures>()
    console.log(
      `\n| ${engine.name} | p50 1 conn | p99 1 conn | p50 10 conns | p99 10 conns | requests/s at 10 |`,
    )
    console.log('| --- | --- | --- | --- | --- | --- |')
    for (const [name, path] of routes) {
      const one = await load(url + path, 1)
      const ten = await load(url + path, 10)
      results.set(name, ten)
      console.log(
        `| ${name} | ${ms(one.p50)} | ${ms(one.p99)} | ${ms(ten.p50)} | ${ms(ten.p99)} | ${Math.round(ten.requests / seconds)} |`,
      )
    }
    // The same pages read from the database every time, from a second server on the same data.
    const uncached = await startServer(engine, dataDir, { FEED_CACHE_MS: '0' })
    try {
      for (const [name, path] of routes.slice(1, 3)) {
        const one = await load(uncached.url + path, 1)
        const ten = await load(uncached.url + path, 10)
        results.set(`${name} uncached`, ten)
        console.log(
          `| ${name}, no answer cache | ${ms(one.p50)} | ${ms(one.p99)} | ${ms(ten.p50)} | ${ms(ten.p99)} | ${Math.round(ten.requests / seconds)} |`,
        )
      }
    } finally {
      uncached.child.kill('SIGTERM')
      await new Promise((r) => uncached.child.once('exit', r))
    }
    const constant = results.get('constant JSON (/health/live)')!
    const page1 = results.get('feed page 1')!
    const page100 = results.get('feed page 100')!
    console.log(
      `\nAt 10 connections: feed page 1 p99 / constant p99 = ${(page1.p99 / constant.p99).toFixed(2)}, ` +
        `page 100 p99 / page 1 p99 = ${(page100.p99 / page1.p99).toFixed(2)}; without the answer cache ` +
        `${(results.get('feed page 1 uncached')!.p99 / constant.p99).toFixed(2)} and ` +
        `${(results.get('feed page 100 uncached')!.p99 / results.get('feed page 1 uncached')!.p99).toFixed(2)} (ms throughout)`,
    )

    if (slowCount > 0) {
      const list = url + routes[3]![1]
      const calm = await load(list, 10)
      const slow = await slowClients(url, slowCount)
      const held = slow.open
      const loaded = await load(list, 10)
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
let pgUrl = process.env.BENCH_DATABASE_URL
if (!pgUrl) {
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

/*
 * Checks the server as it runs in production: built to plain JavaScript, started as a process, and
 * probed for its health. The first suite builds into a temporary folder beside links to the
 * installed packages, leaving out the development ones, and then drives the process over HTTP and
 * reads its SQLite file. The second asks the health routes of a server started within the test,
 * and for PostgreSQL puts a TCP relay in between that can fall silent and recover.
 */
import assert from 'node:assert/strict'
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync } from 'node:fs'
import { createServer, type AddressInfo, type Server, type Socket } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { after, before, describe, it } from 'node:test'

import Sqlite from 'better-sqlite3'
import sharp from 'sharp'

import { buildServer } from '../scripts/build'
import { DEMO_STAFF_USERNAME } from '../src/backoffice/staff'
import { DEMO_CUSTOMERS, DEMO_SAVINGS } from '../src/db/demo-shop'
import { StaffBrowser } from './backoffice-client'
import { asHeic, HEIF_ENC, newReference, slipCode, slipPicture } from './fixtures/slip-pictures'
import { path, reportTransfer, request, shopGet, startServer } from './helpers'
import { runToEnd, spawnServer } from './process'

const repoRoot = join(import.meta.dirname, '..', '..')
const serverPackage = JSON.parse(readFileSync(join(repoRoot, 'server', 'package.json'), 'utf8')) as {
  devDependencies: Record<string, string>
}
/** What a production install lacks: the server's development packages, tsx and the esbuild it runs on. */
const DEV_ONLY = new Set([...Object.keys(serverPackage.devDependencies), 'tsx', 'esbuild', '@esbuild'])

/**
 * A copy of the repository as a production install has it: the built server, and a `node_modules` of links
 * to every installed package except `DEV_ONLY`. The built code finds its packages there; a package's own
 * imports resolve from where it really lies, as they would in a real install.
 */
function productionCopy(root: string): void {
  const from = join(repoRoot, 'node_modules')
  const to = join(root, 'node_modules')
  mkdirSync(to, { recursive: true })
  for (const name of readdirSync(from)) {
    if (name.startsWith('.') || DEV_ONLY.has(name)) continue
    if (!name.startsWith('@')) {
      symlinkSync(join(from, name), join(to, name))
      continue
    }
    // A scope gets a real folder with a link for each package, because one scope can hold both
    // kinds; a link to the whole scope would bring its development packages back in.
    mkdirSync(join(to, name))
    for (const inner of readdirSync(join(from, name))) {
      if (!DEV_ONLY.has(`${name}/${inner}`)) symlinkSync(join(from, name, inner), join(to, name, inner))
    }
  }
  // The server workspace's own packages, where npm put a version of its own.
  const own = join(repoRoot, 'server', 'node_modules')
  mkdirSync(join(root, 'server', 'node_modules', '@types'), { recursive: true })
  for (const name of readdirSync(own)) {
    if (name !== '@types' && name !== '.bin' && !DEV_ONLY.has(name)) {
      symlinkSync(join(own, name), join(root, 'server', 'node_modules', name))
    }
  }
}

/**
 * Tests before it looks at the clock, so a condition that already holds returns at once. `what`
 * names the missed condition in the error.
 */
const until = async (what: string, test: () => boolean, ms = 30_000) => {
  const end = Date.now() + ms
  while (!test()) {
    if (Date.now() > end) throw new Error(`${what}: not within ${ms} ms`)
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
}

describe('the built server', { timeout: 120_000 }, () => {
  const root = mkdtempSync(join(tmpdir(), 'shop-production-'))
  const dataDir = join(root, 'data')
  const entry = join(root, 'server', 'dist', 'index.js')
  before(async () => {
    // Built to `server/dist` under the root so that Node, searching upwards from there, meets
    // `server/node_modules` first and then the root's `node_modules`.
    await buildServer(join(root, 'server', 'dist'))
    productionCopy(root)
  })
  after(() => rmSync(root, { recursive: true, force: true }))

  it('runs under plain node without tsx, workers included: settings, health, a slip read, a HEIC post', async () => {
    // Code given with `-e` resolves its imports from the working directory, hence `dist`. It exits
    // with 3 only if tsx loads; without this check a leftover tsx could hide that the built server
    // needs it.
    const noTsx = await runToEnd(
      ['--input-type=module', '-e', 'import("tsx").then(() => process.exit(3))'],
      {},
      join(root, 'server', 'dist'),
    )
    assert.notEqual(noTsx.code, 3, 'tsx is out of reach of the built server')

    const p = await spawnServer([entry], { PORT: '0', DATA_DIR: dataDir, LOG_LEVEL: 'warn' }, root)
    try {
      const config = await request(p.server, '/customerconfig/custapp/KELVARADEMO1')
      assert.equal(config.status, 200, config.text)
      assert.equal((config.json as { api: string }).api, p.base)
      const settings = await shopGet(p.server, '/mobileappsetting')
      assert.equal(settings.status, 200, settings.text)
      assert.equal((await request(p.server, '/health')).text, '{"status":"ok"}')

      // The slip reader process reads the code.
      const [somchai] = DEMO_CUSTOMERS
      const ref = newReference()
      const id = await reportTransfer(p.server, {
        account: DEMO_SAVINGS.somchaiBar,
        customer: somchai!,
        picture: await slipPicture(slipCode('014', ref)),
      })
      // A second, read-only connection to the file the server process is writing, so the result is
      // seen from outside the server.
      const db = new Sqlite(join(dataDir, 'shop.sqlite'), { readonly: true })
      try {
        const slip = () =>
          db
            .prepare('select slip_state as state, slip_ref as ref from payments where auto_no = ?')
            .get(id) as {
            state: string
            ref: string | null
          }
        await until('the slip read', () => slip().state !== 'pending')
        assert.deepEqual(slip(), { state: 'read', ref })
      } finally {
        db.close()
      }

      // A HEIC picture of a post is decoded in the picture decoder process.
      if (HEIF_ENC) {
        const staff = new StaffBrowser(p.server)
        assert.equal((await staff.signIn(DEMO_STAFF_USERNAME, 'kelvara-staff')).status, 303)
        await staff.get('/backoffice/posts/feed')
        const png = await sharp({ create: { width: 64, height: 48, channels: 3, background: '#c93' } })
          .png()
          .toBuffer()
        const res = await staff.postFiles(
          '/backoffice/posts/feed',
          { name: 'ภาพจากไอโฟน', detail: 'รายละเอียด', linkWeb: '' },
          { picture: asHeic(png) },
        )
        assert.equal(res.status, 303, res.html)
        const feed = (await shopGet(p.server, path('/ViewAPIMAP', { startpage: 0, limitpage: 5 }))).json as {
          mobileAppPromotionName: string
          mobileAppPromotionLink: string
        }[]
        const post = feed.find((row) => row.mobileAppPromotionName === 'ภาพจากไอโฟน')
        assert.ok(post, 'the HEIC post is listed')
        const picture = await fetch(post.mobileAppPromotionLink)
        const meta = await sharp(Buffer.from(await picture.arrayBuffer())).metadata()
        // The picture went in as HEIC and comes back as JPEG with its 64 by 48 pixels, so it was
        // decoded and encoded anew, not just stored.
        assert.deepEqual([meta.format, meta.width, meta.height], ['jpeg', 64, 48])
      }
    } finally {
      p.child.kill('SIGTERM')
      // `exited` gives the exit code, or the signal's name if the signal itself ended the process.
      // Requiring 0 therefore checks that SIGTERM leads to an orderly end; on failure the server's
      // output is shown.
      assert.equal(await p.exited, 0, p.lines.join('\n'))
    }
  })

  it('ends with one line naming the port and PORT when the port is taken', async () => {
    const taken = createServer()
    await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve))
    const { port } = taken.address() as AddressInfo
    try {
      const run = await runToEnd([entry], { PORT: String(port), DATA_DIR: dataDir }, root)
      assert.equal(run.code, 1)
      // Exactly one line, so a stack trace printed along with the message fails the test.
      assert.equal(run.stderr.length, 1, run.stderr.join('\n'))
      assert.match(run.stderr[0]!, new RegExp(`port ${port}\\b.*in use.*\\bPORT\\b`))
      assert.doesNotMatch(run.stdout.join('\n'), /listening on/)
    } finally {
      taken.close()
    }
  })
})

/**
 * A TCP relay to PostgreSQL that can stop answering: `hang` cuts the connections it holds and takes new ones
 * without passing a byte, as a database behind a dead network does; `pass` lets them through again.
 */
async function relay(target: URL): Promise<{ url: string; hang(): void; pass(): void; close(): void }> {
  const { connect } = await import('node:net')
  let hanging = false
  // Holds both the client and the upstream sockets, so `cutAll` can end every connection whichever
  // side it belongs to.
  const open = new Set<Socket>()
  const server: Server = createServer((client) => {
    open.add(client)
    client.on('close', () => open.delete(client))
    // A socket error without a listener would be thrown in the test process, and cut connections
    // make such errors likely.
    client.on('error', () => client.destroy())
    // The client stays connected but has no upstream, so it sees an open connection on which
    // nothing ever arrives, not a refusal.
    if (hanging) return
    const upstream = connect(Number(target.port || 5432), target.hostname)
    open.add(upstream)
    upstream.on('close', () => open.delete(upstream))
    upstream.on('error', () => client.destroy())
    // Either side closing takes the other down. Destroying a socket twice does nothing, so the
    // pair cannot loop.
    client.on('close', () => upstream.destroy())
    upstream.on('close', () => client.destroy())
    client.pipe(upstream).pipe(client)
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const url = new URL(target)
  // Only host and port change; user, password and database name stay as in the target, whose own
  // object is left untouched.
  url.host = `127.0.0.1:${(server.address() as AddressInfo).port}`
  const cutAll = () => {
    for (const socket of open) socket.destroy()
  }
  return {
    url: url.toString(),
    hang() {
      // Set before the cut, so a client that reconnects at once already meets the silence.
      hanging = true
      cutAll()
    },
    pass() {
      hanging = false
      // Connections taken while hanging never got an upstream, and the flag is read only on
      // connecting, so they have to be cut for clients to come back through a working path.
      cutAll()
    },
    close() {
      cutAll()
      server.close()
    },
  }
}

describe('/health', { timeout: 60_000 }, () => {
  it('answers 200 on SQLite, and /health/live a constant 200', async () => {
    const server = await startServer({ name: 'SQLite' })
    try {
      for (const route of ['/health', '/health/live']) {
        const res = await request(server, route)
        assert.deepEqual([res.status, res.text], [200, '{"status":"ok"}'], route)
      }
    } finally {
      await server.close()
    }
  })

  it(
    'answers 503 within its time-out while PostgreSQL does not answer, and 200 once it does again',
    { skip: !process.env.TEST_DATABASE_URL && 'TEST_DATABASE_URL is not set' },
    async () => {
      const db = await relay(new URL(process.env.TEST_DATABASE_URL!))
      const server = await startServer({ name: 'PostgreSQL', databaseUrl: db.url })
      try {
        assert.equal((await request(server, '/health')).status, 200)
        db.hang()
        const started = Date.now()
        const res = await request(server, '/health')
        assert.deepEqual([res.status, res.text], [503, '{"status":"unavailable"}'])
        // Bounds the whole request: a probe that waited for the silent database would last beyond
        // 10 seconds.
        assert.ok(Date.now() - started < 10_000, 'the probe does not hang with the database')
        assert.equal((await request(server, '/health/live')).status, 200)
        db.pass()
        let status = 0
        // The first probes may still answer 503 while the server gets new connections, so it is
        // asked up to 50 times, 100 ms apart.
        for (let i = 0; i < 50 && status !== 200; i++) {
          status = (await request(server, '/health')).status
          if (status !== 200) await new Promise((resolve) => setTimeout(resolve, 100))
        }
        assert.equal(status, 200, 'healthy again once the database answers')
      } finally {
        // The server closes first, while the relay still passes bytes, so its database connections
        // can end normally.
        await server.close()
        db.close()
      }
    },
  )
})

/*
 * Runs nginx with the shipped site file in front of a real test server and checks what the pair
 * does for clients over TLS. One server and one nginx serve all the tests: the server starts
 * first, because nginx is configured with its port, and stops last. Clients are told apart by
 * their loopback source address, which nginx sees as the peer. Raw TLS sockets play the clients
 * that an HTTP library would not imitate, those that never finish a request or announce a body
 * they do not send. The tests are skipped when nginx or openssl is not found.
 */
import assert from 'node:assert/strict'
import { type ChildProcess, execFileSync, spawn } from 'node:child_process'
import { chmodSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { get } from 'node:https'
import { connect as tcpConnect, createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { after, before, describe, it } from 'node:test'
import { connect, type TLSSocket } from 'node:tls'
import { fileURLToPath } from 'node:url'

import { DEMO_CUSTOMERS } from '../src/db/demo-shop'
import { demoHeaders, path, startServer, type TestServer } from './helpers'

const [somchai] = DEMO_CUSTOMERS
const SITE = resolve(dirname(fileURLToPath(import.meta.url)), '../deploy/nginx/shop-server.conf')

/**
 * Looks in fixed folders instead of PATH, since an ordinary user's PATH may lack the sbin ones;
 * undefined when no folder holds the file.
 */
const which = (name: string) =>
  ['/usr/sbin', '/usr/bin', '/sbin', '/bin'].map((dir) => join(dir, name)).find((file) => existsSync(file))
const NGINX = which('nginx')
const OPENSSL = which('openssl')
/**
 * Serves as the suite's `skip`: a string skips it and shows the reason, false lets it run.
 */
const missing = !NGINX
  ? 'nginx is not installed (Debian: apt-get install nginx-light)'
  : !OPENSSL
    ? 'openssl is not installed (Debian: apt-get install openssl)'
    : false

const freePort = () =>
  new Promise<number>((resolve) => {
    // Port 0 lets the system choose. The number is handed out only once the probe has closed, so
    // that nginx can bind it.
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number }
      probe.close(() => resolve(port))
    })
  })

/** Replaces `from` in `text`, which must hold it: a site file changed under the test fails it loudly. */
function swap(text: string, from: string, to: string): string {
  assert.ok(text.includes(from), `the site file no longer holds ${JSON.stringify(from)}`)
  return text.split(from).join(to)
}

type Proxy = { port: number; stop(): Promise<void>; log(): string }

/**
 * Starts nginx in a folder of its own with the shipped site file, changed only where a machine differs: its
 * ports, the certificate (self-signed, made here) and the server's address. Runs as root (CI) and as anyone.
 */
async function startNginx(serverPort: number): Promise<Proxy> {
  const dir = mkdtempSync(join(tmpdir(), 'front-proxy-'))
  const [httpsPort, httpPort] = [await freePort(), await freePort()]
  execFileSync(
    OPENSSL!,
    [
      'req',
      '-x509',
      '-newkey',
      'ec',
      '-pkeyopt',
      'ec_paramgen_curve:prime256v1',
      '-nodes',
      '-days',
      '1',
      '-subj',
      '/CN=shop.example',
      '-keyout',
      join(dir, 'key.pem'),
      '-out',
      join(dir, 'cert.pem'),
    ],
    { stdio: 'ignore' },
  )
  let site = readFileSync(SITE, 'utf8')
  // Ports 443 and 80 would need privileges and could be taken, so both move to free loopback
  // ports; the IPv6 listeners are dropped, not moved.
  site = swap(site, 'listen 443 ssl http2;', `listen 127.0.0.1:${httpsPort} ssl http2;`)
  site = swap(site, 'listen [::]:443 ssl http2;', '')
  site = swap(site, 'listen 80;', `listen 127.0.0.1:${httpPort};`)
  site = swap(site, 'listen [::]:80;', '')
  site = swap(site, '/etc/ssl/shop.example/fullchain.pem', join(dir, 'cert.pem'))
  site = swap(site, '/etc/ssl/shop.example/privkey.pem', join(dir, 'key.pem'))
  site = swap(site, 'server 127.0.0.1:8080;', `server 127.0.0.1:${serverPort};`)
  writeFileSync(join(dir, 'shop-server.conf'), site)

  // As root the workers run as nobody, who must reach the folder; nginx makes its temporary folders theirs.
  const root = process.getuid?.() === 0
  if (root) chmodSync(dir, 0o755)
  // Without a group, nginx's `user` directive looks for one named like the user, and Debian calls
  // that group nogroup.
  const group = /^nogroup:/m.test(readFileSync('/etc/group', 'utf8')) ? 'nogroup' : 'nobody'
  // The built-in places for these folders may not be writable to an ordinary user.
  const temp = ['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi']
    .map((kind) => `  ${kind}_temp_path ${join(dir, kind)};`)
    .join('\n')
  // A proxied request holds two connections, client's and server's: 2970 slow clients could need
  // 5940, which fits in 8192 even if one worker took them all.
  writeFileSync(
    join(dir, 'nginx.conf'),
    `${root ? `user nobody ${group};\n` : ''}worker_processes 2;
pid ${join(dir, 'nginx.pid')};
error_log ${join(dir, 'error.log')} warn;
events { worker_connections 8192; }
http {
  access_log off;
${temp}
  include ${join(dir, 'shop-server.conf')};
}
`,
  )
  // `daemon off;` keeps nginx as this child, so that its exit code and SIGTERM are those of the
  // real master process. `-e stderr` catches errors raised before the configuration's own error
  // log is open.
  const nginx: ChildProcess = spawn(
    NGINX!,
    ['-p', dir, '-c', join(dir, 'nginx.conf'), '-e', 'stderr', '-g', 'daemon off;'],
    {
      stdio: ['ignore', 'ignore', 'pipe'],
    },
  )
  let stderr = ''
  nginx.stderr!.on('data', (chunk: Buffer) => (stderr += chunk.toString()))
  // Listening from the start means `stop` also returns when nginx has exited earlier.
  const exited = new Promise<void>((resolve) => nginx.once('exit', () => resolve()))
  const log = () =>
    `${stderr}${existsSync(join(dir, 'error.log')) ? readFileSync(join(dir, 'error.log'), 'utf8') : ''}`
  // Up when it answers its health route.
  for (let tries = 0; ; tries++) {
    if (nginx.exitCode !== null) throw new Error(`nginx stopped: ${log()}`)
    if ((await httpsGet(httpsPort, '/health')) === 200) break
    // Tries 0 to 100 are each followed by 50 ms of waiting, about 5 s besides the requests
    // themselves.
    if (tries > 100) throw new Error(`nginx did not come up: ${log()}`)
    await new Promise((r) => setTimeout(r, 50))
  }
  return {
    port: httpsPort,
    log,
    async stop() {
      nginx.kill('SIGTERM')
      await exited
      rmSync(dir, { recursive: true, force: true })
    },
  }
}

/** A GET through nginx on a connection of its own; its status, or 0 when no answer came within 5 s. */
function httpsGet(port: number, route: string, headers: Record<string, string> = {}, from = '127.0.0.1') {
  return new Promise<number>((resolve) => {
    const req = get(
      {
        host: '127.0.0.1',
        port,
        path: route,
        headers,
        localAddress: from,
        agent: false,
        rejectUnauthorized: false,
      },
      (res) => {
        // An unread body would keep `end` from ever coming.
        res.resume()
        res.once('end', () => resolve(res.statusCode ?? 0))
        res.once('error', () => resolve(0))
      },
    )
    // Counts 5 s of silence on the socket, not the length of the whole request. Destroying it
    // raises an error, which settles the promise with 0.
    req.setTimeout(5000, () => req.destroy())
    req.once('error', () => resolve(0))
  })
}

/**
 * Slow clients from `from`: `count` connections at a time, each sending a request head and then its body (or,
 * one in four, the rest of its head) one byte every two seconds, never finishing; a connection cut is opened
 * again. Answers its stop.
 */
function slowClients(port: number, from: string, count: number, held: { now: number; most: number }) {
  let stopped = false
  const open = new Set<TLSSocket>()
  const one = (i: number) => {
    if (stopped) return
    const headOnly = i % 4 === 0
    const tcp = tcpConnect({ host: '127.0.0.1', port, localAddress: from })
    // An `error` event without a listener would throw and end the test run; the reopening hangs on
    // `close` alone.
    tcp.on('error', () => undefined)
    const socket = connect({ socket: tcp, rejectUnauthorized: false })
    open.add(socket)
    let drip: NodeJS.Timeout | undefined
    socket.on('error', () => undefined)
    // A connection cut before its handshake was never added to `held.now`, so its close must not
    // subtract it.
    let counted = false
    socket.once('secureConnect', () => {
      counted = true
      held.most = Math.max(held.most, ++held.now)
      const head = `POST /AddMobileAppPayment HTTP/1.1\r\nHost: shop.example\r\nContent-Type: application/json\r\nContent-Length: 100000\r\n`
      // The head has no blank line yet. Head-only clients (8 of 30: i = 0, 4 … 28) go on with an
      // endless header name; the others end the head and open a JSON body, padded with spaces.
      socket.write(headOnly ? head : `${head}\r\n{`)
      drip = setInterval(() => socket.write(headOnly ? 'X' : ' '), 2000)
    })
    socket.once('close', () => {
      if (counted) held.now--
      clearInterval(drip)
      open.delete(socket)
      // After a stop this timer still fires, but `one` then returns at once.
      setTimeout(() => one(i), 200 + Math.random() * 300)
    })
  }
  for (let i = 0; i < count; i++) setTimeout(() => one(i), Math.random() * 3000)
  return () => {
    stopped = true
    for (const socket of open) socket.destroy()
  }
}

describe('behind the shipped nginx front proxy', { skip: missing }, () => {
  let server: TestServer
  let proxy: Proxy
  before(async () => {
    server = await startServer({ name: 'SQLite' }, { TRUST_PROXY: '1', RATE_LIMIT_LOOKUPS: '3' })
    proxy = await startNginx(Number(new URL(server.base).port))
  })
  after(async () => {
    await proxy?.stop()
    await server?.close()
  })

  it(
    'tells the server the address it saw, whatever the client wrote in X-Forwarded-For',
    { timeout: 20_000 },
    async () => {
      const statuses = []
      for (let i = 0; i < 5; i++) {
        const forged = { ...demoHeaders, 'x-forwarded-for': `198.51.100.${i}` }
        statuses.push(await httpsGet(proxy.port, `/Customer/${somchai!.custTel}`, forged, '127.0.0.50'))
      }
      // With a limit of 3 lookups, the fourth and fifth are refused. Had the forged header
      // counted, each request would have come from a new address and all five would pass.
      assert.deepEqual(statuses, [200, 200, 200, 429, 429])
      assert.equal(
        await httpsGet(proxy.port, `/Customer/${somchai!.custTel}`, demoHeaders, '127.0.0.51'),
        200,
      )
    },
  )

  it(
    'answers a normal client while thousands of slow clients from 99 addresses hold on',
    { timeout: 90_000 },
    async () => {
      // 30 slow connections at a time from each of 127.0.0.2 … 127.0.0.100.
      const held = { now: 0, most: 0 }
      const stops = Array.from({ length: 99 }, (_, i) =>
        slowClients(proxy.port, `127.0.0.${i + 2}`, 30, held),
      )
      try {
        // Starts are spread over 3 s, so by now each client has made its first attempt.
        await new Promise((r) => setTimeout(r, 5000))
        const route = path('/ViewAPISavingMt', { searchCustTel: somchai!.custTel })
        const statuses: number[] = []
        for (let i = 0; i < 100; i++) {
          statuses.push(await httpsGet(proxy.port, route, demoHeaders))
          await new Promise((r) => setTimeout(r, 100))
        }
        const answered = statuses.filter((s) => s === 200).length
        // Without enough connections really held, the answers below would prove nothing.
        assert.ok(held.most >= 2000, `only ${held.most} slow connections were open at once`)
        assert.ok(
          answered >= 95,
          `answered ${answered} of 100 (${statuses.filter((s) => s !== 200).join(' ')})\n${proxy.log().slice(-2000)}`,
        )
      } finally {
        // Also after a failed assertion, or the clients would reconnect forever.
        for (const stop of stops) stop()
      }
    },
  )

  it(
    'refuses a body past the upload limit itself, and passes /health through',
    { timeout: 20_000 },
    async () => {
      assert.equal(await httpsGet(proxy.port, '/health'), 200)
      const status = await new Promise<number>((resolve) => {
        const socket = connect({ host: '127.0.0.1', port: proxy.port, rejectUnauthorized: false })
        let answer = ''
        socket.on('data', (chunk: Buffer) => (answer += chunk.toString()))
        socket.on('error', () => undefined)
        // Settles only when the connection closes; 0 means no status line came. Only the announced
        // 9 MiB can cause the 413, as no body byte is sent.
        socket.once('close', () => resolve(Number(/^HTTP\/1\.1 (\d{3})/.exec(answer)?.[1] ?? 0)))
        socket.once('secureConnect', () =>
          socket.write(
            `POST /v0/b/x/o?name=a HTTP/1.1\r\nHost: shop.example\r\nContent-Type: image/jpeg\r\nContent-Length: ${9 * 1024 * 1024}\r\n\r\n`,
          ),
        )
      })
      assert.equal(status, 413)
    },
  )
})

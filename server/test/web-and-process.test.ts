/*
 * Exercises the server over real HTTP, plus the number writer it uses for JSON. The first suite
 * fills a temporary web directory, starts one server on it and shares both between its tests,
 * which cover page routes, compression, caching, JSON 404s and CORS. The last suite instead spawns
 * the entry point as a child process and learns its address from what it prints. Both remove their
 * temporary directories when they finish.
 */
import assert from 'node:assert/strict'
import { spawn } from 'node:child_process'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { get } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { after, before, describe, it } from 'node:test'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'

import { Routes } from '../../app/src/navigation/route-names'
import { writeReal } from '../src/json/write-json'
import { APP_PATHS } from '../src/routes/web'
import { demoHeaders, request, shopGet, startServer, type TestServer } from './helpers'

describe('web build and CORS', () => {
  let server: TestServer
  const web = mkdtempSync(join(tmpdir(), 'shop-web-'))
  const html = '<!doctype html><title>app</title>'
  // Thai letters take three bytes each in UTF-8, so a body length counted in characters would not
  // match the bytes sent.
  const script = 'console.log("ร้านทอง");'.repeat(50)
  const scriptPath = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js'
  before(async () => {
    mkdirSync(join(web, '_expo', 'static', 'js', 'web'), { recursive: true })
    writeFileSync(join(web, '_expo', 'app.js'), 'console.log(1)')
    // What the build writes: each text file with its brotli and gzip forms beside it.
    for (const [file, text] of [
      ['index.html', html],
      [scriptPath, script],
    ] as const) {
      writeFileSync(join(web, file), text)
      writeFileSync(join(web, `${file}.br`), brotliCompressSync(text))
      writeFileSync(join(web, `${file}.gz`), gzipSync(text))
    }
    // The files are in place before the server starts, so it finds them whether it reads the
    // directory at startup or per request.
    server = await startServer({ name: 'SQLite' }, { WEB_DIR: web })
  })

  /** One GET with the given Accept-Encoding, the body as it came over the wire. */
  function rawGet(route: string, acceptEncoding?: string, extra: Record<string, string> = {}) {
    return new Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }>(
      (resolve, reject) => {
        // With undefined the header is left out altogether, which is a different case from sending
        // 'identity'.
        const headers = {
          ...extra,
          ...(acceptEncoding === undefined ? {} : { 'Accept-Encoding': acceptEncoding }),
        }
        // node:http hands over the body still compressed; fetch would decode it and hide which
        // form was sent.
        get(server.base + route, { headers }, (res) => {
          const chunks: Buffer[] = []
          res.on('data', (chunk: Buffer) => chunks.push(chunk))
          res.on('end', () =>
            resolve({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(chunks) }),
          )
        }).on('error', reject)
      },
    )
  }
  after(async () => {
    // The server is unset if the setup failed before it started, and the directory still has to be
    // removed then.
    await server?.close()
    rmSync(web, { recursive: true, force: true })
  })

  it('answers index.html on "/" and on each of the app route names', async () => {
    for (const route of ['/', ...APP_PATHS]) {
      const res = await request(server, route)
      assert.equal(res.status, 200, route)
      assert.match(res.text, /<title>app<\/title>/, route)
    }
    assert.equal((await request(server, '/_expo/app.js')).text, 'console.log(1)')
  })

  it('knows every route name of the app', () => {
    const appRoutes = Object.values(Routes).filter((route) => route !== '/')
    // Sorting works in place, so APP_PATHS is copied first to leave the shared list as it was. '/'
    // is filtered out of the app's names because APP_PATHS does not list it.
    assert.deepEqual([...APP_PATHS].sort(), appRoutes.sort())
  })

  it('sends the compressed form the browser takes, and the plain one to the others', async () => {
    // Each case holds the Accept-Encoding sent, the Content-Encoding expected back (undefined
    // means no such header) and the decoder for the body. The first offers gzip and br together
    // and expects brotli to win.
    const cases: [string | undefined, string | undefined, (body: Buffer) => string][] = [
      ['gzip, deflate, br', 'br', (body) => brotliDecompressSync(body).toString()],
      ['gzip', 'gzip', (body) => gunzipSync(body).toString()],
      [undefined, undefined, (body) => body.toString()],
      ['identity', undefined, (body) => body.toString()],
    ]
    for (const route of ['/', '/index.html', '/pawn', scriptPath]) {
      const text = route === scriptPath ? script : html
      for (const [accept, encoding, decode] of cases) {
        const res = await rawGet(route, accept)
        const label = `${route} ${accept}`
        assert.equal(res.status, 200, label)
        assert.equal(res.headers['content-encoding'], encoding, label)
        assert.match(
          String(res.headers['content-type']),
          route === scriptPath ? /javascript/ : /text\/html/,
          label,
        )
        // Vary is required on the plain answers too: without it a shared cache could hand a stored
        // brotli body to a client that cannot read it.
        assert.equal(res.headers.vary, 'Accept-Encoding', label)
        // Decoding back to the source text proves that the bytes really are in the form the header
        // names.
        assert.equal(decode(res.body), text, label)
      }
    }
  })

  it('lets browsers keep content-named files for good and asks them to check the page each time', async () => {
    // Only the script with a hash in its name may be kept for a year, since changed content would
    // get a new name. '/_expo/app.js' sits under the same folder but has a fixed name, so it must
    // be checked again like the pages.
    for (const [route, cacheControl] of [
      [scriptPath, 'public, max-age=31536000, immutable'],
      ['/', 'no-cache'],
      ['/home', 'no-cache'],
      ['/_expo/app.js', 'no-cache'],
    ]) {
      for (const accept of ['br', undefined]) {
        const res = await rawGet(route!, accept)
        assert.equal(res.headers['cache-control'], cacheControl, `${route} ${accept}`)
      }
    }
    for (const accept of ['br', undefined]) {
      const page = await rawGet('/', accept)
      // The tag is sent back with the same Accept-Encoding it was received under, so each form is
      // revalidated against its own tag.
      const again = await rawGet('/', accept, { 'If-None-Match': String(page.headers.etag) })
      assert.equal(again.status, 304, `${accept}`)
    }
  })

  it('keeps API 404s JSON, and the API working beside the files', async () => {
    // Unknown paths must not fall back to index.html as the app routes do, or an API client would
    // get a page with status 200 where it expects a JSON error.
    for (const route of ['/nothing-here.js', '/viewAPIPawnMt?searchCustID=C0001', '/../../etc/passwd']) {
      const res = await request(server, route)
      assert.equal(res.status, 404, route)
      assert.equal(res.type, 'application/json; charset=utf-8', route)
    }
    assert.equal((await shopGet(server, '/mobileappsetting')).status, 200)
  })

  it('lets any origin send the shop headers', async () => {
    // Node's fetch sends no preflight of its own, so the OPTIONS request a browser would make is
    // written out by hand.
    const res = await fetch(`${server.base}/mobileappsetting`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:8081',
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'serverid,customerid,content-type',
      },
    })
    assert.ok(res.status === 204 || res.status === 200, 'the request is answered as a success')
    assert.equal(res.headers.get('access-control-allow-origin'), '*')
    // Header names are case-insensitive, so the list is lowercased before the search.
    const allowed = (res.headers.get('access-control-allow-headers') ?? '').toLowerCase()
    for (const h of ['serverid', 'customerid', 'content-type']) assert.ok(allowed.includes(h), h)
    // A browser checks the actual response as well as the preflight, so the GET must carry the
    // origin header too.
    const get = await fetch(`${server.base}/mobileappsetting`, {
      headers: { Origin: 'http://x.test', ...demoHeaders },
    })
    assert.equal(get.headers.get('access-control-allow-origin'), '*')
  })
})

describe('reals', () => {
  it('are always written with a fraction', () => {
    // Whole numbers gain '.0', while 1e21 already prints with an exponent and stays as it is. NaN
    // has no JSON form and becomes null. The sum of 0.1 and 0.2 keeps all its digits, which shows
    // that nothing is rounded.
    const cases: [number, string][] = [
      [250, '250.0'],
      [0, '0.0'],
      [-3, '-3.0'],
      [12.5, '12.5'],
      [3437.5, '3437.5'],
      [0.1 + 0.2, '0.30000000000000004'],
      [1e21, '1e+21'],
      [Number.NaN, 'null'],
    ]
    for (const [n, text] of cases) assert.equal(writeReal(n), text, String(n))
  })
})

describe('the server process', () => {
  it('prints one line with the address it listens on, and serves there', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'shop-process-'))
    // Port 0 lets the system pick a free port, so the real address is known only from the output.
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/index.ts'], {
      cwd: join(import.meta.dirname, '..'),
      env: { ...process.env, PORT: '0', DATA_DIR: dataDir, DATABASE_URL: '', WEB_DIR: '' },
      stdio: ['ignore', 'pipe', 'inherit'],
    })
    try {
      const base = await new Promise<string>((resolve, reject) => {
        let out = ''
        child.stdout.on('data', (chunk: Buffer) => {
          out += chunk.toString()
          const m = /listening on (http:\S+)/.exec(out)
          if (m) resolve(m[1]!)
        })
        // An early exit fails the test with the output so far instead of leaving it waiting. Once
        // the address has resolved the promise, the exit caused below changes nothing.
        child.once('exit', (code) => reject(new Error(`server exited with ${code}: ${out}`)))
      })
      // The port may not start with 0, so printing the requested port instead of the one actually
      // bound fails here.
      assert.match(base, /^http:\/\/127\.0\.0\.1:[1-9][0-9]*$/)
      const res = await fetch(`${base}/customerconfig/custapp/KELVARADEMO1`)
      assert.equal(res.status, 200)
      // The configuration must hand clients the same address the server printed, including the
      // port chosen at startup.
      assert.equal(((await res.json()) as { api: string }).api, base)
    } finally {
      // The listener is attached before the signal goes out so that the resulting exit is not
      // missed, and the data directory is deleted only once the process has ended.
      const exited = new Promise((resolve) => child.once('exit', resolve))
      child.kill('SIGTERM')
      await exited
      rmSync(dataDir, { recursive: true, force: true })
    }
  })
})

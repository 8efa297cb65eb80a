/*
 * Drives picture storage from three sides: over HTTP through a running test server, directly on
 * PictureStore objects, and through fetchPicture against a small local bucket server. The HTTP
 * tests upload by the firebase SDK or by hand-made simple, multipart and resumable requests, then
 * read the object back to see what was really stored. Object names are written once and stay for
 * the life of a suite's server, so each upload that should succeed needs a name of its own. Suites
 * that need other limits start a server with their own settings. The direct tests work in
 * temporary folders and look at the incoming and servers folders on disk.
 */
import assert from 'node:assert/strict'
import { randomUUID } from 'node:crypto'
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, utimesSync } from 'node:fs'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Readable } from 'node:stream'
import { after, before, describe, it } from 'node:test'

import { initializeApp } from 'firebase/app'
import {
  connectStorageEmulator,
  getDownloadURL,
  getStorage,
  ref,
  uploadBytes,
  uploadBytesResumable,
} from 'firebase/storage'

import { loadConfig } from '../src/config'
import { DEMO_CUSTOMERS, DEMO_SAVINGS } from '../src/db/demo-shop'
import { openDatabase } from '../src/db/open-database'
import { fetchPicture, NoPicture } from '../src/storage/picture-fetch'
import { PictureStore, STALE_SERVER_MS } from '../src/storage/picture-store'
import { hugePng } from './fixtures/slip-pictures'
import {
  backends,
  BUCKET,
  PICTURES,
  putObject,
  reportTransfer,
  request,
  startServer,
  storedPicture,
  type TestServer,
} from './helpers'

/**
 * Points the real SDK at the test server by treating it as a storage emulator on the server's
 * port. The random app name matters because initializeApp keeps apps by name, and a second one
 * under the same name would clash or be shared.
 */
function firebaseStorage(server: TestServer) {
  const app = initializeApp(
    { projectId: 'demo-shop', storageBucket: BUCKET, apiKey: 'test', appId: 'test' },
    `storage-${Math.random()}`,
  )
  const storage = getStorage(app)
  // Has to come before the first storage operation, since the SDK settles its host by then.
  connectStorageEmulator(storage, '127.0.0.1', Number(new URL(server.base).port))
  return storage
}

/** Starts a resumable upload of `name` and answers its session address (or the refusal's status). */
async function startUpload(server: TestServer, name: string, from?: string) {
  // Uses node:http because fetch has no option for the local address, and `from` is how these
  // tests pose as different clients. The import is renamed so that it does not hide the `request`
  // helper.
  const { request: raw } = await import('node:http')
  return new Promise<{ status: number; url?: string }>((resolve, reject) => {
    const req = raw(`${server.base}/v0/b/${BUCKET}/o?name=${encodeURIComponent(name)}`, {
      method: 'POST',
      localAddress: from,
      headers: {
        'content-type': 'application/json; charset=utf-8',
        'x-goog-upload-protocol': 'resumable',
        'x-goog-upload-command': 'start',
        'x-goog-upload-header-content-type': 'image/jpeg',
      },
    })
    req.on('response', (res) => {
      // The body is of no interest, but it must be drained or the connection stays occupied.
      res.resume()
      // A header may be a string, a list or missing; a refused start has no session address, so
      // `url` is then undefined and only the status counts.
      const url = res.headers['x-goog-upload-url']
      resolve({ status: res.statusCode ?? 0, url: typeof url === 'string' ? url : undefined })
    })
    req.on('error', reject)
    req.end(JSON.stringify({ name, contentType: 'image/jpeg' }))
  })
}

/**
 * `offset` is the number of bytes sent before this chunk: after 40 bytes the next call passes 40.
 * The default command leaves the upload open for more; 'upload, finalize' sends the last bytes and
 * asks for the object to be stored.
 */
function sendChunk(url: string, bytes: Buffer, offset: number, command = 'upload') {
  return fetch(url, {
    method: 'POST',
    headers: { 'x-goog-upload-command': command, 'x-goog-upload-offset': String(offset) },
    body: bytes,
  })
}

/** A multipart upload of `bytes` under `name`, as the SDK's uploadBytes sends it. */
function multipartUpload(server: TestServer, name: string, bytes: Buffer, from?: string) {
  // Two parts under the boundary `b`: JSON metadata with the object's name, then the picture. The
  // line break before the closing boundary belongs to the boundary, not to the picture. The bytes
  // are joined as buffers, since putting them through a string would damage them.
  const body = Buffer.concat([
    Buffer.from(
      `--b\r\nContent-Type: application/json\r\n\r\n${JSON.stringify({ name })}\r\n--b\r\nContent-Type: image/jpeg\r\n\r\n`,
    ),
    bytes,
    Buffer.from('\r\n--b--'),
  ])
  return rawUpload(server, `/v0/b/${BUCKET}/o`, 'multipart/related; boundary=b', body, from)
}

/** A POST of `body` from the loopback address `from`; answers the status. */
async function rawUpload(server: TestServer, route: string, type: string, body: Buffer, from?: string) {
  const { request: raw } = await import('node:http')
  return new Promise<number>((resolve, reject) => {
    const req = raw(`${server.base}${route}`, {
      method: 'POST',
      localAddress: from,
      headers: { 'content-type': type },
    })
    req.on('response', (res) => {
      res.resume()
      resolve(res.statusCode ?? 0)
    })
    req.on('error', reject)
    req.end(body)
  })
}

/** Every file under `dir`, with its size. */
function filesUnder(dir: string): { path: string; size: number }[] {
  // The recursive listing gives paths relative to `dir` and includes folders, so each path is
  // joined to `dir` again and folders are filtered out. `all[i]` is the same entry the filter is
  // looking at.
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .map((path) => ({ path, size: statSync(join(dir, path)).size }))
    .filter((_, i, all) => statSync(join(dir, all[i]!.path)).isFile())
}

/**
 * Asks at once, then again 50 ms after each failed answer. It sets no deadline, so the condition
 * must be one that is sure to come true.
 */
const until = async (test: () => boolean | Promise<boolean>) => {
  while (!(await test())) await new Promise((r) => setTimeout(r, 50))
}

describe('file storage for the firebase SDK', () => {
  let server: TestServer
  let storage: ReturnType<typeof getStorage>
  before(async () => {
    server = await startServer({ name: 'SQLite' })
    storage = firebaseStorage(server)
  })
  // The optional call covers a failed start: `server` is then still undefined, and a second error
  // here would hide the first.
  after(() => server?.close())

  it('uploads a slip, gives its download address, and serves the same bytes there', async () => {
    const slip = ref(storage, '2025/qerandu_app/IMG_0042.jpg')
    await uploadBytes(slip, PICTURES.jpeg, { contentType: 'image/jpeg' })
    const url = await getDownloadURL(slip)
    const res = await fetch(url)
    assert.equal(res.status, 200)
    assert.equal(res.headers.get('content-type'), 'image/jpeg')
    assert.equal(res.headers.get('x-content-type-options'), 'nosniff')
    assert.deepEqual(Buffer.from(await res.arrayBuffer()), PICTURES.jpeg)

    // The address without its token is refused.
    const bare = new URL(url)
    // The token in the address is what grants the read, so the same address without it must answer
    // 403 and not the picture.
    bare.searchParams.delete('token')
    assert.equal((await fetch(bare)).status, 403)
  })

  it('writes an object once: a second upload to its name is refused and the first stays as it was', async () => {
    const name = '2025/qerandu_app/once.jpg'
    const first = await storedPicture(server, name)
    // Both SDK upload paths are tried with a PNG over a stored JPEG, so an overwrite would show in
    // the bytes read back below. The plain request after the loop pins the status, 409, which the
    // SDK calls do not check.
    for (const upload of [
      () => uploadBytes(ref(storage, name), PICTURES.png, { contentType: 'image/png' }),
      async () => {
        await uploadBytesResumable(ref(storage, name), PICTURES.png, { contentType: 'image/png' })
      },
    ]) {
      await assert.rejects(upload())
    }
    assert.equal((await putObject(server, name, PICTURES.png)).status, 409)
    const res = await fetch(first)
    assert.equal(res.status, 200)
    assert.deepEqual(Buffer.from(await res.arrayBuffer()), PICTURES.jpeg)
  })

  it('an upload that loses the race to its name, or breaks off, leaves the stored object whole', async () => {
    const name = '2025/qerandu_app/race.jpg'
    // The name is still free here, so the start is accepted. That makes the check at the start
    // insufficient: the name has to be checked again when the upload is finished, after another
    // upload has taken it.
    const slow = await startUpload(server, name)
    assert.equal(slow.status, 200)
    assert.equal((await sendChunk(slow.url!, PICTURES.png.subarray(0, 40), 0)).status, 200)
    const first = await storedPicture(server, name)
    // Completes the PNG from offset 40, so nothing but the taken name can be the reason for the
    // refusal.
    const late = await sendChunk(slow.url!, PICTURES.png.subarray(40), 40, 'upload, finalize')
    assert.equal(late.status, 409)
    assert.deepEqual(Buffer.from(await (await fetch(first)).arrayBuffer()), PICTURES.jpeg)

    // A chunk beyond the size limit ends its upload and stores nothing under the name.
    const big = await startUpload(server, '2025/qerandu_app/too-big.jpg')
    // A real picture in front keeps the type check from answering first; the total is over the
    // limit by exactly the length of that JPEG.
    const tooBig = Buffer.concat([PICTURES.jpeg, Buffer.alloc(server.config.limits.maxUploadBytes)])
    assert.equal((await sendChunk(big.url!, tooBig, 0, 'upload, finalize')).status, 413)
    const meta = await request(
      server,
      `/v0/b/${BUCKET}/o/${encodeURIComponent('2025/qerandu_app/too-big.jpg')}`,
    )
    assert.equal(meta.status, 404)
  })

  it('keeps pictures only, judged by their bytes, and serves each as its own type', async () => {
    const html = Buffer.from('<html><script>alert(document.cookie)</script></html>')
    // One HTML body under three declared types: the answer is 415 each time, so neither an honest
    // nor a false content type has a say.
    for (const [i, type] of ['text/html', 'image/jpeg', 'application/octet-stream'].entries()) {
      assert.equal((await putObject(server, `2025/qerandu_app/page${i}.html`, html, type)).status, 415)
    }
    await assert.rejects(
      uploadBytes(ref(storage, '2025/qerandu_app/page.jpg'), html, { contentType: 'image/jpeg' }),
    )
    // The start carries no bytes to judge, so the refusal can come no earlier than the first
    // chunk. It must come there, without waiting for the finalize.
    const resumable = await startUpload(server, '2025/qerandu_app/page-r.jpg')
    assert.equal((await sendChunk(resumable.url!, html, 0)).status, 415)

    // The keys of PICTURES double as the image subtypes expected in the answer, so a new entry has
    // to be keyed as its type is served, such as `jpeg` for image/jpeg.
    for (const [kind, bytes] of Object.entries(PICTURES)) {
      const url = await storedPicture(server, `2025/qerandu_app/kind.${kind}`, bytes)
      const res = await fetch(url)
      assert.equal(res.headers.get('content-type'), `image/${kind}`)
      assert.equal(res.headers.get('x-content-type-options'), 'nosniff')
    }
  })

  // These are types that web servers commonly parse as text, JSON or a form. An upload declared so
  // must still arrive as raw bytes, or the stored picture would be changed or empty.
  for (const type of ['text/plain', 'application/json', 'application/x-www-form-urlencoded']) {
    it(`stores every byte of a simple upload declared as ${JSON.stringify(type)}`, async () => {
      // Dropping the non-word characters gives each type its own object, for instance
      // simple-textplain.png; a shared name would be refused on the second round.
      const name = `2025/qerandu_app/simple-${type.replace(/\W/g, '') || 'none'}.png`
      const res = await putObject(server, name, PICTURES.png, type)
      assert.equal(res.status, 200)
      // The metadata gives the size as a string, hence the conversion before comparing.
      assert.equal((res.json as { size: string }).size, String(PICTURES.png.length))
      const url = `${server.base}/v0/b/${BUCKET}/o/${encodeURIComponent(name)}?alt=media&token=${(res.json as { downloadTokens: string }).downloadTokens}`
      assert.deepEqual(Buffer.from(await (await fetch(url)).arrayBuffer()), PICTURES.png)
    })
  }

  it('answers names and metadata it cannot take with a 4xx', async () => {
    // 200 letters of three UTF-8 bytes each make 600 bytes, more than the 255 that common file
    // systems allow in one name. The limit is in bytes, so a count of characters would let it
    // through.
    const thai = 'ก'.repeat(200)
    for (const name of [
      `2025/qerandu_app/${thai}.jpg`,
      'a',
      'a/b',
      '2025/qerandu_app',
      'slips/x.jpg',
      '25/qerandu_app/x.jpg',
      '2025/other/x.jpg',
      '2025/qerandu_app/a/b.jpg',
    ]) {
      // The picture itself is good, so the 4xx can be due to the name alone. The other names each
      // break the form of a four-digit year, the folder qerandu_app and one file name.
      const res = await putObject(server, name, PICTURES.jpeg)
      assert.ok(res.status >= 400 && res.status < 500, `${name.slice(0, 40)} → ${res.status}`)
      // Reading under such a name must also end in a 4xx; a name that fails on disk must not
      // surface as a server error.
      const read = await request(server, `/v0/b/${BUCKET}/o/${encodeURIComponent(name)}`)
      assert.ok(read.status >= 400 && read.status < 500, `read ${name.slice(0, 40)} → ${read.status}`)
    }
    // Each value is valid JSON, so parsing succeeds; what is wrong is the shape, either no object
    // at all or a `name` that is not a string. Code that reads `name` without checking would fail
    // on null.
    for (const metadata of ['null', '"x"', '[1]', '{"name":5}', '{"name":null}']) {
      const body = Buffer.concat([
        Buffer.from(
          `--b\r\nContent-Type: application/json\r\n\r\n${metadata}\r\n--b\r\nContent-Type: image/jpeg\r\n\r\n`,
        ),
        PICTURES.jpeg,
        Buffer.from('\r\n--b--'),
      ])
      const res = await request(server, `/v0/b/${BUCKET}/o`, {
        method: 'POST',
        headers: { 'content-type': 'multipart/related; boundary=b' },
        body,
      })
      assert.equal(res.status, 400, metadata)
    }
  })

  it('takes a picture larger than one chunk through a resumable upload', async () => {
    // The values repeat every 251 bytes, a length that fits no power-of-two chunk: at 256 KiB the
    // value is 262144 % 251 = 100, not 0. A chunk lost, repeated or put in the wrong place would
    // therefore show in the comparison.
    const big = new Uint8Array(700 * 1024).map((_, i) => i % 251)
    // Lays a real JPEG over the start so that the type check passes; the pattern goes on after it.
    big.set(PICTURES.jpeg)
    const target = ref(storage, '2025/qerandu_app/big.jpg')
    await uploadBytesResumable(target, big, { contentType: 'image/jpeg' })
    const body = new Uint8Array(await (await fetch(await getDownloadURL(target))).arrayBuffer())
    assert.equal(body.length, big.length)
    assert.ok(
      body.every((v, i) => v === big[i]),
      'the bytes come back unchanged',
    )
  })

  it('refuses object names that would leave the storage folder', async () => {
    for (const name of [
      '../escape.jpg',
      '2025/../../x',
      'a/./b',
      '/abs',
      'a\\b',
      '..',
      '2025/qerandu_app/..',
      '2025/qerandu_app/.',
      '2025/qerandu_app/a\\b',
    ]) {
      // The body is no picture and would earn a 415 if it were judged, so the expected 400 shows
      // that the name is refused first.
      const res = await request(server, `/v0/b/demo-shop.appspot.com/o?name=${encodeURIComponent(name)}`, {
        method: 'POST',
        headers: { 'content-type': 'image/jpeg' },
        body: 'x',
      })
      assert.equal(res.status, 400, name)
      // Reading may answer 400 or 404, as long as nothing is served from such a path.
      const read = await request(server, `/v0/b/demo-shop.appspot.com/o/${encodeURIComponent(name)}`)
      assert.ok(read.status === 400 || read.status === 404, `${name} → ${read.status}`)
    }
    // The encoded slashes keep this one path segment, which decodes to ../../etc only when the
    // server reads the bucket's name.
    const badBucket = await request(server, `/v0/b/..%2F..%2Fetc/o?name=x`, {
      method: 'POST',
      headers: { 'content-type': 'image/jpeg' },
      body: 'x',
    })
    assert.ok(badBucket.status === 400 || badBucket.status === 404, 'a bad bucket is refused')
  })
})

describe('file storage limits', () => {
  let server: TestServer
  before(async () => {
    // Small limits make each cap reachable in a few requests. The idle time is 400 ms, so the
    // requests that count on open uploads must follow each other without pauses.
    server = await startServer(
      { name: 'SQLite' },
      {
        MAX_OPEN_UPLOADS: '6',
        MAX_OPEN_UPLOADS_PER_CLIENT: '3',
        UPLOAD_IDLE_MS: '400',
        MAX_UPLOAD_BYTES: '300000',
      },
    )
  })
  after(() => server?.close())

  it('keeps unfinished uploads on disk, caps them per client and in all, and drops idle ones', async () => {
    const incoming = join(server.config.dataDir, 'storage', 'incoming')
    const mine = []
    // Awaited one by one, so these three hold the client's whole share before the fourth start
    // asks for a place.
    for (let i = 0; i < 3; i++) mine.push(await startUpload(server, `2025/qerandu_app/open${i}.jpg`))
    assert.deepEqual(
      mine.map((u) => u.status),
      [200, 200, 200],
    )
    assert.equal((await startUpload(server, '2025/qerandu_app/open3.jpg')).status, 429)
    // Other clients have their own share, up to the cap in all.
    const others = []
    for (const from of ['127.0.0.2', '127.0.0.3', '127.0.0.4', '127.0.0.5']) {
      others.push((await startUpload(server, `2025/qerandu_app/${from}.jpg`, from)).status)
    }
    assert.deepEqual(others, [200, 200, 200, 429])

    // The first chunk stays below the limit of 300000 bytes. The second holds 200000, also fine
    // alone, but brings the sum above 400000: the limit applies to the upload as a whole, not to
    // each chunk.
    const bytes = Buffer.concat([PICTURES.jpeg, Buffer.alloc(200_000, 5)])
    assert.equal((await sendChunk(mine[0]!.url!, bytes, 0)).status, 200)
    assert.ok(
      filesUnder(incoming).some((f) => f.size === bytes.length),
      "the upload's bytes reach the incoming folder",
    )
    assert.equal((await sendChunk(mine[0]!.url!, Buffer.alloc(200_000), bytes.length)).status, 413)

    // Left idle, every upload goes with its bytes, and the client may start again.
    await until(() => readdirSync(incoming).length === 0)
    // An upload dropped for idleness takes its session with it, so even asking for its state finds
    // nothing.
    assert.equal(
      (await fetch(mine[1]!.url!, { method: 'POST', headers: { 'x-goog-upload-command': 'query' } })).status,
      404,
    )
    // Shows that the dropped uploads gave back their places, since this client had used up its
    // three.
    assert.equal((await startUpload(server, '2025/qerandu_app/again.jpg')).status, 200)
  })

  it('refuses a picture above the size limit', async () => {
    // Over the limit of 300000 by the length of the JPEG, and a JPEG at its start, so size is the
    // reason for the refusal.
    const big = Buffer.concat([PICTURES.jpeg, Buffer.alloc(300_000)])
    assert.equal((await putObject(server, '2025/qerandu_app/huge.jpg', big)).status, 413)
  })
})

describe('pictures judged by their header', () => {
  let server: TestServer
  before(async () => {
    server = await startServer({ name: 'SQLite' })
  })
  after(() => server?.close())

  it('refuses a file that only begins as a picture, or has more pixels than any picture is read with', async () => {
    // A RIFF header with a WebP chunk name and nothing behind it. latin1 writes each character as
    // one byte, which keeps the length field at its four bytes.
    const webpHead = Buffer.from('RIFF\x40\0\0\0WEBPVP8 ', 'latin1')
    // Each row is a description, the bytes and the expected status. 415 stands for bytes that are
    // no readable picture; 413 for a real PNG whose 8000 × 8000 = 64,000,000 pixels are too many,
    // however small the file.
    const cases: [string, Buffer, number][] = [
      [
        'JPEG start, then text',
        Buffer.concat([PICTURES.jpeg.subarray(0, 3), Buffer.from('<html>'.repeat(50))]),
        415,
      ],
      ['PNG signature, no image', Buffer.concat([PICTURES.png.subarray(0, 16), Buffer.alloc(200, 7)]), 415],
      ['WebP head, no image', Buffer.concat([webpHead, Buffer.alloc(200, 2)]), 415],
      ['HEIC brand, no boxes', Buffer.concat([PICTURES.heic.subarray(0, 16), Buffer.alloc(200, 3)]), 415],
      ['a JPEG cut before its size', PICTURES.jpeg.subarray(0, 100), 415],
      ['64 million pixels', await hugePng(8000, 8000), 413],
    ]
    // The same bytes go in by the three kinds of upload, each under its own name, so a check that
    // exists on one path and not on another shows up here.
    for (const [i, [what, bytes, status]] of cases.entries()) {
      const name = `2025/qerandu_app/fake-${i}.jpg`
      assert.equal((await putObject(server, name, bytes)).status, status, `simple: ${what}`)
      assert.equal(await multipartUpload(server, `${name}-m`, bytes), status, `multipart: ${what}`)
      const resumable = await startUpload(server, `${name}-r`)
      const last = await sendChunk(resumable.url!, bytes, 0, 'upload, finalize')
      assert.equal(last.status, status, `resumable: ${what}`)
      // The status alone does not prove it: a picture could be stored first and refused after, so
      // each name is looked up too.
      for (const stored of [name, `${name}-m`, `${name}-r`]) {
        const meta = await request(server, `/v0/b/${BUCKET}/o/${encodeURIComponent(stored)}`)
        assert.equal(meta.status, 404, `${stored} is not stored`)
      }
    }
  })
})

describe('pictures of a day per client', () => {
  let server: TestServer
  before(async () => {
    server = await startServer({ name: 'SQLite' }, { MAX_UPLOADS_PER_DAY: '3' })
  })
  after(() => server?.close())

  it('takes so many pictures a day from one address, by every kind of upload, and no more', async () => {
    const from = '127.0.0.7'
    // The address is part of the name, which keeps these objects apart from the other client's.
    const name = (n: string) => `2025/qerandu_app/day-${from}-${n}.jpg`
    // A refused picture does not count.
    assert.equal(
      await rawUpload(server, `/v0/b/${BUCKET}/o?name=${name('x')}`, 'image/jpeg', Buffer.from('x'), from),
      415,
    )
    // First of the three allowed; the refused text before it left the count at zero.
    assert.equal(
      await rawUpload(server, `/v0/b/${BUCKET}/o?name=${name('1')}`, 'image/jpeg', PICTURES.jpeg, from),
      200,
    )
    assert.equal(await multipartUpload(server, name('2'), PICTURES.png, from), 200)
    // Takes the third place at its start, before a byte is sent. Counting at the end instead would
    // let a client open more uploads than it may store.
    const resumable = await startUpload(server, name('3'), from)
    assert.equal(resumable.status, 200)
    // The one on its way counts already.
    assert.equal((await startUpload(server, name('4'), from)).status, 429)
    // Finishing must not be counted again: the place was taken at the start, so the upload goes
    // through although the day is now full.
    assert.equal((await sendChunk(resumable.url!, PICTURES.webp, 0, 'upload, finalize')).status, 200)
    assert.equal(
      await rawUpload(server, `/v0/b/${BUCKET}/o?name=${name('5')}`, 'image/jpeg', PICTURES.jpeg, from),
      429,
    )
    // The third kind of upload meets the same count, so changing the kind gains nothing.
    assert.equal(await multipartUpload(server, name('6'), PICTURES.jpeg, from), 429)
    // Another address has its own.
    assert.equal(
      await multipartUpload(server, '2025/qerandu_app/day-other.jpg', PICTURES.jpeg, '127.0.0.8'),
      200,
    )
  })
})

// The sweep depends on what the database says of pictures, so the suite is registered once for
// each backend in the list.
for (const backend of backends) {
  describe(`removing pictures no record names (${backend.name})`, () => {
    let server: TestServer
    before(async () => {
      server = await startServer(backend)
    })
    after(() => server?.close())

    it('removes a picture nobody named after a day, and never one a report or a post names', async () => {
      const [somchai] = DEMO_CUSTOMERS
      const reported = await reportTransfer(server, { account: DEMO_SAVINGS.somchaiBar, customer: somchai! })
      // A connection of the test's own to the server's database, used to read the slip's link and
      // add the post. It is closed in the finally block, so a failed step does not leave it open.
      const db = await openDatabase(server.config)
      let slip: string
      let postPicture: string
      try {
        // Takes the link as the report stored it, so the later check asks for the very address a
        // reader of the record would use.
        slip = (
          await db
            .selectFrom('payments')
            .select('pic_link')
            .where('auto_no', '=', reported)
            .executeTakeFirstOrThrow()
        ).pic_link!
        // Named only by the post inserted next, whose `link` holds path and query without the
        // host. The sweep must recognise a picture by that form as well.
        postPicture = await storedPicture(server, '2025/qerandu_app/post-cover.jpg')
        await db
          .insertInto('promotions')
          .values({
            shop: 'kelvara_demo',
            promotion_id: 'sweep-test',
            promotion_type: 'ข่าวสาร',
            name: 'ข่าว',
            detail: '',
            link: new URL(postPicture).pathname + new URL(postPicture).search,
            cover_link: null,
            link_web: null,
            sub_menu: null,
            promotion_date: '2025-03-05T00:00:00',
            promotion_time: '10:00',
          })
          .execute()
      } finally {
        await db.destroy()
      }
      // Uploaded like the others but written into no record, which makes it the one picture the
      // sweep may take.
      const unnamed = await storedPicture(server, '2025/qerandu_app/never-reported.jpg')
      const status = async (link: string) => (await fetch(link)).status

      // Just uploaded, its report may still come: kept.
      assert.equal(await server.app.sweepPictures(), 0)
      assert.equal(await status(unnamed), 200)

      // The sweep accepts the time to judge by, so 25 hours ahead puts the uploads past the day
      // without waiting.
      const dayLater = Date.now() + 25 * 60 * 60_000
      // Exactly one: a count of 2 or 3 would mean that the slip or the post's picture went too.
      assert.equal(await server.app.sweepPictures(dayLater), 1)
      assert.equal(await status(unnamed), 404)
      assert.equal(await status(slip), 200, 'the report’s slip stays')
      assert.equal(await status(postPicture), 200, 'the post’s picture stays')
      // A second sweep at the same time finds nothing more, so what was removed is not counted
      // twice.
      assert.equal(await server.app.sweepPictures(dayLater), 0)
    })
  })
}

describe('slip links in the shop’s cloud bucket', () => {
  const prefix = 'https://firebasestorage.googleapis.com/v0/b/shop.appspot.com/o/'
  const token = 'token=2b1f7c1e-5d4a-4c3b-9a8e-1f2d3c4b5a69'
  // The first link is good and the others differ from it in one respect: no token, another folder,
  // `..` as the file, another bucket, another host. The last two show that the whole prefix
  // counts, not just the shape of the path.
  for (const [link, taken] of [
    [`${prefix}2025%2Fqerandu_app%2Fslip-9f3a.jpg?alt=media&${token}`, true],
    [`${prefix}2025%2Fqerandu_app%2Fslip-9f3a.jpg?alt=media`, false],
    [`${prefix}2025%2Fother%2Fslip.jpg?alt=media&${token}`, false],
    [`${prefix}2025%2Fqerandu_app%2F..?alt=media&${token}`, false],
    [
      `https://firebasestorage.googleapis.com/v0/b/other.appspot.com/o/2025%2Fqerandu_app%2Fa.jpg?alt=media&${token}`,
      false,
    ],
    [`https://evil.example/v0/b/shop.appspot.com/o/2025%2Fqerandu_app%2Fa.jpg?alt=media&${token}`, false],
  ] as const) {
    // The title shows 20 characters of the prefix's end and the first 40 after the prefix, enough
    // to tell the folder without the token.
    it(`${taken ? 'takes' : 'refuses'} ${link.slice(prefix.length - 20, prefix.length + 40)}`, () => {
      assert.equal(PictureStore.inBucket(link, prefix), taken)
    })
  }
})

describe('a picture whose bytes fail half-way', () => {
  it('leaves nothing under its name, and the name free for a whole upload', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'picture-store-'))
    // Built without a server; the configuration is loaded just for its default limits. The store
    // must be opened before use and is closed in the finally block before its folder is deleted.
    const store = new PictureStore(dataDir, loadConfig({ DATA_DIR: dataDir }).limits)
    await store.open()
    try {
      const name = '2025/qerandu_app/half.jpg'
      const failing = Readable.from(
        (async function* () {
          // Yields a complete picture before failing, so the bytes pass as a JPEG and the failure
          // of the stream is the one thing that can stop the object from being stored.
          yield PICTURES.jpeg
          throw Object.assign(new Error('no space left on device'), { code: 'ENOSPC' })
        })(),
      )
      await assert.rejects(store.put(BUCKET, name, failing), /no space/)
      // Three traces are checked: no object under the name, no partial file in the incoming
      // folder, and no claim on the name, which the next upload proves by succeeding.
      assert.equal(await store.exists(BUCKET, name), false)
      assert.deepEqual(readdirSync(join(dataDir, 'storage', 'incoming')), [])
      const meta = await store.put(BUCKET, name, PICTURES.png)
      // The type comes from the bytes: the name ends in .jpg, yet the PNG is recorded as
      // image/png.
      assert.equal(meta.contentType, 'image/png')
    } finally {
      await store.close()
      rmSync(dataDir, { recursive: true, force: true })
    }
  })
})

describe('one store shared by several servers (one folder, as on a shared mount)', () => {
  it('keeps a live server’s unfinished uploads, clears a stopped one’s, and stores a name once', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'picture-store-shared-'))
    const limits = loadConfig({ DATA_DIR: dataDir }).limits
    // Two stores over one folder stand for two servers. They share nothing in memory, so what they
    // know of each other must come from the files.
    const first = new PictureStore(dataDir, limits)
    const second = new PictureStore(dataDir, limits)
    const incoming = join(dataDir, 'storage', 'incoming')
    const marks = join(dataDir, 'storage', 'servers')
    try {
      await first.open()
      // Read while the first store is the only one opened, so the single entry is sure to be its
      // mark. After the second opens, the listing no longer tells whose is whose.
      const [firstMark] = readdirSync(marks)
      const upload = await first.start(BUCKET, '2025/qerandu_app/open.jpg', '127.0.0.2')
      await first.append(upload, BUCKET, 0, PICTURES.jpeg.subarray(0, 100), false)
      // Opening is when a server may clear leftovers, so it is done while the first has 100 bytes
      // of an unfinished upload on disk.
      await second.open()
      assert.equal(readdirSync(incoming).length, 1, 'the second server’s start left the first’s upload')
      // Continues at offset 100 with the rest. The full size proves that the earlier bytes
      // survived the other server's start.
      const more = await first.append(upload, BUCKET, 100, PICTURES.jpeg.subarray(100), true)
      assert.equal(more.meta?.size, PICTURES.jpeg.length)

      // Two servers storing one name at once: one stores it, the other is told it exists.
      const name = '2025/qerandu_app/both.jpg'
      // allSettled waits for both and keeps the refusal as a value. Either store may win, so the
      // statuses are sorted and the rejected one is looked up, not assumed.
      const both = await Promise.allSettled([
        first.put(BUCKET, name, PICTURES.png),
        second.put(BUCKET, name, PICTURES.jpeg),
      ])
      assert.deepEqual(both.map((r) => r.status).sort(), ['fulfilled', 'rejected'])
      const refused = both.find((r) => r.status === 'rejected') as PromiseRejectedResult
      assert.equal((refused.reason as { statusCode: number }).statusCode, 409)
      // Neither the winner nor the loser may leave its working file behind.
      assert.equal(readdirSync(incoming).length, 0)

      // The first server stops without a word (its mark grows old); the second clears its leftovers only.
      const left = await first.start(BUCKET, '2025/qerandu_app/left.jpg', '127.0.0.2')
      await first.append(left, BUCKET, 0, PICTURES.jpeg.subarray(0, 100), false)
      const kept = await second.start(BUCKET, '2025/qerandu_app/kept.jpg', '127.0.0.3')
      await second.append(kept, BUCKET, 0, PICTURES.jpeg.subarray(0, 100), false)
      assert.equal(readdirSync(incoming).length, 2)
      // With both marks fresh the sweep must take neither upload. This shows that the later
      // removal is due to the mark's age and not to the upload being unfinished.
      await second.sweep()
      assert.equal(readdirSync(incoming).length, 2, 'a live server’s upload is kept')
      // One second past the stale limit. Setting the file's times back replaces the wait, and the
      // sweep follows at once so that the mark is still old when it is read.
      const old = new Date(Date.now() - STALE_SERVER_MS - 1000)
      utimesSync(join(marks, firstMark!), old, old)
      await second.sweep()
      assert.equal(readdirSync(incoming).length, 1, 'the stopped server’s upload is gone')
      // Unfinished files begin with the name of their server's mark, which is how a sweep can tell
      // whose they are. The first entry left among the marks must therefore be the live server's.
      assert.ok(
        readdirSync(incoming)[0]!.startsWith(readdirSync(marks)[0]!),
        'the one left is the live one’s',
      )
      // The survivor must also be usable: it takes the rest from offset 100 and reaches full size.
      assert.equal(
        (await second.append(kept, BUCKET, 100, PICTURES.jpeg.subarray(100), true)).meta?.size,
        PICTURES.jpeg.length,
      )
    } finally {
      await first.close()
      await second.close()
      rmSync(dataDir, { recursive: true, force: true })
    }
  })
})

describe('a slip picture fetched from the shop’s cloud bucket', () => {
  // Collects the path of each request the local bucket receives, so a test can tell what was asked
  // and not just how the fetch ended.
  const asked: string[] = []
  let bucket: Server
  let prefix = ''
  // Larger than the 4096 bytes allowed by exactly the JPEG's length, and a JPEG at its start, so
  // size is the reason it is turned down.
  const big = Buffer.concat([PICTURES.jpeg, Buffer.alloc(4096)])
  before(async () => {
    // Stands in for the cloud bucket and picks its behaviour by the last part of the object's
    // name; a name it does not know gets a 400.
    bucket = createServer((req, res) => {
      asked.push(req.url!)
      const name = decodeURIComponent(req.url!.split('?')[0]!.split('/o/')[1] ?? '')
      const file = name.split('/').pop()
      if (file === 'slip.jpg') return res.end(PICTURES.jpeg)
      if (file === 'gone.jpg') return res.writeHead(404).end()
      if (file === 'busy.jpg') return res.writeHead(503).end()
      // Declares its length, so the fetch can know it is too big before reading the body.
      if (file === 'declared-big.jpg') return res.writeHead(200, { 'content-length': big.length }).end(big)
      // Sends no length: the first 2000 bytes are within the limit and the rest follows 20 ms
      // later. The size can be noticed only by counting while the body arrives.
      if (file === 'streamed-big.jpg') {
        res.write(big.subarray(0, 2000))
        return setTimeout(() => res.end(big.subarray(2000)), 20)
      }
      if (file === 'text.jpg') return res.end('<html>not a picture at all</html>')
      if (file === 'moved.jpg') return res.writeHead(302, { location: '/elsewhere' }).end()
      if (file === 'slow.jpg') return res.write(PICTURES.jpeg.subarray(0, 20)) // and never ends
      res.writeHead(400).end()
    })
    // Port 0 lets the system pick a free one, so the prefix can be put together only after
    // listening has begun.
    await new Promise<void>((resolve) => bucket.listen(0, '127.0.0.1', resolve))
    prefix = `http://127.0.0.1:${(bucket.address() as AddressInfo).port}/v0/b/shop-bucket/o/`
  })
  after(() => {
    // The slow.jpg answer is never ended by this server; close() alone waits for open connections
    // and could keep the run from finishing.
    bucket.closeAllConnections()
    bucket.close()
  })
  const link = (file: string) =>
    `${prefix}${encodeURIComponent(`2025/qerandu_app/${file}`)}?alt=media&token=${randomUUID()}`
  // The time limit ends the wait for slow.jpg after half a second, far longer than the 20 ms pause
  // in streamed-big.jpg, which must fail by its size.
  const limits = { maxBytes: 4096, timeoutMs: 500 }

  it('fetches a picture into a file of its own, removed after reading', async () => {
    const fetched = await fetchPicture(link('slip.jpg'), prefix, limits)
    assert.deepEqual(readFileSync(fetched.file), PICTURES.jpeg)
    // The caller owns the file and removes it when done reading; until then it must stay on disk.
    await fetched.remove()
    assert.equal(existsSync(fetched.file), false)
  })

  // 'no picture' expects a NoPicture error, a final answer about the link. 'try again' expects
  // some other error: a 503 or a timeout says nothing about the picture itself, so it must not be
  // taken as final.
  for (const [file, outcome] of [
    ['gone.jpg', 'no picture'],
    ['declared-big.jpg', 'no picture'],
    ['streamed-big.jpg', 'no picture'],
    ['text.jpg', 'no picture'],
    ['moved.jpg', 'no picture'],
    ['busy.jpg', 'try again'],
    ['slow.jpg', 'try again'],
  ] as const) {
    it(`${file}: ${outcome}`, async () => {
      // Files are counted before and after because the system's temporary folder is shared and may
      // already hold some with this prefix.
      const before = readdirSync(tmpdir()).filter((f) => f.startsWith('slip-picture-')).length
      // Both handlers go into one then(), so the failure raised on an unexpected success is not
      // caught by the second handler and still fails the test.
      const err = await fetchPicture(link(file), prefix, limits).then(
        () => assert.fail('fetched'),
        (e: unknown) => e,
      )
      assert.equal(err instanceof NoPicture, outcome === 'no picture', String(err))
      const left = readdirSync(tmpdir()).filter((f) => f.startsWith('slip-picture-')).length
      assert.equal(left, before, 'no temporary file is left')
    })
  }

  it('follows no redirect and asks nothing outside the bucket', async () => {
    // Earlier tests have filled the list, moved.jpg among them; emptying it in place keeps the
    // array the server writes to.
    asked.length = 0
    await assert.rejects(fetchPicture(link('moved.jpg'), prefix, limits), NoPicture)
    await assert.rejects(
      fetchPicture(`http://127.0.0.1:1/v0/b/other/o/x?alt=media&token=${randomUUID()}`, prefix, limits),
      NoPicture,
    )
    // The one request is for moved.jpg itself. A second entry would mean that the redirect was
    // followed or that the link outside the prefix reached this server.
    assert.equal(asked.length, 1)
    assert.ok(!asked.includes('/elsewhere'), 'no redirect was followed')
  })
})

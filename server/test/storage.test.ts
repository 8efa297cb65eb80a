import assert from 'node:assert/strict'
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
import { request, startServer, type TestServer } from './helpers'

describe('file storage for the firebase SDK', () => {
  let server: TestServer
  let storage: ReturnType<typeof getStorage>
  before(async () => {
    server = await startServer({ name: 'SQLite' })
    const app = initializeApp(
      { projectId: 'demo-shop', storageBucket: 'demo-shop.appspot.com', apiKey: 'test', appId: 'test' },
      `storage-${Date.now()}`,
    )
    storage = getStorage(app)
    connectStorageEmulator(storage, '127.0.0.1', Number(new URL(server.base).port))
  })
  after(() => server?.close())

  it('uploads a slip, gives its download address, and serves the same bytes there', async () => {
    const slip = ref(storage, '2025/qerandu_app/IMG_0042.jpg')
    await uploadBytes(slip, new Uint8Array([0xff, 0xd8, 1, 2]), { contentType: 'image/jpeg' })
    const url = await getDownloadURL(slip)
    const res = await fetch(url)
    assert.equal(res.status, 200)
    assert.equal(res.headers.get('content-type'), 'image/jpeg')
    assert.deepEqual(new Uint8Array(await res.arrayBuffer()), new Uint8Array([0xff, 0xd8, 1, 2]))

    // The same name again replaces the object; the address without its token is refused.
    await uploadBytes(slip, new Uint8Array([9]), { contentType: 'image/jpeg' })
    const again = await fetch(await getDownloadURL(slip))
    assert.deepEqual(new Uint8Array(await again.arrayBuffer()), new Uint8Array([9]))
    const bare = new URL(url)
    bare.searchParams.delete('token')
    assert.equal((await fetch(bare)).status, 403)
  })

  it('takes a picture larger than one chunk through a resumable upload', async () => {
    const big = new Uint8Array(700 * 1024).map((_, i) => i % 251)
    const target = ref(storage, '2025/qerandu_app/big.jpg')
    await uploadBytesResumable(target, big, { contentType: 'image/jpeg' })
    const body = new Uint8Array(await (await fetch(await getDownloadURL(target))).arrayBuffer())
    assert.equal(body.length, big.length)
    assert.ok(body.every((v, i) => v === big[i]))
  })

  it('refuses object names that would leave the storage folder', async () => {
    for (const name of ['../escape.jpg', '2025/../../x', 'a/./b', '/abs', 'a\\b', '..']) {
      const res = await request(server, `/v0/b/demo-shop.appspot.com/o?name=${encodeURIComponent(name)}`, {
        method: 'POST',
        headers: { 'content-type': 'image/jpeg' },
        body: 'x',
      })
      assert.equal(res.status, 400, name)
      const read = await request(server, `/v0/b/demo-shop.appspot.com/o/${encodeURIComponent(name)}`)
      assert.ok(read.status === 400 || read.status === 404, `${name} → ${read.status}`)
    }
    const badBucket = await request(server, `/v0/b/..%2F..%2Fetc/o?name=x`, {
      method: 'POST',
      headers: { 'content-type': 'image/jpeg' },
      body: 'x',
    })
    assert.ok(badBucket.status === 400 || badBucket.status === 404)
  })
})

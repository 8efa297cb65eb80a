import { randomUUID } from 'node:crypto'
import { createWriteStream } from 'node:fs'
import {
  mkdir,
  open,
  readdir,
  readFile,
  rename,
  rm,
  stat,
  truncate,
  utimes,
  writeFile,
} from 'node:fs/promises'
import { dirname, join, resolve, sep } from 'node:path'
import type { Readable } from 'node:stream'
import { pipeline } from 'node:stream/promises'

import sharp from 'sharp'

import type { Limits } from '../config'
import { httpError } from '../http'
import { MAX_PICTURE_PIXELS } from './picture-decode'
import { pictureType } from './picture-type'

/** What is kept beside each object's bytes. */
export type PictureMeta = {
  name: string
  bucket: string
  /** Judged from the bytes, never taken from the sender. */
  contentType: string
  size: number
  token: string
  time: string
}

type Session = {
  id: string
  bucket: string
  name: string
  client: string
  quota: Reservation
  dir: string
  received: number
  lastActive: number
  busy: boolean
  judged: boolean
}

const BUCKET = /^[A-Za-z0-9][A-Za-z0-9._-]{0,62}$/
/** Slips live in one folder per year; the file name is the app's, made unique and hard to guess by it. */
const OBJECT_NAME = /^([0-9]{4})\/qerandu_app\/([^/\\\u0000-\u001f\u007f]+)$/u
/** File systems count a name's bytes, not its letters: 200 Thai letters are 600 bytes. */
const MAX_NAME_BYTES = 200

export { pictureType }

/** Refuses a bucket or object name that is not a slip's, so that no file can lie outside the store. */
export function checkName(bucket: string, name: string): void {
  if (!BUCKET.test(bucket)) throw httpError(400, 'invalid bucket')
  const match = OBJECT_NAME.exec(name)
  const file = match?.[2]
  if (!file || file === '.' || file === '..' || Buffer.byteLength(file) > MAX_NAME_BYTES) {
    throw httpError(400, 'an object name is year/qerandu_app/name, the name at most 200 bytes')
  }
}

const HEAD_BYTES = 16
const notAPicture = () => httpError(415, 'only JPEG, PNG, HEIC and WebP pictures are stored')

/** What sharp calls each kind, read from the picture's header. */
const HEADER_FORMATS: Record<string, { format: string; compression?: string }> = {
  'image/jpeg': { format: 'jpeg' },
  'image/png': { format: 'png' },
  'image/webp': { format: 'webp' },
  'image/heic': { format: 'heif', compression: 'hevc' },
}

/**
 * Reads the header of the picture in `file` (its size, its kind; libvips reads no pixel for it) and refuses
 * one that is not the `contentType` its first bytes claim, whose header does not read, or that has more
 * pixels than any picture is read with.
 */
async function checkHeader(file: string, contentType: string): Promise<void> {
  let header: sharp.Metadata
  try {
    header = await sharp(file, { limitInputPixels: MAX_PICTURE_PIXELS }).metadata()
  } catch (err) {
    if (/pixel limit/i.test((err as Error).message)) {
      throw httpError(413, 'a picture of more than 50 million pixels is not stored')
    }
    throw httpError(415, 'a picture whose header cannot be read is not stored')
  }
  const expected = HEADER_FORMATS[contentType]
  const { width = 0, height = 0 } = header
  if (
    !expected ||
    header.format !== expected.format ||
    (expected.compression && header.compression !== expected.compression) ||
    width < 1 ||
    height < 1
  ) {
    throw httpError(415, 'a picture is stored only as the kind its bytes begin as')
  }
}

const DAY_MS = 24 * 60 * 60_000

/** How often a server touches its mark in the store and drops idle uploads. */
const HEARTBEAT_MS = 30_000
/**
 * A server whose mark is older than this is not running (it stopped without a word, or its machine went):
 * its unfinished uploads are removed. Well above `HEARTBEAT_MS`, so that a server busy for a while, or
 * clocks a little apart on a shared mount, never lose a live upload.
 */
export const STALE_SERVER_MS = 5 * 60_000

/** A client's hold on one of its uploads of a day, given back when the upload is not stored. */
type Reservation = { client: string; day: number }

/** A stored object, as the sweep of unnamed pictures sees it. */
export type StoredObject = { bucket: string; name: string; time: string }

async function readHead(file: string): Promise<Buffer> {
  const handle = await open(file, 'r')
  try {
    const head = Buffer.alloc(HEAD_BYTES)
    const { bytesRead } = await handle.read(head, 0, HEAD_BYTES, 0)
    return head.subarray(0, bytesRead)
  } finally {
    await handle.close()
  }
}

const LOOPBACK = /^(?:localhost|127(?:\.[0-9]{1,3}){3}|\[::1\])$/i

/** Same scheme and port, and the same host or both loopback ("localhost" and "127.0.0.1" in development). */
function sameServer(a: URL, b: URL): boolean {
  if (a.protocol !== b.protocol || a.port !== b.port) return false
  return a.hostname === b.hostname || (LOOPBACK.test(a.hostname) && LOOPBACK.test(b.hostname))
}

const isCode = (err: unknown, ...codes: string[]) => codes.includes((err as { code?: string }).code ?? '')

/**
 * The slip pictures on disk. Each object is a folder holding its bytes and its metadata, made complete in a
 * temporary folder and renamed into place in one step: a rename onto an existing object fails, so an object
 * is written once and never seen half-written. Unfinished resumable uploads keep their bytes in their own
 * temporary folder, are capped in number, and are dropped when idle.
 */
export class PictureStore {
  readonly #objects: string
  readonly #temp: string
  readonly #sessions = new Map<string, Session>()
  readonly #sweeper: NodeJS.Timeout
  /** The uploads each client has stored (or has on its way) on `#day`. */
  readonly #today = new Map<string, number>()
  #day = -1

  /** This server's mark in the store, which it touches while it runs: `servers/ID`. */
  readonly #instance = randomUUID()
  readonly #servers: string

  constructor(
    dataDir: string,
    private readonly limits: Limits,
  ) {
    this.#objects = resolve(dataDir, 'storage', 'pictures')
    this.#temp = resolve(dataDir, 'storage', 'incoming')
    this.#servers = resolve(dataDir, 'storage', 'servers')
    this.#sweeper = setInterval(
      () => {
        void this.sweep()
        void this.#heartbeat().catch(() => undefined)
      },
      Math.min(limits.uploadIdleMs, HEARTBEAT_MS),
    ) as unknown as NodeJS.Timeout
    this.#sweeper.unref()
  }

  /**
   * Makes the store's folders and clears what stopped servers left unfinished. Several servers may share
   * the store (a shared mount): each names its unfinished uploads `SERVER.ID` in `incoming/` and keeps its
   * mark in `servers/` fresh, so that only the uploads of a server that stopped, or has not been heard from
   * for `STALE_SERVER_MS`, are removed, never another live server's.
   */
  async open(): Promise<void> {
    await mkdir(this.#temp, { recursive: true })
    await mkdir(this.#objects, { recursive: true })
    await mkdir(this.#servers, { recursive: true })
    await this.#heartbeat()
    await this.#clearLeftovers()
  }

  async close(): Promise<void> {
    clearInterval(this.#sweeper)
    const sessions = [...this.#sessions.values()]
    this.#sessions.clear()
    await Promise.all(sessions.map((s) => rm(s.dir, { recursive: true, force: true })))
    // Without its mark, what this server still leaves in `incoming/` is cleared at the next start.
    await rm(join(this.#servers, this.#instance), { force: true })
  }

  async #heartbeat(): Promise<void> {
    const mark = join(this.#servers, this.#instance)
    const now = new Date()
    await utimes(mark, now, now).catch(async (err: unknown) => {
      if (!isCode(err, 'ENOENT')) throw err
      await writeFile(mark, '')
    })
  }

  /** Removes the unfinished uploads, and the marks, of servers that are not running. */
  async #clearLeftovers(now = Date.now()): Promise<void> {
    // The uploads first, then the marks: a server that started meanwhile wrote its mark before any upload.
    const entries = await readdir(this.#temp).catch((): string[] => [])
    const live = new Set<string>()
    for (const server of await readdir(this.#servers).catch((): string[] => [])) {
      const mark = join(this.#servers, server)
      const touched = await stat(mark).then(
        (s) => s.mtimeMs,
        () => undefined,
      )
      if (touched === undefined) continue
      if (now - touched < STALE_SERVER_MS) live.add(server)
      else await rm(mark, { force: true })
    }
    for (const entry of entries) {
      if (!live.has(entry.split('.')[0]!)) await rm(join(this.#temp, entry), { recursive: true, force: true })
    }
  }

  /** A new folder for an upload's bytes, named for this server. */
  #incomingDir(): string {
    return join(this.#temp, `${this.#instance}.${randomUUID()}`)
  }

  #folder(bucket: string, name: string): string {
    checkName(bucket, name)
    const base = resolve(this.#objects, bucket)
    const folder = resolve(base, ...name.split('/'))
    if (!folder.startsWith(base + sep)) throw httpError(400, 'invalid object name')
    return folder
  }

  async exists(bucket: string, name: string): Promise<boolean> {
    return stat(this.#folder(bucket, name)).then(
      () => true,
      () => false,
    )
  }

  async #refuseExisting(bucket: string, name: string): Promise<void> {
    if (await this.exists(bucket, name)) throw httpError(409, 'an object of that name exists')
  }

  /** Writes `body` into a new temporary folder's data file, at most the upload limit. */
  async #receive(body: Readable | Buffer): Promise<string> {
    const dir = this.#incomingDir()
    await mkdir(dir)
    try {
      await this.#append(join(dir, 'data'), body, 0)
      return dir
    } catch (err) {
      await rm(dir, { recursive: true, force: true })
      throw err
    }
  }

  /** Appends `body` to `file`, which holds `have` bytes; refuses more than the upload limit in all. */
  async #append(file: string, body: Readable | Buffer, have: number): Promise<number> {
    const max = this.limits.maxUploadBytes
    if (Buffer.isBuffer(body)) {
      if (have + body.length > max) throw httpError(413, 'picture too large')
      const handle = await open(file, 'a')
      try {
        await handle.write(body)
      } finally {
        await handle.close()
      }
      return body.length
    }
    let count = 0
    await pipeline(
      body,
      async function* limit(source: AsyncIterable<Buffer>) {
        for await (const chunk of source) {
          count += chunk.length
          if (have + count > max) throw httpError(413, 'picture too large')
          yield chunk
        }
      },
      createWriteStream(file, { flags: 'a' }),
    )
    return count
  }

  /** Judges the bytes, writes the metadata and moves the folder into place. */
  async #commit(dir: string, bucket: string, name: string): Promise<PictureMeta> {
    const data = join(dir, 'data')
    const handle = await open(data, 'r+')
    let size: number
    const head = Buffer.alloc(HEAD_BYTES)
    try {
      size = (await handle.stat()).size
      await handle.read(head, 0, HEAD_BYTES, 0)
      await handle.sync()
    } finally {
      await handle.close()
    }
    const contentType = pictureType(head)
    if (!contentType) throw notAPicture()
    await checkHeader(data, contentType)
    const meta: PictureMeta = {
      name,
      bucket,
      contentType,
      size,
      token: randomUUID(),
      time: new Date().toISOString(),
    }
    const metaHandle = await open(join(dir, 'meta.json'), 'wx')
    try {
      await metaHandle.writeFile(JSON.stringify(meta))
      await metaHandle.sync()
    } finally {
      await metaHandle.close()
    }
    const folder = this.#folder(bucket, name)
    await mkdir(dirname(folder), { recursive: true })
    try {
      await rename(dir, folder)
    } catch (err) {
      if (isCode(err, 'ENOTEMPTY', 'EEXIST', 'ENOTDIR', 'EISDIR')) {
        throw httpError(409, 'an object of that name exists')
      }
      throw err
    }
    return meta
  }

  /**
   * Counts one upload of `client` against its pictures of the day, or refuses it (429) when they are used up.
   * The upload on its way counts already, so that uploads side by side cannot pass the limit together.
   */
  #reserve(client: string): Reservation {
    const day = Math.floor(Date.now() / DAY_MS)
    if (day !== this.#day) {
      this.#today.clear()
      this.#day = day
    }
    const used = this.#today.get(client) ?? 0
    if (used >= this.limits.maxUploadsPerDay) throw httpError(429, 'the pictures of a day are used up')
    this.#today.set(client, used + 1)
    return { client, day }
  }

  /** Refuses (429) an upload from `client` before its body is read, when its pictures of the day are used up. */
  checkQuota(client: string): void {
    this.#release(this.#reserve(client))
  }

  /** Gives back a reservation whose upload was not stored. */
  #release({ client, day }: Reservation): void {
    if (day !== this.#day) return
    const used = (this.#today.get(client) ?? 1) - 1
    if (used <= 0) this.#today.delete(client)
    else this.#today.set(client, used)
  }

  /**
   * Stores a whole picture sent in one request; with `client`, one of that client's pictures of the day
   * (the server's own pictures, the back office's, count for nobody).
   */
  async put(bucket: string, name: string, body: Readable | Buffer, client?: string): Promise<PictureMeta> {
    await this.#refuseExisting(bucket, name)
    const quota = client === undefined ? undefined : this.#reserve(client)
    let dir: string | undefined
    try {
      dir = await this.#receive(body)
      return await this.#commit(dir, bucket, name)
    } catch (err) {
      if (quota) this.#release(quota)
      throw err
    } finally {
      if (dir) await rm(dir, { recursive: true, force: true })
    }
  }

  /** Opens a resumable upload for `client`, one of its pictures of the day; its bytes follow in `append`. */
  async start(bucket: string, name: string, client: string): Promise<string> {
    checkName(bucket, name)
    await this.#refuseExisting(bucket, name)
    const mine = [...this.#sessions.values()].filter((s) => s.client === client).length
    if (this.#sessions.size >= this.limits.maxOpenUploads || mine >= this.limits.maxOpenUploadsPerClient) {
      throw httpError(429, 'too many unfinished uploads')
    }
    const quota = this.#reserve(client)
    const id = randomUUID()
    const dir = this.#incomingDir()
    try {
      await mkdir(dir)
    } catch (err) {
      this.#release(quota)
      throw err
    }
    this.#sessions.set(id, {
      id,
      bucket,
      name,
      client,
      quota,
      dir,
      received: 0,
      lastActive: Date.now(),
      busy: false,
      judged: false,
    })
    return id
  }

  session(id: string, bucket: string): { received: number } {
    const session = this.#sessions.get(id)
    if (!session || session.bucket !== bucket) throw httpError(404, 'no such upload')
    return session
  }

  /**
   * Adds a chunk at `offset` (which must be where the upload stands); with `finalize`, stores the object.
   * Bytes of a chunk that broke off are cut away before the next one.
   */
  async append(
    id: string,
    bucket: string,
    offset: number,
    body: Readable | Buffer,
    finalize: boolean,
  ): Promise<{ received: number; meta?: PictureMeta }> {
    const session = this.#sessions.get(id)
    if (!session || session.bucket !== bucket) throw httpError(404, 'no such upload')
    if (session.busy) throw httpError(409, 'a chunk of this upload is on its way')
    if (offset !== session.received) throw httpError(400, 'upload offset out of order')
    session.busy = true
    session.lastActive = Date.now()
    const data = join(session.dir, 'data')
    try {
      await truncate(data, session.received).catch((err: unknown) => {
        if (!isCode(err, 'ENOENT')) throw err
      })
      session.received += await this.#append(data, body, session.received)
      session.lastActive = Date.now()
      // Judged as soon as the first bytes are in, so that no one fills the disk with anything else.
      if (!session.judged && session.received >= HEAD_BYTES) {
        if (!pictureType(await readHead(data))) throw notAPicture()
        session.judged = true
      }
      if (!finalize) return { received: session.received }
      this.#sessions.delete(id)
      const meta = await this.#commit(session.dir, bucket, session.name)
      return { received: session.received, meta }
    } catch (err) {
      const status = (err as { statusCode?: number }).statusCode
      // A refused picture, a name taken meanwhile or a chunk beyond the limit ends the upload.
      if (finalize || status === 413 || status === 415 || status === 409) await this.#drop(session)
      throw err
    } finally {
      session.busy = false
    }
  }

  /** Ends an upload that was not stored, with its bytes; it no longer counts as one of the day's. */
  async #drop(session: Session): Promise<void> {
    this.#sessions.delete(session.id)
    this.#release(session.quota)
    await rm(session.dir, { recursive: true, force: true })
  }

  /** Drops the uploads that got nothing for the idle time, and what servers no longer running left. */
  async sweep(now = Date.now()): Promise<void> {
    const idle = [...this.#sessions.values()].filter(
      (s) => !s.busy && now - s.lastActive >= this.limits.uploadIdleMs,
    )
    await Promise.all(idle.map((s) => this.#drop(s)))
    await this.#clearLeftovers(now).catch(() => undefined)
  }

  get openUploads(): number {
    return this.#sessions.size
  }

  /** Every stored object of every bucket, with the time it was stored. */
  async *objects(): AsyncGenerator<StoredObject> {
    const list = (dir: string) => readdir(dir).catch((): string[] => [])
    for (const bucket of await list(this.#objects)) {
      for (const year of await list(join(this.#objects, bucket))) {
        const folder = join(this.#objects, bucket, year, 'qerandu_app')
        for (const file of await list(folder)) {
          const name = `${year}/qerandu_app/${file}`
          try {
            checkName(bucket, name)
            const meta = JSON.parse(await readFile(join(folder, file, 'meta.json'), 'utf8')) as PictureMeta
            yield { bucket, name, time: meta.time }
          } catch {
            // Not an object of this store's making (or one being removed): left alone.
          }
        }
      }
    }
  }

  /** Removes a stored object with its bytes; its links answer 404 from then on. */
  async remove(bucket: string, name: string): Promise<void> {
    await rm(this.#folder(bucket, name), { recursive: true, force: true })
  }

  async meta(bucket: string, name: string): Promise<PictureMeta> {
    const folder = this.#folder(bucket, name)
    try {
      return JSON.parse(await readFile(join(folder, 'meta.json'), 'utf8')) as PictureMeta
    } catch {
      throw httpError(404, 'no such object')
    }
  }

  dataFile(bucket: string, name: string): string {
    return join(this.#folder(bucket, name), 'data')
  }

  /**
   * The file of the stored picture that `link` names, when it names one of this store's with its token.
   * The link's address is not judged here: it was judged when the link was taken.
   */
  async fileOf(link: string): Promise<string | undefined> {
    try {
      const url = new URL(link)
      const match = /\/v0\/b\/([^/]+)\/o\/([^/]+)$/.exec(url.pathname)
      if (!match || url.searchParams.get('alt') !== 'media') return undefined
      const bucket = decodeURIComponent(match[1]!)
      const name = decodeURIComponent(match[2]!)
      const meta = await this.meta(bucket, name)
      return url.searchParams.get('token') === meta.token ? this.dataFile(bucket, name) : undefined
    } catch {
      return undefined
    }
  }

  /**
   * Whether `link` is a slip's download address in the shop's cloud bucket: under `prefix`, a slip's name,
   * a download token. The token itself only the cloud service can check.
   */
  static inBucket(link: string, prefix: string): boolean {
    if (!link.startsWith(prefix)) return false
    let url: URL
    try {
      url = new URL(link)
      const rest = `${url.origin}${url.pathname}`.slice(prefix.length)
      checkName('bucket', decodeURIComponent(rest))
    } catch {
      return false
    }
    return (
      !url.hash &&
      url.searchParams.get('alt') === 'media' &&
      /^[0-9a-f-]{36}$/i.test(url.searchParams.get('token') ?? '')
    )
  }

  /**
   * Whether `link` is a download address that this store gave out: this server's address, a stored object
   * and its download token.
   */
  async issued(link: string, origin: string): Promise<boolean> {
    let url: URL
    try {
      url = new URL(link)
    } catch {
      return false
    }
    const base = new URL(origin)
    const prefix = `${base.pathname.replace(/\/+$/, '')}/v0/b/`
    if (!sameServer(url, base) || url.hash || url.username || url.password) return false
    if (!url.pathname.startsWith(prefix)) return false
    const match = /^([^/]+)\/o\/([^/]+)$/.exec(url.pathname.slice(prefix.length))
    if (!match || url.searchParams.get('alt') !== 'media') return false
    let bucket: string
    let name: string
    try {
      bucket = decodeURIComponent(match[1]!)
      name = decodeURIComponent(match[2]!)
      const meta = await this.meta(bucket, name)
      return url.searchParams.get('token') === meta.token
    } catch {
      return false
    }
  }
}

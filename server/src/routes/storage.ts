import { randomUUID } from 'node:crypto'
import { mkdir, readFile, writeFile } from 'node:fs/promises'
import { dirname, join, resolve, sep } from 'node:path'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { AppContext } from '../context'
import { httpError, requestOrigin, sendJson } from '../http'

// The part of the cloud file-storage REST protocol that the firebase SDK speaks to an emulator: multipart and
// resumable uploads, object metadata with a download token, and the download itself.

const BUCKET = /^[A-Za-z0-9][A-Za-z0-9._-]{0,62}$/
const SEGMENT = /^(?!\.{1,2}$)[^/\\\u0000-\u001f]{1,200}$/u
const MAX_OBJECT = 20 * 1024 * 1024

type Meta = { name: string; bucket: string; contentType: string; size: number; token: string; time: string }
type Session = { bucket: string; name: string; contentType: string; chunks: Buffer[]; received: number }

/** Checks an object name so that its file can only ever lie inside the bucket's folder. */
export function objectPath(root: string, bucket: string, name: string): string {
  if (!BUCKET.test(bucket)) throw httpError(400, 'invalid bucket')
  const segments = name.split('/')
  if (name.length > 1000 || !segments.every((s) => SEGMENT.test(s)))
    throw httpError(400, 'invalid object name')
  const base = resolve(root, bucket)
  const file = resolve(base, ...segments)
  if (!file.startsWith(base + sep)) throw httpError(400, 'invalid object name')
  return file
}

function metadataJson(meta: Meta) {
  return JSON.stringify({
    name: meta.name,
    bucket: meta.bucket,
    generation: '1',
    metageneration: '1',
    contentType: meta.contentType,
    timeCreated: meta.time,
    updated: meta.time,
    storageClass: 'STANDARD',
    size: String(meta.size),
    contentDisposition: 'inline',
    downloadTokens: meta.token,
  })
}

/** Splits a multipart/related body into its metadata JSON and its bytes. */
function splitMultipart(
  body: Buffer,
  contentType: string,
): { metadata: Record<string, unknown>; data: Buffer } {
  const boundary = /boundary=("?)([^";]+)\1/.exec(contentType)?.[2]
  if (!boundary) throw httpError(400, 'multipart body without boundary')
  const delimiter = Buffer.from(`--${boundary}`)
  const parts: Buffer[] = []
  let at = body.indexOf(delimiter)
  while (at !== -1) {
    const next = body.indexOf(delimiter, at + delimiter.length)
    if (next === -1) break
    parts.push(body.subarray(at + delimiter.length + 2, next - 2))
    at = next
  }
  const content = parts.map((p) => {
    const headerEnd = p.indexOf('\r\n\r\n')
    if (headerEnd === -1) throw httpError(400, 'malformed multipart part')
    return p.subarray(headerEnd + 4)
  })
  if (content.length < 2) throw httpError(400, 'multipart body needs metadata and data')
  let metadata: Record<string, unknown>
  try {
    metadata = JSON.parse(content[0]!.toString('utf8')) as Record<string, unknown>
  } catch {
    throw httpError(400, 'metadata is not JSON')
  }
  return { metadata, data: content[1]! }
}

export async function storageRoutes(app: FastifyInstance, { config }: AppContext) {
  const objects = join(config.dataDir, 'storage', 'objects')
  const metas = join(config.dataDir, 'storage', 'meta')
  const sessions = new Map<string, Session>()

  app.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: MAX_OBJECT }, (_request, body, done) =>
    done(null, body),
  )

  async function save(bucket: string, name: string, contentType: string, data: Buffer): Promise<Meta> {
    const file = objectPath(objects, bucket, name)
    const metaFile = objectPath(metas, bucket, name)
    const meta: Meta = {
      name,
      bucket,
      contentType,
      size: data.length,
      token: randomUUID(),
      time: new Date().toISOString(),
    }
    await mkdir(dirname(file), { recursive: true })
    await mkdir(dirname(metaFile), { recursive: true })
    await writeFile(file, data)
    await writeFile(metaFile, JSON.stringify(meta))
    return meta
  }

  async function load(bucket: string, name: string): Promise<Meta> {
    try {
      return JSON.parse(await readFile(objectPath(metas, bucket, name), 'utf8')) as Meta
    } catch (err) {
      if ((err as { statusCode?: number }).statusCode) throw err
      throw httpError(404, 'no such object')
    }
  }

  const bodyOf = (request: FastifyRequest) => (Buffer.isBuffer(request.body) ? request.body : Buffer.alloc(0))

  app.post<{ Params: { bucket: string }; Querystring: { name?: string; upload_id?: string } }>(
    '/v0/b/:bucket/o',
    async (request, reply: FastifyReply) => {
      const { bucket } = request.params
      const command = String(request.headers['x-goog-upload-command'] ?? '')
      const protocol = String(request.headers['x-goog-upload-protocol'] ?? '')

      if (request.query.upload_id) {
        const session = sessions.get(request.query.upload_id)
        if (!session || session.bucket !== bucket) throw httpError(404, 'no such upload')
        if (command.includes('query')) {
          return reply
            .headers({
              'x-goog-upload-status': 'active',
              'x-goog-upload-size-received': String(session.received),
            })
            .send()
        }
        const chunk = bodyOf(request)
        const offset = Number(request.headers['x-goog-upload-offset'] ?? session.received)
        if (offset !== session.received) throw httpError(400, 'upload offset out of order')
        if (session.received + chunk.length > MAX_OBJECT) throw httpError(413, 'object too large')
        session.chunks.push(chunk)
        session.received += chunk.length
        if (!command.includes('finalize')) {
          return reply
            .headers({
              'x-goog-upload-status': 'active',
              'x-goog-upload-size-received': String(session.received),
            })
            .send()
        }
        sessions.delete(request.query.upload_id)
        const meta = await save(bucket, session.name, session.contentType, Buffer.concat(session.chunks))
        reply.header('x-goog-upload-status', 'final')
        return sendJson(reply, metadataJson(meta))
      }

      const contentType = String(request.headers['content-type'] ?? '')
      if (protocol === 'resumable' && command.includes('start')) {
        // The metadata comes as JSON, which the app-wide JSON parser has already read.
        const metadata = (
          request.body && typeof request.body === 'object' && !Buffer.isBuffer(request.body)
            ? request.body
            : {}
        ) as Record<string, unknown>
        const name = String(metadata.name ?? request.query.name ?? '')
        objectPath(objects, bucket, name)
        const id = randomUUID()
        const type = String(
          request.headers['x-goog-upload-header-content-type'] ?? metadata.contentType ?? '',
        )
        sessions.set(id, {
          bucket,
          name,
          contentType: type || 'application/octet-stream',
          chunks: [],
          received: 0,
        })
        const url = `${requestOrigin(request)}/v0/b/${encodeURIComponent(bucket)}/o?name=${encodeURIComponent(name)}&upload_id=${id}&upload_protocol=resumable`
        return reply.headers({ 'x-goog-upload-status': 'active', 'x-goog-upload-url': url }).send()
      }

      if (contentType.startsWith('multipart/related')) {
        const { metadata, data } = splitMultipart(bodyOf(request), contentType)
        const name = String(metadata.name ?? request.query.name ?? '')
        const type = String(metadata.contentType ?? 'application/octet-stream')
        return sendJson(reply, metadataJson(await save(bucket, name, type, data)))
      }

      const name = String(request.query.name ?? '')
      return sendJson(
        reply,
        metadataJson(await save(bucket, name, contentType || 'application/octet-stream', bodyOf(request))),
      )
    },
  )

  app.get<{ Params: { bucket: string; '*': string }; Querystring: { alt?: string; token?: string } }>(
    '/v0/b/:bucket/o/*',
    async (request, reply) => {
      const { bucket } = request.params
      const name = request.params['*']
      const meta = await load(bucket, name)
      if (request.query.alt !== 'media') return sendJson(reply, metadataJson(meta))
      if (request.query.token !== meta.token) throw httpError(403, 'download token required')
      const data = await readFile(objectPath(objects, bucket, name))
      return reply.type(meta.contentType).send(data)
    },
  )
}

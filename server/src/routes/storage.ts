/*
 * Serves one POST route for uploads and one GET route for an object's metadata or bytes. The POST
 * handler tries its cases in order: an upload_id continues a resumable session, a start command
 * opens one, multipart/related carries metadata and bytes together, and whatever is left is a raw
 * body named by the query. Start metadata and multipart bodies are gathered in memory under a
 * limit; resumable chunks and raw bodies reach the picture store as streams. Finished uploads and
 * metadata requests share one JSON form.
 */
import { createReadStream } from 'node:fs'
import type { Readable } from 'node:stream'

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'

import { clientKey } from '../client-key'
import type { AppContext } from '../context'
import { httpError, publicOrigin, sendJson } from '../http'
import type { PictureMeta } from '../storage/picture-store'

// The part of the cloud file-storage REST protocol that the firebase SDK speaks to an emulator: multipart and
// resumable uploads, object metadata with a download token, and the download itself.

const MAX_METADATA = 64 * 1024

/**
 * The store keeps a single time, which fills both timeCreated and updated. The size is written as
 * a string, as this protocol's JSON does with 64-bit numbers.
 */
function metadataJson(meta: PictureMeta) {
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

/** The whole body, refused past `limit` bytes. */
async function readAll(body: Readable | undefined, limit: number): Promise<Buffer> {
  if (!body) return Buffer.alloc(0)
  const chunks: Buffer[] = []
  let size = 0
  for await (const chunk of body as AsyncIterable<Buffer>) {
    size += chunk.length
    // Counts the bytes that really arrive, so a body without a content-length is bounded too. The
    // check comes before the push: no more than `limit` bytes are ever kept.
    if (size > limit) throw httpError(413, 'body too large')
    chunks.push(chunk)
  }
  return Buffer.concat(chunks)
}

/** The metadata's object name: a text, whatever else the sender wrote there. */
function nameOf(metadata: unknown, fallback: unknown): string {
  // typeof gives 'object' for null and for arrays as well, so both need a test of their own.
  if (metadata === null || typeof metadata !== 'object' || Array.isArray(metadata)) {
    throw httpError(400, 'metadata must be a JSON object')
  }
  // Only a missing or null name gives way to the fallback; a number, for example, stays and is
  // refused on the next line.
  const name = (metadata as { name?: unknown }).name ?? fallback
  if (typeof name !== 'string') throw httpError(400, 'object name must be a text')
  if (name.includes('\u0000')) throw httpError(400, 'NUL in the object name')
  return name
}

function parseMetadata(text: Buffer): unknown {
  // An empty body counts as metadata without fields, which leaves the name to the query string.
  if (text.length === 0) return {}
  try {
    return JSON.parse(text.toString('utf8'))
  } catch {
    throw httpError(400, 'metadata is not JSON')
  }
}

/** Splits a multipart/related body into its metadata JSON and its bytes. */
function splitMultipart(body: Buffer, contentType: string): { metadata: unknown; data: Buffer } {
  // The backreference asks for a closing quote only when there was an opening one: boundary="abc"
  // and boundary=abc both give abc.
  const boundary = /boundary=("?)([^";]+)\1/.exec(contentType)?.[2]
  if (!boundary) throw httpError(400, 'multipart body without boundary')
  const delimiter = Buffer.from(`--${boundary}`)
  const parts: Buffer[] = []
  let at = body.indexOf(delimiter)
  while (at !== -1) {
    const next = body.indexOf(delimiter, at + delimiter.length)
    // The closing delimiter has none after it, so the loop ends there and whatever follows it is
    // dropped.
    if (next === -1) break
    // Leaves out the line break after this delimiter and the one before the next. With delimiter
    // "--b" at 0 and the next at 14, the part is bytes 5 to 11; subarray is a view on the body,
    // not a copy.
    parts.push(body.subarray(at + delimiter.length + 2, next - 2))
    at = next
  }
  const content = parts.map((p) => {
    const headerEnd = p.indexOf('\r\n\r\n')
    if (headerEnd === -1) throw httpError(400, 'malformed multipart part')
    return p.subarray(headerEnd + 4)
  })
  if (content.length < 2) throw httpError(400, 'multipart body needs metadata and data')
  // The order of the parts decides their role: metadata first, bytes second. Further parts are
  // ignored.
  return { metadata: parseMetadata(content[0]!), data: content[1]! }
}

export async function storageRoutes(app: FastifyInstance, { config, pictures, rates }: AppContext) {
  const { maxUploadBytes } = config.limits

  // Every body here is bytes, whatever type it declares (a text/plain slip is still its bytes), read as a
  // stream: a resumable chunk goes straight to disk.
  app.removeAllContentTypeParsers()
  app.addContentTypeParser('*', (_request, payload, done) => done(null, payload))

  app.addHook('onSend', async (_request, reply) => {
    reply.header('x-content-type-options', 'nosniff')
  })
  // A body refused before it was read is not read after the answer either: the connection goes with it.
  app.addHook('onError', async (request, reply) => {
    if (!request.raw.readableEnded) reply.header('connection', 'close')
  })

  // The catch-all parser hands over the stream itself, so this is an unread body that can be
  // consumed once. It is undefined when the request has none, hence the empty buffers at the
  // callers.
  const bodyOf = (request: FastifyRequest) => request.body as Readable | undefined

  // Refuses on the declared length, before a byte is read. A missing header counts as 0 and
  // passes, so readAll counts again.
  const refuseLarge = (request: FastifyRequest, limit: number) => {
    const length = Number(request.headers['content-length'] ?? 0)
    if (length > limit) throw httpError(413, 'body too large')
  }

  app.post<{ Params: { bucket: string }; Querystring: { name?: string; upload_id?: string } }>(
    '/v0/b/:bucket/o',
    { onRequest: rates.uploads },
    async (request, reply: FastifyReply) => {
      const { bucket } = request.params
      const command = String(request.headers['x-goog-upload-command'] ?? '')
      const protocol = String(request.headers['x-goog-upload-protocol'] ?? '')
      const uploadId = request.query.upload_id

      if (uploadId !== undefined) {
        // A query key given twice arrives as an array, whatever the declared type says.
        if (typeof uploadId !== 'string') throw httpError(400, 'one upload_id')
        // Only reports how many bytes the session holds, so that a client can resume from there;
        // the request's body is not used.
        if (command.includes('query')) {
          const session = pictures.session(uploadId, bucket)
          return reply
            .headers({
              'x-goog-upload-status': 'active',
              'x-goog-upload-size-received': String(session.received),
            })
            .send()
        }
        refuseLarge(request, maxUploadBytes)
        const offsetHeader = request.headers['x-goog-upload-offset']
        // Without an offset header the chunk is taken to continue where the session stands.
        const offset =
          offsetHeader === undefined ? pictures.session(uploadId, bucket).received : Number(offsetHeader)
        // The header can hold several commands, as in "upload, finalize", so the last chunk may
        // also close the upload.
        const finalize = command.includes('finalize')
        const { received, meta } = await pictures.append(
          uploadId,
          bucket,
          offset,
          bodyOf(request) ?? Buffer.alloc(0),
          finalize,
        )
        // No metadata means the upload is not finished: the client is told the total so far and
        // sends the next chunk to the same address.
        if (!meta) {
          return reply
            .headers({ 'x-goog-upload-status': 'active', 'x-goog-upload-size-received': String(received) })
            .send()
        }
        reply.header('x-goog-upload-status', 'final')
        return sendJson(reply, metadataJson(meta))
      }

      const contentType = String(request.headers['content-type'] ?? '')
      if (protocol === 'resumable' && command.includes('start')) {
        // The body of a start request is only the metadata JSON, so the small limit applies; the
        // picture comes in later requests.
        refuseLarge(request, MAX_METADATA)
        const metadata = parseMetadata(await readAll(bodyOf(request), MAX_METADATA))
        const name = nameOf(metadata, request.query.name)
        // The size the client announces for the whole picture; one too large is refused before a
        // session is opened. Without the header it counts as 0 and passes.
        const declared = Number(request.headers['x-goog-upload-header-content-length'] ?? 0)
        if (declared > maxUploadBytes) throw httpError(413, 'picture too large')
        const origin = publicOrigin(request, config.publicUrl)
        const id = await pictures.start(bucket, name, clientKey(request))
        // Leads back to this same route, where upload_id selects the first branch. Bucket and name
        // are encoded because a "/" or "&" in them would otherwise change the address.
        const url = `${origin}/v0/b/${encodeURIComponent(bucket)}/o?name=${encodeURIComponent(name)}&upload_id=${id}&upload_protocol=resumable`
        return reply.headers({ 'x-goog-upload-status': 'active', 'x-goog-upload-url': url }).send()
      }

      if (contentType.startsWith('multipart/related')) {
        // Metadata and picture share this body, so its limit is the sum of both allowances.
        refuseLarge(request, maxUploadBytes + MAX_METADATA)
        // Comes before readAll, so that a refusal here costs no buffering of the body.
        pictures.checkQuota(clientKey(request))
        const body = await readAll(bodyOf(request), maxUploadBytes + MAX_METADATA)
        const { metadata, data } = splitMultipart(body, contentType)
        const name = nameOf(metadata, request.query.name)
        return sendJson(reply, metadataJson(await pictures.put(bucket, name, data, clientKey(request))))
      }

      refuseLarge(request, maxUploadBytes)
      // There is no metadata here: the empty object makes nameOf take the query's name and still
      // apply its text and NUL checks.
      const name = nameOf({}, request.query.name ?? '')
      return sendJson(
        reply,
        metadataJson(
          await pictures.put(bucket, name, bodyOf(request) ?? Buffer.alloc(0), clientKey(request)),
        ),
      )
    },
  )

  app.get<{ Params: { bucket: string; '*': string }; Querystring: { alt?: string; token?: string } }>(
    '/v0/b/:bucket/o/*',
    async (request, reply) => {
      const { bucket } = request.params
      // The wildcard matches the rest of the path, so a name with slashes in it arrives whole.
      const name = request.params['*']
      const meta = await pictures.meta(bucket, name)
      if (request.query.alt !== 'media') return sendJson(reply, metadataJson(meta))
      if (request.query.token !== meta.token) throw httpError(403, 'download token required')
      // The browser may keep the picture for 31536000 seconds, which is 365 days, without asking
      // again; "private" keeps it out of shared caches.
      return reply
        .type(meta.contentType)
        .header('content-length', meta.size)
        .header('cache-control', 'private, max-age=31536000, immutable')
        .send(createReadStream(pictures.dataFile(bucket, name)))
    },
  )
}

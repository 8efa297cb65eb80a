import { randomBytes } from 'node:crypto'
import { createWriteStream } from 'node:fs'
import { rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { pipeline } from 'node:stream/promises'

import type { FastifyReply, FastifyRequest } from 'fastify'

import { httpError } from '../http'
import type { Sessions } from './sessions'

/** A form's fields and their longest lengths; `file`, its one file field. */
export type FormSpec = { fields: Record<string, number>; file: string }

/** A file of a form, kept in a temporary file until the answer has gone. */
export type UploadedFile = { path: string; bytes: number }

export type ReadForm = { fields: Record<string, string>; file?: UploadedFile }

const invalid = (what: string) => httpError(400, `form refused: ${what}`)

function checkField(spec: FormSpec, name: string, value: unknown): string {
  const longest = spec.fields[name]
  if (longest === undefined) throw invalid(`no field ${JSON.stringify(name)}`)
  if (typeof value !== 'string' || value.length > longest) throw invalid(`field ${name}`)
  if (value.includes('\u0000')) throw invalid(`NUL in field ${name}`)
  return value
}

/**
 * Reads a form of a route that takes multipart (`config: { multipart: true }`), after its guards have run:
 * no byte of its body has been read before. The first part must be the CSRF token, checked before anything
 * else is read; the file is streamed to a temporary file, at most `maxBytes` (else 413), removed when the
 * answer has gone. A url-encoded form of the same fields is taken too (its token was checked before).
 */
export async function readForm(
  request: FastifyRequest,
  reply: FastifyReply,
  sessions: Sessions,
  spec: FormSpec,
  maxBytes: number,
): Promise<ReadForm> {
  const fields: Record<string, string> = {}
  if (!request.isMultipart()) {
    for (const [name, value] of Object.entries((request.body as Record<string, unknown> | undefined) ?? {})) {
      if (name !== '_csrf') fields[name] = checkField(spec, name, value)
    }
    return { fields }
  }
  let file: UploadedFile | undefined
  let first = true
  for await (const part of request.parts({ limits: { fileSize: maxBytes } })) {
    if (first) {
      first = false
      const token = part.type === 'field' && part.fieldname === '_csrf' ? part.value : undefined
      if (part.type === 'file') part.file.resume()
      sessions.checkCsrf(request, token)
      continue
    }
    if (part.fieldname.includes('\u0000')) throw invalid('NUL in a field name')
    if (part.type === 'field') {
      if (part.valueTruncated) throw invalid(`field ${part.fieldname} too long`)
      if (part.fieldname === '_csrf') continue
      fields[part.fieldname] = checkField(spec, part.fieldname, part.value)
      continue
    }
    if (part.fieldname !== spec.file || file || part.filename.includes('\u0000')) {
      part.file.resume()
      throw invalid(`file ${part.fieldname}`)
    }
    const path = join(tmpdir(), `backoffice-upload-${randomBytes(12).toString('hex')}`)
    reply.raw.once('close', () => void rm(path, { force: true }))
    await pipeline(part.file, createWriteStream(path, { flags: 'wx', mode: 0o600 }))
    if (part.file.truncated) throw httpError(413, 'file too large')
    file = { path, bytes: part.file.bytesRead }
  }
  // A body with no part at all carries no token either.
  if (first) sessions.checkCsrf(request, undefined)
  return { fields, file: file && file.bytes > 0 ? file : undefined }
}

import { maxBodyBytes, requestTimeoutMs } from '@/config/settings'
import { debugLog } from '@/platform/debug-log'
import { AppGlobals } from '@/state/app-globals'
import { Constant } from '@/state/constant'

import { takeEarlyAnswer } from './early-answer'
import { decodeBodyChunks } from './text-decoding'

export type Headers = { [name: string]: string }

/** The headers of every shop-server request, read from AppGlobals now. */
export function shopHeaders(): Headers {
  return {
    'Content-type': 'application/json',
    serverId: AppGlobals.serverIp,
    customerId: AppGlobals.databaseName,
  }
}

/** The headers of the transfer-report calls. */
export function uploadHeaders(): Headers {
  return {
    Accept: 'application/json',
    'content-type': 'application/json',
    serverId: AppGlobals.serverIp,
    customerId: AppGlobals.databaseName,
  }
}

/** Only the shop's two names, for the product and promotion requests. */
export function shopIdHeaders(): Headers {
  return { serverId: AppGlobals.serverIp, customerId: AppGlobals.databaseName }
}

export type QueryValue = string | number | Date | null | undefined

/**
 * `apiBaseUrl` + path + each key (written with its "?" or "&") followed by its value, percent-encoded as one
 * query component so that "&", "=", "#", "+", blanks and Thai letters arrive as the value itself.
 * Dates are written "MM/dd/yyyy"; an absent value is the text "null".
 */
export function apiUrl(path: string, ...query: [key: string, value: QueryValue][]): string {
  let url = AppGlobals.apiBaseUrl + path
  for (const [key, value] of query) url += key + encodeURIComponent(queryText(value))
  return url
}

function queryText(value: QueryValue): string {
  if (value === null || value === undefined) return 'null'
  if (value instanceof Date) return Constant.formatDateWhere.format(value)
  return String(value)
}

/**
 * Why a call got no usable answer: a status other than the one it wants, no whole answer in time, or a body
 * longer than the app reads.
 */
export type RefusalKind = 'status' | 'timeout' | 'size'

/**
 * A refused call, with the service's own message. Its description, as `String(error)` prints it, is
 * "Exception: " + message. `status` is the answer's status for a refusal of kind 'status'.
 */
export class ServiceError extends Error {
  constructor(
    message: string,
    readonly kind: RefusalKind = 'status',
    readonly status: number | null = null,
  ) {
    super(message)
    this.name = 'ServiceError'
  }

  toString(): string {
    return `Exception: ${this.message}`
  }
}

/** No whole answer, body included, within the request time-out. */
export class RequestTimeoutError extends Error {
  constructor(readonly url: string) {
    super(`No whole answer from ${url} in time`)
    this.name = 'TimeoutError'
  }
}

/** An answer whose body is longer than `maxBodyBytes`: refused before it is decoded. */
export class BodyTooLargeError extends Error {
  constructor(
    readonly url: string,
    readonly limit: number,
  ) {
    super(`The answer from ${url} is longer than ${limit} bytes`)
    this.name = 'BodyTooLargeError'
  }
}

/**
 * An answer as the app judges it. `status` is the answer's own: redirects are never followed, and 0 stands
 * for one the platform kept opaque or followed regardless. `text` is the body in the charset the answer
 * declares, read only when the caller asked for that status, and null otherwise.
 */
export type HttpResponse = { status: number; contentType: string | null; text: string | null }

/** Which statuses' bodies a caller reads. */
export type ReadBody = (status: number) => boolean

/** Only a 200 has a body worth decoding; a refusal's bytes may be anything, in any charset. */
export const only200: ReadBody = (status) => status === 200

let requestTimeout = requestTimeoutMs
let bodyLimit = maxBodyBytes

/** For tests: a time-out other than the build setting's; null puts the build setting back. */
export function setRequestTimeout(millis: number | null): void {
  requestTimeout = millis ?? requestTimeoutMs
}

/** For tests: a body limit other than the build setting's; null puts the build setting back. */
export function setMaxBodyBytes(bytes: number | null): void {
  bodyLimit = bytes ?? maxBodyBytes
}

/**
 * Sends one request and, for the statuses `readBody` names, reads the whole body as text in the charset the
 * answer declares. Fails with `RequestTimeoutError` when the answer and its body take longer than the
 * request time-out, and with `BodyTooLargeError` as soon as a body proves longer than `maxBodyBytes` (by its
 * Content-Length, or while it is read).
 */
export async function send(
  method: 'GET' | 'PUT' | 'POST',
  url: string,
  headers: Headers = {},
  body?: string,
  readBody: ReadBody = only200,
): Promise<HttpResponse> {
  const deadline = startDeadline(requestTimeout)
  try {
    // A redirect is judged as the refusal it is, and the shop headers never reach the other address.
    const ask = () => fetch(url, { method, headers, body, redirect: 'manual', signal: deadline.signal })
    const response = await deadline.within(takeEarlyAnswer(method, url, headers, ask) ?? ask())
    const status = ownStatus(response)
    const contentType = response.headers.get('content-type')
    if (!readBody(status)) {
      response.body?.cancel().catch(() => undefined)
      return { status, contentType, text: null }
    }
    const chunks = await deadline.within(readBounded(response, url, bodyLimit))
    return { status, contentType, text: await decodeBodyChunks(chunks, contentType) }
  } catch (error) {
    throw deadline.expired() ? new RequestTimeoutError(url) : error
  } finally {
    deadline.clear()
  }
}

/**
 * The whole body in the chunks it came in, or `BodyTooLargeError` once it passes `limit` bytes; what is left
 * of it is not read.
 */
async function readBounded(response: Response, url: string, limit: number): Promise<Uint8Array[]> {
  const declared = Number(response.headers.get('content-length') ?? NaN)
  if (declared > limit) {
    response.body?.cancel().catch(() => undefined)
    throw new BodyTooLargeError(url, limit)
  }
  const reader = response.body?.getReader?.()
  if (!reader) {
    const bytes = new Uint8Array(await response.arrayBuffer())
    if (bytes.byteLength > limit) throw new BodyTooLargeError(url, limit)
    return [bytes]
  }
  const chunks: Uint8Array[] = []
  let length = 0
  for (;;) {
    const { done, value } = await reader.read()
    if (done) break
    length += value.byteLength
    if (length > limit) {
      reader.cancel().catch(() => undefined)
      throw new BodyTooLargeError(url, limit)
    }
    chunks.push(value)
  }
  return chunks
}

// The web platform answers a manual redirect with an opaque response of status 0; a platform that follows
// redirects whatever it is told says so in `redirected`, and that answer is not the address's own either.
function ownStatus(response: Response): number {
  return response.type === 'opaqueredirect' || response.redirected ? 0 : response.status
}

type Deadline = {
  signal: AbortSignal
  expired(): boolean
  /** `work`, or a rejection once the deadline passes even where a platform's fetch does not stop on the signal. */
  within<T>(work: Promise<T>): Promise<T>
  clear(): void
}

function startDeadline(millis: number): Deadline {
  if (typeof AbortSignal !== 'undefined' && typeof AbortSignal.timeout === 'function') {
    return deadlineOf(AbortSignal.timeout(millis), () => undefined)
  }
  // Hermes has AbortController but no AbortSignal.timeout.
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), millis)
  return deadlineOf(controller.signal, () => clearTimeout(timer))
}

function deadlineOf(signal: AbortSignal, clear: () => void): Deadline {
  return {
    signal,
    expired: () => signal.aborted,
    within: <T>(work: Promise<T>) =>
      new Promise<T>((resolve, reject) => {
        const onAbort = () => reject(signal.reason)
        if (signal.aborted) onAbort()
        signal.addEventListener('abort', onAbort)
        work.then(resolve, reject).finally(() => signal.removeEventListener('abort', onAbort))
      }),
    clear,
  }
}

/** The body of an answer whose status the caller asked to read. */
export function bodyText(response: HttpResponse): string {
  if (response.text === null) throw new TypeError(`The body of a ${response.status} answer was not read`)
  return response.text
}

export function httpGet(url: string, headers?: Headers, readBody?: ReadBody): Promise<HttpResponse> {
  return send('GET', url, headers, undefined, readBody)
}

export function httpPut(url: string, headers?: Headers, readBody?: ReadBody): Promise<HttpResponse> {
  return send('PUT', url, headers, undefined, readBody)
}

export function httpPost(
  url: string,
  headers: Headers,
  body: string,
  readBody?: ReadBody,
): Promise<HttpResponse> {
  return send('POST', url, headers, body, readBody)
}

/**
 * One list request: the address goes to the debug log, a GET with the shop header set is sent, and the
 * body of a 200 is decoded by `decode`. Any other status, and an answer that does not come whole in time,
 * fail with `failureMessage`.
 */
export async function fetchList<R>(
  url: string,
  failureMessage: string,
  decode: (text: string) => R[],
): Promise<R[]> {
  const headers = shopHeaders()
  debugLog(url)
  let response: HttpResponse
  try {
    response = await httpGet(url, headers)
  } catch (error) {
    if (error instanceof RequestTimeoutError) throw new ServiceError(failureMessage, 'timeout')
    if (error instanceof BodyTooLargeError) throw new ServiceError(failureMessage, 'size', 200)
    throw error
  }
  if (response.status !== 200) throw new ServiceError(failureMessage, 'status', response.status)
  return decode(bodyText(response))
}

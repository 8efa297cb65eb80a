import { debugLog } from '@/platform/debug-log'
import { AppGlobals } from '@/state/app-globals'
import { Constant } from '@/state/constant'

import { decodeBody } from './text-decoding'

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

/** A refused answer. Its description, as `String(error)` prints it, is "Exception: " + message. */
export class ServiceError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'ServiceError'
  }

  toString(): string {
    return `Exception: ${this.message}`
  }
}

export type HttpResponse = { status: number; contentType: string | null; text: string }

/** Sends one request and reads the whole body as text in the charset the answer declares. */
export async function send(
  method: 'GET' | 'PUT' | 'POST',
  url: string,
  headers: Headers = {},
  body?: string,
): Promise<HttpResponse> {
  const response = await fetch(url, { method, headers, body })
  const contentType = response.headers.get('content-type')
  const bytes = new Uint8Array(await response.arrayBuffer())
  return { status: response.status, contentType, text: decodeBody(bytes, contentType) }
}

export function httpGet(url: string, headers?: Headers): Promise<HttpResponse> {
  return send('GET', url, headers)
}

export function httpPut(url: string, headers?: Headers): Promise<HttpResponse> {
  return send('PUT', url, headers)
}

export function httpPost(url: string, headers: Headers, body: string): Promise<HttpResponse> {
  return send('POST', url, headers, body)
}

/**
 * One list request: the address goes to the debug log, a GET with the shop header set is sent, anything but
 * 200 fails with `failureMessage`, and the body is decoded by `decode`.
 */
export async function fetchList<R>(
  url: string,
  failureMessage: string,
  decode: (text: string) => R[],
): Promise<R[]> {
  const headers = shopHeaders()
  debugLog(url)
  const response = await httpGet(url, headers)
  if (response.status !== 200) throw new ServiceError(failureMessage)
  return decode(response.text)
}

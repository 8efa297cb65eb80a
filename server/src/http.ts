import { STATUS_CODES } from 'node:http'

import type { FastifyReply, FastifyRequest } from 'fastify'

export const JSON_TYPE = 'application/json; charset=utf-8'

/** An error that the error handler answers with its status and `{ error, message }`. */
export function httpError(statusCode: number, message: string): Error & { statusCode: number } {
  return Object.assign(new Error(message), { statusCode })
}

export function errorBody(statusCode: number, message: string): { error: string; message: string } {
  return { error: STATUS_CODES[statusCode] ?? 'Error', message }
}

/** Sends JSON text written by our own writer (Fastify's would drop the ".0" of reals). */
export function sendJson(reply: FastifyReply, body: string, statusCode = 200): FastifyReply {
  return reply.code(statusCode).type(JSON_TYPE).send(body)
}

const HOST_PATTERN =
  /^(?:[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)*|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/

/** Scheme and host the request came in on; the Host header must be a plain host[:port]. */
export function requestOrigin(request: FastifyRequest): string {
  const host = request.headers.host ?? ''
  if (!HOST_PATTERN.test(host)) throw httpError(400, 'invalid Host header')
  return `${request.protocol}://${host}`
}

const LOOPBACK_HOST = /^(?:localhost|127(?:\.[0-9]{1,3}){3}|\[::1\])(?::[0-9]{1,5})?$/i
const LOOPBACK_ADDRESS = /^(?:127\.|::1$|::ffff:127\.)/

/**
 * The address the app reaches this server at: the configured public address, or, on a loopback connection
 * that names a loopback host (development), the address the request came in on. Never a Host header from
 * elsewhere: whatever a stranger writes there must not come back in the shop's records and links.
 */
export function publicOrigin(request: FastifyRequest, publicUrl: string | undefined): string {
  if (publicUrl) return publicUrl
  const host = request.headers.host ?? ''
  if (!HOST_PATTERN.test(host)) throw httpError(400, 'invalid Host header')
  if (LOOPBACK_HOST.test(host) && LOOPBACK_ADDRESS.test(request.socket.localAddress ?? '')) {
    return requestOrigin(request)
  }
  throw httpError(421, 'this server has no public address (PUBLIC_URL) for requests from outside')
}

/** Links stored as server paths ("/demo-pictures/…") are made absolute for the app. */
export function absoluteLink<L extends string | null>(link: L, origin: string): L | string {
  return typeof link === 'string' && link.startsWith('/') ? origin + link : link
}

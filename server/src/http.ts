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

/** Links stored as server paths ("/demo-pictures/…") are made absolute for the app. */
export function absoluteLink(link: unknown, origin: string): unknown {
  return typeof link === 'string' && link.startsWith('/') ? origin + link : link
}

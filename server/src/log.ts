import {
  LogController,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify'

import type { Config } from './config'

/**
 * Fields that may hold a secret or a customer's telephone number, wherever a log line carries them: request
 * and answer headers (a whole request is never logged, see `describeRequest`), form and body fields, tokens.
 */
const REDACTED_PATHS = [
  'req.headers.cookie',
  'req.headers.authorization',
  'req.headers["x-csrf-token"]',
  'res.headers["set-cookie"]',
  'headers.cookie',
  'headers.authorization',
  'headers["set-cookie"]',
  'cookie',
  'authorization',
  'password',
  '*.password',
  '_csrf',
  '*._csrf',
  'csrf',
  'token',
  '*.token',
  'downloadTokens',
  '*.downloadTokens',
  'tel',
  '*.tel',
  'telephone',
  'phone',
  'phoneNumber',
  '*.phoneNumber',
]

/** Runs of 9 or more digits, with a leading "+" or not: telephone numbers (and national IDs) in a message. */
const LONG_NUMBER = /\+?\d{9,}/g

/** A message with the long numbers masked: an error's text may quote a value it failed on. */
export function maskNumbers(text: string): string {
  return text.replace(LONG_NUMBER, '[number]')
}

/**
 * What a log line tells of a request: its method and route pattern (`/Customer/:tel`), never the address
 * itself, whose path and query carry telephone numbers and download tokens, nor its parameters or headers.
 */
function describeRequest(request: FastifyRequest) {
  return { method: request.method, route: request.routeOptions?.url }
}

function describeReply(reply: { statusCode: number }) {
  return { statusCode: reply.statusCode }
}

/**
 * An error's name, code, message and stack, the long numbers masked. No other field of it: a database
 * error's `detail` quotes the row it failed on ("Key (tel)=(0812345678) already exists").
 */
function describeError(err: Error & { code?: unknown; statusCode?: unknown }) {
  return {
    type: err.name,
    message: maskNumbers(String(err.message)),
    ...(typeof err.code === 'string' ? { code: err.code } : {}),
    ...(typeof err.statusCode === 'number' ? { statusCode: err.statusCode } : {}),
    stack: maskNumbers(err.stack ?? ''),
  }
}

/**
 * Fastify's own per-request lines, as this server writes them: one line per answered request with its id
 * (`reqId`, in every line logged for it), method, route pattern, status and time taken in ms; none when a
 * request comes in or finds no route (its answer's line says 404).
 */
class RequestLines extends LogController {
  override incomingRequest(): void {}

  override routeNotFound(): void {}

  override requestCompleted(error: Error | null, request: FastifyRequest, reply: FastifyReply): void {
    const fields = {
      method: request.method,
      route: request.routeOptions.url,
      status: reply.statusCode,
      responseTime: Math.round(reply.elapsedTime * 10) / 10,
    }
    if (error) reply.log.error({ ...fields, err: error }, 'request errored')
    else reply.log.info(fields, 'request completed')
  }
}

/** Fastify's logger (pino) as JSON lines on standard output, or on the config's stream. */
export function loggerOptions(config: Config): Pick<FastifyServerOptions, 'logger' | 'logController'> {
  return {
    logController: new RequestLines(),
    logger: {
      level: config.logLevel,
      ...(config.logStream ? { stream: config.logStream } : {}),
      redact: { paths: REDACTED_PATHS, censor: '[redacted]' },
      serializers: { req: describeRequest, res: describeReply, err: describeError },
    },
  }
}

/** A request whose client went away before its answer gets a line saying so (it gets no answered line). */
export function logAbortedRequests(app: FastifyInstance): void {
  app.addHook('onRequestAbort', async (request) => {
    request.log.info({ method: request.method, route: request.routeOptions.url }, 'request aborted')
  })
}

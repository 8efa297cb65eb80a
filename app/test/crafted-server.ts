import { createServer } from 'node:http'
import type { IncomingHttpHeaders, ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'

/**
 * One crafted answer: status, headers and body bytes (a string is sent as UTF-8). `unfinished` sends the
 * status, the headers and the body but never ends the answer, as a server that stalls halfway does.
 */
export type CraftedAnswer = {
  status?: number
  headers?: Record<string, string>
  body?: string | Uint8Array
  unfinished?: boolean
}

export type ReceivedRequest = { method: string; url: string; headers: IncomingHttpHeaders; body: string }

export type Respond = (request: ReceivedRequest) => CraftedAnswer | Promise<CraftedAnswer>

export type CraftedServer = {
  /** "http://127.0.0.1:port", no trailing slash. */
  url: string
  /** Every request received, in order. */
  requests: ReceivedRequest[]
  /** The answer for every following request (or a function of the request). */
  answer(next: CraftedAnswer | Respond): void
  close(): Promise<void>
}

const notFound: Respond = () => ({ status: 404 })

async function answerWith(respond: Respond, request: ReceivedRequest, res: ServerResponse): Promise<void> {
  const { status = 200, headers = {}, body, unfinished } = await respond(request)
  res.writeHead(status, headers)
  const bytes = typeof body === 'string' ? Buffer.from(body, 'utf8') : body
  if (unfinished) res.write(bytes ?? '')
  else res.end(bytes)
}

/** A tiny HTTP server answering whatever the test sets, for answers a real shop server never gives. */
export async function startCraftedServer(): Promise<CraftedServer> {
  const requests: ReceivedRequest[] = []
  let respond = notFound

  const server = createServer((req, res) => {
    const request = { method: req.method ?? '', url: req.url ?? '', headers: req.headers, body: '' }
    requests.push(request)
    const chunks: Buffer[] = []
    req.on('data', (chunk: Buffer) => chunks.push(chunk))
    req.on('end', () => {
      request.body = Buffer.concat(chunks).toString('utf8')
      answerWith(respond, request, res).catch((error: unknown) => {
        // A test's answer that throws is a 500 with the error, not a request left hanging.
        if (!res.headersSent) res.writeHead(500, { 'content-type': 'text/plain' })
        res.end(String(error))
      })
    })
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo

  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    answer(next) {
      respond = typeof next === 'function' ? next : () => next
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve())
        // Answers held back or left unfinished would keep close() waiting for good.
        server.closeAllConnections()
      }),
  }
}

/**
 * For a test file or a describe block: a crafted server started before its tests and closed after them.
 * Each test starts with no requests recorded and every request answered 404 until it sets an answer.
 */
export function withCraftedServer(): CraftedServer {
  const handle = {} as CraftedServer
  beforeAll(async () => {
    Object.assign(handle, await startCraftedServer())
  })
  beforeEach(() => {
    handle.requests.length = 0
    handle.answer(notFound)
  })
  afterAll(() => handle.close?.())
  return handle
}

/** An answer that never comes: the server reads the request and writes nothing. */
export const neverAnswer: Respond = () => new Promise<never>(() => {})

/** A promise with its resolve function, to hold an answer back until the test lets it go. */
export function gate<T = void>(): { promise: Promise<T>; open(value: T): void } {
  let open!: (value: T) => void
  const promise = new Promise<T>((resolve) => (open = resolve))
  return { promise, open }
}

/** The JSON content type with an explicit charset, as a well-behaved server sends it. */
export const JSON_UTF8 = { 'Content-Type': 'application/json; charset=utf-8' }

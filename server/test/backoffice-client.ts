import { connect } from 'node:net'

import { rawRequest, type TestServer } from './helpers'

export type Page = { status: number; location: string | null; html: string }

/** One browser's worth of the back office: its cookie, and the CSRF token of the last page it read. */
export class StaffBrowser {
  cookie = ''
  token = ''

  constructor(private server: TestServer) {}

  /** Sends what follows to another server (of the same shop), the cookie kept: a proxy's next pick. */
  via(server: TestServer): this {
    this.server = server
    return this
  }

  async get(route: string): Promise<Page> {
    return this.send(route, { method: 'GET' })
  }

  /** Posts a form; `_csrf` is the token of the last page read unless the fields give one. */
  async post(route: string, fields: Record<string, string> = {}, withToken = true): Promise<Page> {
    const form = new URLSearchParams(withToken ? { _csrf: this.token, ...fields } : fields)
    return this.send(route, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: form.toString(),
    })
  }

  /** Posts a multipart form, as a browser sends one with a file; `_csrf` as in `post`. */
  async postFiles(
    route: string,
    fields: Record<string, string>,
    files: Record<string, Buffer>,
    withToken = true,
  ): Promise<Page> {
    const form = new FormData()
    for (const [key, value] of Object.entries(withToken ? { _csrf: this.token, ...fields } : fields)) {
      form.append(key, value)
    }
    for (const [key, bytes] of Object.entries(files)) form.append(key, new Blob([bytes]), `${key}.png`)
    return this.send(route, { method: 'POST', body: form })
  }

  /** Reads the sign-in page and signs in; answers the sign-in post's answer. */
  async signIn(username: string, password: string): Promise<Page> {
    await this.get('/backoffice/signin')
    return this.post('/backoffice/signin', { username, password })
  }

  private async send(route: string, init: RequestInit): Promise<Page> {
    const res = await fetch(this.server.base + route, {
      ...init,
      redirect: 'manual',
      headers: {
        ...(init.headers as Record<string, string>),
        ...(this.cookie ? { cookie: this.cookie } : {}),
      },
    })
    const set = res.headers.get('set-cookie')
    if (set) this.cookie = set.split(';')[0]!
    const html = await res.text()
    const token = /name="_csrf" value="([^"]+)"/.exec(html)
    if (token) this.token = token[1]!
    return { status: res.status, location: res.headers.get('location'), html }
  }
}

/** The ids of the reports listed on a page, in order. */
export function reportIds(html: string): number[] {
  return [...html.matchAll(/data-report="(\d+)"/g)].map((m) => Number(m[1]))
}

/** The ids of the posts listed on a page, in order. */
export function postIds(html: string): number[] {
  return [...html.matchAll(/data-post="(\d+)"/g)].map((m) => Number(m[1]))
}

/** One sign-in, its form read and posted from the loopback address `from`; answers its status and cookie. */
export async function signInFrom(
  server: TestServer,
  username: string,
  password: string,
  from: string,
): Promise<{ status: number; cookie: string }> {
  const form = await rawRequest(server, '/backoffice/signin', { localAddress: from })
  const cookie = String((form.headers['set-cookie'] as string[])[0]).split(';')[0]!
  const token = /name="_csrf" value="([^"]+)"/.exec(form.text)![1]!
  const res = await rawRequest(server, '/backoffice/signin', {
    method: 'POST',
    localAddress: from,
    headers: { cookie, 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ _csrf: token, username, password }).toString(),
  })
  const set = res.headers['set-cookie'] as string[] | undefined
  return { status: res.status, cookie: set ? set[0]!.split(';')[0]! : cookie }
}

/**
 * Sends a multipart post by hand: its head, claiming a body of `claimed` bytes, and only `parts` of it, then
 * waits for an answer. A server that reads the body before answering gives none within `waitMs`.
 */
export function postPartly(
  server: TestServer,
  route: string,
  {
    cookie,
    parts,
    claimed,
    waitMs = 5000,
  }: { cookie?: string; parts: Buffer; claimed: number; waitMs?: number },
): Promise<{ status: number; location: string | undefined }> {
  const { hostname, port } = new URL(server.base)
  return new Promise((resolve, reject) => {
    const socket = connect({ host: hostname, port: Number(port) })
    let answer = ''
    const timer = setTimeout(() => {
      socket.destroy()
      reject(new Error(`no answer within ${waitMs} ms: the server waits for the body`))
    }, waitMs)
    socket.on('connect', () => {
      socket.write(
        [
          `POST ${route} HTTP/1.1`,
          `Host: ${hostname}:${port}`,
          `Content-Type: multipart/form-data; boundary=${BOUNDARY}`,
          `Content-Length: ${claimed}`,
          ...(cookie ? [`Cookie: ${cookie}`] : []),
          '',
          '',
        ].join('\r\n'),
      )
      socket.write(parts)
    })
    socket.on('data', (chunk) => {
      answer += chunk.toString('latin1')
      const head = /^HTTP\/1\.1 (\d{3})[^]*?\r\n\r\n/.exec(answer)
      if (!head) return
      clearTimeout(timer)
      socket.destroy()
      resolve({ status: Number(head[1]), location: /\r\nlocation: ([^\r]+)/i.exec(head[0])?.[1] })
    })
    socket.on('error', (err) => {
      clearTimeout(timer)
      reject(err)
    })
  })
}

export const BOUNDARY = 'test-boundary-7f3a'

/** The start of a multipart body: its fields, then a file part's head and `fileBytes` of it (no end). */
export function multipartStart(fields: Record<string, string>, fileBytes: number): Buffer {
  const head = Object.entries(fields)
    .map(([k, v]) => `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`)
    .join('')
  const file = `--${BOUNDARY}\r\nContent-Disposition: form-data; name="picture"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`
  return Buffer.concat([Buffer.from(head + file), Buffer.alloc(fileBytes, 7)])
}

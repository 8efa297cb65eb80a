import type { TestServer } from './helpers'

export type Page = { status: number; location: string | null; html: string }

/** One browser's worth of the back office: its cookie, and the CSRF token of the last page it read. */
export class StaffBrowser {
  cookie = ''
  token = ''

  constructor(private readonly server: TestServer) {}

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

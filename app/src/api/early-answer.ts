/**
 * A request that the web page sent itself, before the app's script had arrived: the page of the web build
 * starts the tenant request and the gold-price request in its head, and the settings request as soon as the
 * tenant answer is in (scripts/web-build.ts), so that the answers are on their way while the script downloads
 * and runs. `headers` are those it was sent with (none when absent).
 */
type EarlyRequest = { url: string; headers?: Record<string, string>; response: Promise<Response> }

/**
 * A request the page sends once another answer is in: `path` ends the address it will ask for, and `request`
 * settles with that request, or with nothing when the page sends none.
 */
type LaterRequest = { path: string; request: Promise<EarlyRequest | null | undefined> }

const EARLY = ['__tenantRequest', '__goldPriceRequest'] as const
const LATER = ['__settingsRequest'] as const

type PageGlobals = { [name in (typeof EARLY)[number]]?: EarlyRequest } & {
  [name in (typeof LATER)[number]]?: LaterRequest
}

function sameHeaders(sent: Record<string, string> = {}, wanted: Record<string, string>): boolean {
  const names = Object.keys(wanted)
  return Object.keys(sent).length === names.length && names.every((name) => sent[name] === wanted[name])
}

function isRequest(early: EarlyRequest, method: string, url: string, headers: Record<string, string>) {
  return method === 'GET' && early.url === url && sameHeaders(early.headers, headers)
}

/**
 * The answer to one of the page's own requests, when it is this very request (a GET of the same address, with
 * the same headers), taken once; any other request, and this one a second time, is sent anew. A page's request
 * that failed on its way (no answer at all) is sent anew as well: the app asks as if the page had not. A request
 * the page sends only later is waited for when the address is the one it will ask for.
 */
export function takeEarlyAnswer(
  method: string,
  url: string,
  headers: Record<string, string>,
  send: () => Promise<Response>,
): Promise<Response> | undefined {
  const page = globalThis as PageGlobals
  const name = EARLY.find((n) => page[n] !== undefined && isRequest(page[n]!, method, url, headers))
  if (name !== undefined) {
    const early = page[name]!
    delete page[name]
    return early.response.catch(send)
  }
  const later = LATER.find((n) => page[n] !== undefined && method === 'GET' && url.endsWith(page[n]!.path))
  if (later === undefined) return undefined
  const pending = page[later]!
  delete page[later]
  return pending.request.then(
    (early) => (early && isRequest(early, method, url, headers) ? early.response.catch(send) : send()),
    send,
  )
}

/**
 * A request that the web page sent itself, before the app's script had arrived: the page of the web build
 * starts the tenant request and the gold-price request in its head (scripts/web-build.ts), so that the
 * answers are on their way while the script downloads.
 */
type EarlyRequest = { url: string; response: Promise<Response> }

const EARLY = ['__tenantRequest', '__goldPriceRequest'] as const

type PageGlobals = { [name in (typeof EARLY)[number]]?: EarlyRequest }

/**
 * The answer to one of the page's own requests, when it is this very request (a GET of the same address, with no
 * headers), taken once; any other request, and this one a second time, is sent anew.
 */
export function takeEarlyAnswer(
  method: string,
  url: string,
  headers: Record<string, string>,
): Promise<Response> | undefined {
  if (method !== 'GET' || Object.keys(headers).length > 0) return undefined
  const page = globalThis as PageGlobals
  const name = EARLY.find((n) => page[n]?.url === url)
  if (name === undefined) return undefined
  const early = page[name]!
  delete page[name]
  return early.response
}

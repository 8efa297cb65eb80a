/**
 * A request that the web page sent itself, before the app's script had arrived: the page of the web build
 * starts the tenant request in its head (scripts/web-build.ts), so that the answer is on its way while the
 * script downloads.
 */
type EarlyRequest = { url: string; response: Promise<Response> }

type PageGlobals = { __tenantRequest?: EarlyRequest }

/**
 * The answer to the page's own request, when it is this very request (a GET of the same address, with no
 * headers), taken once; any other request, and this one a second time, is sent anew.
 */
export function takeEarlyAnswer(
  method: string,
  url: string,
  headers: Record<string, string>,
): Promise<Response> | undefined {
  const page = globalThis as PageGlobals
  const early = page.__tenantRequest
  if (!early || method !== 'GET' || early.url !== url || Object.keys(headers).length > 0) return undefined
  delete page.__tenantRequest
  return early.response
}

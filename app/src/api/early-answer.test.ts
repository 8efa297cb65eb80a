/** @jest-environment node */
import { httpGet, RequestTimeoutError, setRequestTimeout } from '@/api/http'
import { JSON_UTF8, neverAnswer, withCraftedServer } from '@test/crafted-server'

const crafted = withCraftedServer()
type Early = { url: string; response: Promise<Response> }
/**
 * The globals through which the page hands its requests to the app. The tests play the page by
 * setting them, and `httpGet` removes one when it takes it, hence the optional fields.
 */
const page = globalThis as { __tenantRequest?: Early; __goldPriceRequest?: Early }

/** What the web page does in its head: the tenant request, sent before the app's script runs. */
function pageAsksFor(url: string) {
  // The fetch starts here, so the server counts this request before the app asks for anything.
  page.__tenantRequest = { url, response: fetch(url, { redirect: 'manual' }) }
}

// These globals and the time-out outlive a test: a request left untaken could answer a later
// test's call, and the 100 ms limit would cut its requests short.
afterEach(() => {
  delete page.__tenantRequest
  delete page.__goldPriceRequest
  setRequestTimeout(null)
})

describe("the page's early gold-price request", () => {
  it('answers the gold-price request once and leaves the tenant request to its own', async () => {
    crafted.answer((request) => ({ headers: JSON_UTF8, body: request.url === '/GoldPrice' ? '1|2' : '{}' }))
    const tenant = `${crafted.url}/customerconfig/custapp/KELVARADEMO1`
    pageAsksFor(tenant)
    page.__goldPriceRequest = { url: `${crafted.url}/GoldPrice`, response: fetch(`${crafted.url}/GoldPrice`) }

    expect(await httpGet(`${crafted.url}/GoldPrice`)).toMatchObject({ status: 200, text: '1|2' })
    // The two are the page's own requests, so `httpGet` added none. The count is still two after
    // the tenant request below, which is answered by the page's other one.
    expect(crafted.requests).toHaveLength(2)
    expect(page.__goldPriceRequest).toBeUndefined()
    expect(page.__tenantRequest).toBeDefined()
    await httpGet(tenant)
    expect(crafted.requests).toHaveLength(2)
  })
})

describe("the page's early tenant request", () => {
  it('answers the same request once; the next one is sent anew', async () => {
    crafted.answer({ headers: JSON_UTF8, body: '{"api":"x"}' })
    const url = `${crafted.url}/customerconfig/custapp/KELVARADEMO1`
    pageAsksFor(url)

    const first = await httpGet(url)
    expect(first).toMatchObject({ status: 200, text: '{"api":"x"}' })
    expect(crafted.requests).toHaveLength(1)

    // The page's answer was used up by the first call, so this one goes to the server and the
    // count rises from 1 to 2.
    await httpGet(url)
    expect(crafted.requests).toHaveLength(2)
  })

  // The first row differs in address only, the second in headers only: either difference is enough
  // to leave the page's request alone.
  it.each([
    ['another address', '/customerconfig/custapp/OTHERCODE000', {}],
    ['the same address with headers', '/customerconfig/custapp/KELVARADEMO1', { serverId: 'x' }],
  ])('is not taken for %s', async (_, path, headers) => {
    crafted.answer({ headers: JSON_UTF8, body: '{}' })
    pageAsksFor(`${crafted.url}/customerconfig/custapp/KELVARADEMO1`)
    await httpGet(`${crafted.url}${path}`, headers)
    // The page's request and the app's own.
    expect(crafted.requests.map((request) => request.url)).toEqual(
      expect.arrayContaining(['/customerconfig/custapp/KELVARADEMO1', path]),
    )
    // In the second row both paths are equal, so the check above would pass with one request; the
    // length proves that two went out.
    expect(crafted.requests).toHaveLength(2)
    expect(page.__tenantRequest).toBeDefined()
  })

  it('is held to the request time-out like any answer', async () => {
    crafted.answer(neverAnswer)
    const url = `${crafted.url}/customerconfig/custapp/KELVARADEMO1`
    pageAsksFor(url)
    setRequestTimeout(100)
    await expect(httpGet(url)).rejects.toBeInstanceOf(RequestTimeoutError)
  })
})

/** An address where nothing listens: a request there fails without an answer. */
async function deadAddress(): Promise<string> {
  const { createServer } = await import('node:net')
  const server = createServer()
  // Port 0 lets the system pick a free port. It has to be read before the server closes, as a
  // closed server has no address.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as { port: number }
  await new Promise<void>((resolve) => server.close(() => resolve()))
  return `http://127.0.0.1:${port}`
}

/** The page's request to `url`, its failure kept from being unhandled as the page does. */
function failedRequest(url: string): Promise<Response> {
  const response = fetch(url)
  // The handler hangs on a side branch: the promise returned still rejects for whoever awaits it.
  // Without it, a failure that comes before `httpGet` looks at the promise would be reported as an
  // unhandled rejection.
  response.catch(() => undefined)
  return response
}

describe('a request of the page that failed on its way', () => {
  it('is sent anew by the app, which gets the answer', async () => {
    crafted.answer({ headers: JSON_UTF8, body: '{"api":"x"}' })
    const path = '/customerconfig/custapp/KELVARADEMO1'
    const url = `${crafted.url}${path}`
    // The page's request went nowhere (the network was down while the page loaded).
    page.__tenantRequest = { url, response: failedRequest(`${await deadAddress()}${path}`) }
    // The entry's `url` names the live server while its response comes from the dead address, so
    // the request matches, fails, and is sent again. The server therefore sees the path once, from
    // the app.
    expect(await httpGet(url)).toMatchObject({ status: 200, text: '{"api":"x"}' })
    expect(crafted.requests.map((request) => request.url)).toEqual([path])
  })
})

describe("the page's settings request, sent once the tenant answer is in", () => {
  // The path is known from the start, but the full address and headers only once the tenant answer
  // is in, so they come through a promise. It yields null when the page sends nothing.
  type Later = { path: string; request: Promise<(Early & { headers?: Record<string, string> }) | null> }
  const globals = globalThis as { __settingsRequest?: Later }
  const shop = { 'Content-type': 'application/json', serverId: 'srv', customerId: 'db' }
  afterEach(() => delete globals.__settingsRequest)

  /** What the page does once the tenant answer is in: asks `url` with `headers`, or nothing (null). */
  function pageWillAsk(sent: { url: string; headers: Record<string, string> } | null) {
    // A promise runs its executor at once, so `settle` is assigned before it is returned. Calling
    // it stands for the arrival of the tenant answer; until then the page's fetch has not started.
    let settle!: () => void
    const answered = new Promise<void>((resolve) => (settle = resolve))
    globals.__settingsRequest = {
      path: '/mobileappsetting',
      request: answered.then(() =>
        sent ? { ...sent, response: fetch(sent.url, { headers: sent.headers, redirect: 'manual' }) } : null,
      ),
    }
    return settle
  }

  it('is taken once by the same request, waited for while it is not out yet', async () => {
    crafted.answer({ headers: JSON_UTF8, body: '{"appName":"ร้าน"}' })
    const url = `${crafted.url}/mobileappsetting`
    const tenantIn = pageWillAsk({ url, headers: shop })
    // Not awaited yet: the page's request goes out only after `tenantIn()`, so awaiting here would
    // hold the test until the time-out.
    const asked = httpGet(url, shop)
    tenantIn()
    expect(await asked).toMatchObject({ status: 200, text: '{"appName":"ร้าน"}' })
    expect(crafted.requests).toHaveLength(1)
    // Node gives header names in lower case, hence `serverid` for `serverId`.
    expect(crafted.requests[0]!.headers).toMatchObject({ serverid: 'srv', customerid: 'db' })
    await httpGet(url, shop)
    expect(crafted.requests).toHaveLength(2)
  })

  // The last column counts what reaches the server: 2 is the page's request and the app's, 1 the
  // app's alone. The second row lacks only the content type, which shows that a subset of the
  // headers is no match.
  it.each([
    ['other headers', { ...shop, customerId: 'other' }, 2],
    ['fewer headers', { serverId: 'srv', customerId: 'db' }, 2],
    ['nothing sent by the page (a tenant record it could not read)', null, 1],
  ])('is not taken for %s: the app sends its own', async (_, pageHeaders, requests) => {
    crafted.answer({ headers: JSON_UTF8, body: '{}' })
    const url = `${crafted.url}/mobileappsetting`
    // The trailing call settles the tenant answer at once, before the app asks.
    pageWillAsk(pageHeaders && { url, headers: pageHeaders })()
    expect(await httpGet(url, shop)).toMatchObject({ status: 200, text: '{}' })
    expect(crafted.requests).toHaveLength(requests)
    // The last request is the app's and carries its own headers: in the first row `customerid` is
    // "db", not the page's "other".
    expect(crafted.requests.at(-1)!.headers).toMatchObject({ serverid: 'srv', customerid: 'db' })
  })

  it('leaves other requests alone and is sent anew when it failed on its way', async () => {
    crafted.answer({ headers: JSON_UTF8, body: '{}' })
    const url = `${crafted.url}/mobileappsetting`
    const dead = `${await deadAddress()}/mobileappsetting`
    globals.__settingsRequest = {
      path: '/mobileappsetting',
      request: Promise.resolve({ url, headers: shop, response: failedRequest(dead) }),
    }
    // This path differs from the one the page announced, so the waiting entry stays for the
    // settings request below.
    await httpGet(`${crafted.url}/GoldPrice`)
    expect(globals.__settingsRequest).toBeDefined()
    expect(await httpGet(url, shop)).toMatchObject({ status: 200, text: '{}' })
    expect(crafted.requests.map((request) => request.url)).toEqual(['/GoldPrice', '/mobileappsetting'])
  })

  it('is held to the request time-out while the page has not sent it', async () => {
    // The returned function is not called, so the page's promise stays pending. The limit has to
    // cover this wait as well, or `httpGet` would hang.
    pageWillAsk(null)
    setRequestTimeout(100)
    await expect(httpGet(`${crafted.url}/mobileappsetting`, shop)).rejects.toBeInstanceOf(RequestTimeoutError)
  })
})

/** @jest-environment node */
import { httpGet, RequestTimeoutError, setRequestTimeout } from '@/api/http'

import { JSON_UTF8, neverAnswer, withCraftedServer } from '@test/crafted-server'

const crafted = withCraftedServer()
type Early = { url: string; response: Promise<Response> }
const page = globalThis as { __tenantRequest?: Early; __goldPriceRequest?: Early }

/** What the web page does in its head: the tenant request, sent before the app's script runs. */
function pageAsksFor(url: string) {
  page.__tenantRequest = { url, response: fetch(url, { redirect: 'manual' }) }
}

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

    await httpGet(url)
    expect(crafted.requests).toHaveLength(2)
  })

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

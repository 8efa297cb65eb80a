/** @jest-environment node */
import { httpGet, RequestTimeoutError, setRequestTimeout } from '@/api/http'

import { JSON_UTF8, neverAnswer, withCraftedServer } from '@test/crafted-server'

const crafted = withCraftedServer()
const page = globalThis as { __tenantRequest?: { url: string; response: Promise<Response> } }

/** What the web page does in its head: the tenant request, sent before the app's script runs. */
function pageAsksFor(url: string) {
  page.__tenantRequest = { url, response: fetch(url, { redirect: 'manual' }) }
}

afterEach(() => {
  delete page.__tenantRequest
  setRequestTimeout(null)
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

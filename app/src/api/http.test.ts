/** @jest-environment node */
import { fetchList, httpGet, ServiceError, setMaxBodyBytes } from '@/api/http'
import { decodeList } from '@/api/records/decode-rules'
import { JSON_UTF8, withCraftedServer } from '@test/crafted-server'

describe('the body limit', () => {
  const crafted = withCraftedServer()
  const LIMIT = 1_000
  beforeAll(() => setMaxBodyBytes(LIMIT))
  afterAll(() => setMaxBodyBytes(null))

  // A JSON array of exactly `bytes` bytes.
  const body = (bytes: number) => `["${'x'.repeat(bytes - 4)}"]`
  const list = () =>
    fetchList(`${crafted.url}/list`, 'Network failed ListService', (t) => decodeList(t, (j) => j))

  it.each([
    ['a declared length', {}],
    ['no declared length (chunked)', { 'Transfer-Encoding': 'chunked' }],
  ])('refuses a body one byte over the limit with %s, as a failed call', async (_case, headers) => {
    crafted.answer({ body: body(LIMIT + 1), headers: { ...JSON_UTF8, ...headers } })
    const failure = list()
    await expect(failure).rejects.toBeInstanceOf(ServiceError)
    await expect(failure).rejects.toMatchObject({ kind: 'size', message: 'Network failed ListService' })
    await expect(httpGet(`${crafted.url}/raw`)).rejects.toThrow(/longer than 1000 bytes/)
  })

  it.each([
    ['a declared length', {}],
    ['no declared length (chunked)', { 'Transfer-Encoding': 'chunked' }],
  ])('reads a body of exactly the limit with %s', async (_case, headers) => {
    crafted.answer({
      body: `[${'{},'.repeat(331)}{}]`.padEnd(LIMIT, ' '),
      headers: { ...JSON_UTF8, ...headers },
    })
    expect(await list()).toHaveLength(332)
  })

  it('reads the body of a refused status only when asked, so its length does not matter', async () => {
    crafted.answer({ status: 500, body: body(LIMIT * 5), headers: JSON_UTF8 })
    await expect(list()).rejects.toMatchObject({ kind: 'status', status: 500 })
  })
})

/** @jest-environment node */
import { AppGlobals } from '@/state/app-globals'
import { JSON_UTF8, startCraftedServer, withCraftedServer } from '@test/crafted-server'
import { DEMO_CUSTOMERS } from '@test/demo-shop'
import { withRealServer } from '@test/real-server'
import { startAgainst } from '@test/sign-in'

import { customerUrl, lookUpCustomer } from './customer-lookup'

describe('customerUrl', () => {
  beforeEach(() => (AppGlobals.apiBaseUrl = 'http://shop.test'))

  it.each([
    ['0812345678', 'http://shop.test/Customer/0812345678'],
    ['08/1?a=1#x', 'http://shop.test/Customer/08%2F1%3Fa%3D1%23x'],
    ['081 ๒๓๔', 'http://shop.test/Customer/081%20%E0%B9%92%E0%B9%93%E0%B9%94'],
  ])('puts %p in one path segment', (tel, url) => {
    expect(customerUrl(tel)).toBe(url)
    // "/Customer/0812345678" splits into "", "Customer" and the number, which makes three; an
    // unencoded "/" in "08/1?a=1#x" would make a fourth.
    expect(new URL(customerUrl(tel)).pathname.split('/')).toHaveLength(3)
  })
})

describe('lookUpCustomer against the shop server', () => {
  const server = withRealServer()
  beforeEach(() => startAgainst(server.url))

  it('finds a demo customer by number', async () => {
    const [customer] = DEMO_CUSTOMERS
    expect(await lookUpCustomer(customer.custTel)).toMatchObject({
      kind: 'found',
      customer: { custId: customer.custId, custName: customer.custName, custTel: customer.custTel },
    })
  })

  // The slash in "08123/5678" travels as %2F, so the server sees one unknown number instead of a
  // longer path. The 404 comes back as a value; the lookup does not throw.
  it.each(['0999999999', '08123/5678', '..........'])('is refused for the unknown number %p', async (tel) => {
    expect(await lookUpCustomer(tel)).toEqual({ kind: 'refused', status: 404 })
  })
})

describe('lookUpCustomer without a customer record', () => {
  const crafted = withCraftedServer()

  // Both answers pass the status check with 200 and fail only while the body is read. "[]" is
  // valid JSON, yet a customer record has to be an object, so it ends as unreadable too.
  it.each([
    ['a body that is not JSON', 'oops'],
    ['an array', '[]'],
  ])('cannot read %s', async (_case, body) => {
    AppGlobals.apiBaseUrl = crafted.url
    crafted.answer({ status: 200, headers: JSON_UTF8, body })
    expect(await lookUpCustomer('0812345678')).toMatchObject({ kind: 'unreadable' })
  })

  it('cannot reach a server that is gone', async () => {
    // Starting a server and closing it again gives an address where nothing listens any more, so
    // the request fails without a status and counts as unreachable, not refused.
    const gone = await startCraftedServer()
    await gone.close()
    AppGlobals.apiBaseUrl = gone.url
    expect(await lookUpCustomer('0812345678')).toMatchObject({
      kind: 'unreachable',
      reason: expect.stringMatching(/fetch failed|ECONNREFUSED/),
    })
  })
})

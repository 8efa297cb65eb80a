/** @jest-environment node */
import { AppGlobals } from '@/state/app-globals'

import { customerUrl, lookUpCustomer } from './customer-lookup'
import { DEMO_CUSTOMERS } from '@test/demo-shop'
import { withRealServer } from '@test/real-server'
import { startAgainst } from '@test/sign-in'

describe('customerUrl', () => {
  beforeEach(() => (AppGlobals.apiBaseUrl = 'http://shop.test'))

  it.each([
    ['0812345678', 'http://shop.test/Customer/0812345678'],
    ['08/1?a=1#x', 'http://shop.test/Customer/08%2F1%3Fa%3D1%23x'],
    ['081 ๒๓๔', 'http://shop.test/Customer/081%20%E0%B9%92%E0%B9%93%E0%B9%94'],
  ])('puts %p in one path segment', (tel, url) => {
    expect(customerUrl(tel)).toBe(url)
    expect(new URL(customerUrl(tel)).pathname.split('/')).toHaveLength(3)
  })
})

describe('lookUpCustomer against the shop server', () => {
  const server = withRealServer()
  beforeEach(() => startAgainst(server.url))

  it('finds a demo customer by number', async () => {
    const [customer] = DEMO_CUSTOMERS
    expect(await lookUpCustomer(customer.custTel)).toMatchObject({
      custId: customer.custId,
      custName: customer.custName,
      custTel: customer.custTel,
    })
  })

  it.each(['0999999999', '08123/5678', '..........'])(
    'answers null for the unknown number %p',
    async (tel) => {
      expect(await lookUpCustomer(tel)).toBeNull()
    },
  )
})

/*
 * Posts phone numbers to the send-code route of a SQLite-backed server and checks the status and
 * body of each answer. A number in international form must get a new verification id, while others
 * must be refused with an error code and a message.
 */
import assert from 'node:assert/strict'
import { after, before, describe, it } from 'node:test'

import { REFUSED_PHONE_NUMBER } from '../src/routes/phone-verification'
import { startServer, type TestServer } from './helpers'

describe('phone-verification stand-in', () => {
  let server: TestServer
  before(async () => {
    server = await startServer({ name: 'SQLite' })
  })
  after(() => server.close())

  const ask = (body: unknown) =>
    fetch(`${server.base}/phone-verification/send-code`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    })

  it('answers a number in international form with a new verification id each time', async () => {
    // The same number is sent twice; a repeated id would collapse in the set and leave its size at
    // 1.
    const ids = new Set<string>()
    for (let i = 0; i < 2; i++) {
      const answer = await ask({ phoneNumber: '+66812345678' })
      assert.equal(answer.status, 200)
      const { verificationId } = (await answer.json()) as { verificationId: string }
      assert.match(verificationId, /^[0-9a-f-]{36}$/)
      ids.add(verificationId)
    }
    assert.equal(ids.size, 2)
  })

  // Each row becomes a test of its own: title, body, status and error code. The last number is
  // imported from the route, so the test follows it when it changes.
  const refusals: [string, object, number, string][] = [
    ['a national number with its leading 0', { phoneNumber: '0812345678' }, 400, 'invalid-phone-number'],
    ['letters', { phoneNumber: '+66abc' }, 400, 'invalid-phone-number'],
    ['the refused number', { phoneNumber: REFUSED_PHONE_NUMBER }, 429, 'too-many-requests'],
  ]
  for (const [name, body, status, code] of refusals) {
    it(`refuses ${name} with an error code and a message`, async () => {
      const answer = await ask(body)
      assert.equal(answer.status, status)
      const refusal = (await answer.json()) as { error: string; message: string }
      assert.equal(refusal.error, code)
      assert.ok(refusal.message.length > 0, 'the refusal says why')
    })
  }

  it('refuses a body without a number', async () => {
    assert.equal((await ask({})).status, 400)
  })
})

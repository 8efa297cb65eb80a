/*
 * Signs in by phone number and checks that every tap on the button sends its own request for a
 * code, with the answer seen in the page's console.
 */
import assert from 'node:assert/strict'
import { describe, it } from 'node:test'

import { useHarness } from '../harness/harness.ts'
import { screenshotOnFailure } from '../harness/screenshot.ts'

const timeout = 30_000
/**
 * A lower-case UUID and nothing else on the line.
 */
const VERIFICATION_ID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/

describe('SMS sign-in screen', () => {
  const harness = useHarness()

  it('"/login" asks the development stand-in for a code for the test number on each tap', async (t) => {
    const { url, openPhone } = harness()
    const phone = await openPhone()
    const { page } = phone
    await screenshotOnFailure(t, page, async () => {
      const asked: string[] = []
      // Attached before the page opens, so no request is missed.
      page.on('request', (request) => {
        if (request.url().endsWith('/phone-verification/send-code')) asked.push(request.postData() ?? '')
      })
      await page.goto(`${url}/login`)
      await page.getByPlaceholder('0123456789').fill('0899999999')
      const signIn = page.getByRole('button', { name: 'เข้าสู่ระบบ' })
      await signIn.click()
      await signIn.click()

      await phone.console.waitFor(VERIFICATION_ID, timeout)
      // Exactly two requests, one for each tap, both with the fixed test number rather than the
      // one typed above.
      assert.deepEqual(asked, Array(2).fill(JSON.stringify({ phoneNumber: '+66812345678' })))
      await page.getByRole('button', { name: 'ย้อนกลับ' }).waitFor({ timeout })
    })
  })
})

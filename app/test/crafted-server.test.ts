/*
 * Checks that an exception in a test's answer function reaches the client as a response.
 */
import { startCraftedServer } from './crafted-server'

describe('the crafted server', () => {
  it('answers a request whose crafted answer throws with a 500 that names the error', async () => {
    const server = await startCraftedServer()
    try {
      server.answer(() => {
        throw new Error('no answer for this request')
      })
      // The 5-second abort comes before the test's 10-second limit, so a hanging request still
      // reaches the finally block.
      const answer = await fetch(`${server.url}/anything`, { signal: AbortSignal.timeout(5000) })
      expect(answer.status).toBe(500)
      expect(await answer.text()).toContain('no answer for this request')
    } finally {
      await server.close()
    }
  }, 10000)
})

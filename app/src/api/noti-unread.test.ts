/** @jest-environment node */
import { getNotiUnread, updateNotiUnread } from '@/api/noti-unread'
import { AppGlobals } from '@/state/app-globals'
import { JSON_UTF8, withCraftedServer } from '@test/crafted-server'
import { withDebugLog } from '@test/debug-lines'
import { withRealServer } from '@test/real-server'
import { startAgainst } from '@test/sign-in'

const log = withDebugLog()

describe('the unread count against the demo shop', () => {
  const server = withRealServer()
  beforeEach(() => startAgainst(server.url))

  it('stores the count, and the update clears it for the next request', async () => {
    expect(await getNotiUnread()).toEqual({ kind: 'counted' })
    expect(AppGlobals.countUnread).toBe(2)

    await updateNotiUnread()
    expect(log.lines).toContain('204')
    expect(await getNotiUnread()).toEqual({ kind: 'counted' })
    expect(AppGlobals.countUnread).toBe(0)
  })
})

describe('the unread count against crafted answers', () => {
  const crafted = withCraftedServer()
  beforeEach(() => {
    AppGlobals.apiBaseUrl = crafted.url
    AppGlobals.custTel = '0812345678'
    AppGlobals.countUnread = 5
  })

  it('is refused for another status, with the status in the log and the count at 0', async () => {
    crafted.answer({ status: 500, body: 'oops' })
    expect(await getNotiUnread()).toEqual({ kind: 'refused', status: 500 })
    expect(log.lines).toContain('Failed to load SummaryResponse 500')
    expect(AppGlobals.countUnread).toBe(0)
  })

  it.each([
    ['a body that is not JSON', 'oops'],
    ['a count that is not an integer', '{"custTel":"0812345678","countUnread":2.0}'],
    ['an array', '[]'],
  ])('cannot read %s, and logs why', async (_case, body) => {
    crafted.answer({ status: 200, headers: JSON_UTF8, body })
    const result = await getNotiUnread()
    expect(result).toMatchObject({ kind: 'unreadable' })
    expect(log.lines).toContain('reason' in result ? result.reason : '')
    expect(AppGlobals.countUnread).toBe(0)
  })

  it('leaves the count absent when the answer has none', async () => {
    crafted.answer({ status: 200, headers: JSON_UTF8, body: '{"custTel":"0812345678"}' })
    expect(await getNotiUnread()).toEqual({ kind: 'counted' })
    expect(AppGlobals.countUnread).toBeNull()
  })

  it('sends the telephone as one value, and logs an update that cannot be sent instead of failing', async () => {
    AppGlobals.custTel = '08 1234&x=1'
    crafted.answer({ status: 200, headers: JSON_UTF8, body: '{"custTel":"x","countUnread":1}' })
    await getNotiUnread()
    expect(new URL(crafted.url + crafted.requests[0]!.url).searchParams.get('searchCustTel')).toBe(
      '08 1234&x=1',
    )

    AppGlobals.apiBaseUrl = 'http://127.0.0.1:9'
    expect(await getNotiUnread()).toMatchObject({ kind: 'unreachable' })
    await expect(updateNotiUnread()).resolves.toBeUndefined()
    expect(log.lines.at(-1)).toMatch(/fetch failed|ECONNREFUSED/)
  })
})

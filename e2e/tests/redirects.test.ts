/*
 * Verifies that the app does not follow a redirect during start-up. A second local server plays
 * the redirect's target, answers convincingly and records what reaches it, while the page's own
 * requests are answered with a 302 pointing there. An observer installed before the page loads
 * notes whether the main screen appeared even briefly. Both tests share that server, so its record
 * is emptied at the start of each.
 */
import assert from 'node:assert/strict'
import { createServer, type IncomingHttpHeaders } from 'node:http'
import type { AddressInfo } from 'node:net'
import { after, before, describe, it } from 'node:test'

import type { Page } from 'playwright-core'

import { DEMO_DATABASE_NAME, DEMO_SERVER_IP } from '../../server/src/db/demo-shop.ts'
import { useHarness } from '../harness/harness.ts'
import { screenshotOnFailure } from '../harness/screenshot.ts'

const companyLine = 'บริษัท Kelvara จำกัด'
const timeout = 30_000

type Received = { method: string; url: string; headers: IncomingHttpHeaders }

/**
 * Used by the other server and on the 302 itself. Without these headers the browser would block
 * the cross-origin redirect on its own, and the test would pass whatever the app did.
 */
const cors = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Headers': '*',
  'Access-Control-Allow-Methods': '*',
}

/**
 * Another address a redirect may point at: it records what reaches it and answers as a shop would, open to
 * every origin, so that a client following the redirect would get a 200 and go on to the main screen.
 */
async function startOtherAddress(shopUrl: () => string) {
  const received: Received[] = []
  const server = createServer((req, res) => {
    // Recorded before any branch, so even a preflight request counts as having reached this
    // address.
    received.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers })
    if (req.method === 'OPTIONS') {
      res.writeHead(204, cors).end()
      return
    }
    // shopUrl is called while answering, so the shop's address is read when it is needed and not
    // when this server starts.
    const record = req.url?.startsWith('/customerconfig/')
      ? { serverIP: DEMO_SERVER_IP, api: shopUrl(), databaseName: DEMO_DATABASE_NAME }
      : {
          appName: 'elsewhere',
          primaryColor: '0xFF000080',
          secondaryColor: '0xFF000080',
          fontColorMenu: '0xFFFFFFFF',
          fontColorPage: '0xFFFFFFFF',
        }
    res
      .writeHead(200, { ...cors, 'Content-Type': 'application/json; charset=utf-8' })
      .end(JSON.stringify(record))
  })
  // Port 0 lets the system pick a free port, which is known once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  return {
    url: `http://127.0.0.1:${port}`,
    received,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  }
}

/** Notes on the page whether the main screen's first tab label was ever in the document. */
async function watchForMainScreen(page: Page): Promise<() => Promise<boolean>> {
  // Init scripts run before the page's own, so this has to be called before goto.
  await page.addInitScript(() => {
    const flags = window as unknown as { sawMainScreen?: boolean }
    // Catches a main screen that flashes up and goes away again, which a count at the end would
    // miss.
    new MutationObserver(() => {
      if (document.body?.textContent?.includes('หน้าหลัก')) flags.sawMainScreen = true
    }).observe(document, { childList: true, subtree: true, characterData: true })
  })
  return () => page.evaluate(() => (window as unknown as { sawMainScreen?: boolean }).sawMainScreen === true)
}

describe('start whose answers are redirects', () => {
  const harness = useHarness()
  let other: Awaited<ReturnType<typeof startOtherAddress>>
  before(async () => {
    other = await startOtherAddress(() => harness().url)
  })
  // other is undefined if the set-up failed.
  after(() => other?.close())

  for (const { answer, path, line } of [
    {
      answer: 'the configuration answer',
      path: '/customerconfig/custapp/',
      line: 'responseServerDatabase Not Complete',
    },
    { answer: 'the settings answer', path: '/mobileappsetting', line: 'fetchMobileAppSetting Not Complete' },
  ]) {
    it(`keeps the splash screen when ${answer} is a 302 to a 200, and sends the other address nothing`, async (t) => {
      const { url, openPhone } = harness()
      const { page, console } = await openPhone()
      // Emptied in place, because the server goes on pushing to this same array.
      other.received.length = 0
      const sawMainScreen = await watchForMainScreen(page)
      await page.route(
        (address) => address.pathname.startsWith(path),
        (route) => {
          // The path is kept, so the other server can tell which of its two records to answer
          // with.
          const { pathname } = new URL(route.request().url())
          return route.fulfill({ status: 302, headers: { ...cors, Location: other.url + pathname } })
        },
      )
      await screenshotOnFailure(t, page, async () => {
        await page.goto(`${url}/`)
        // The sequence has ended with false once this line is out; nothing may replace the splash after it.
        await console.waitFor(line, timeout)

        await page.getByText(companyLine).waitFor({ state: 'visible', timeout })
        assert.equal(await page.getByText('หน้าหลัก', { exact: true }).count(), 0, 'no main screen')
        assert.equal(await sawMainScreen(), false, 'the main screen never showed')
        // Node lowercases header names, hence serverid. This narrower check comes first, so that a
        // leaked shop header is named as such before the general check fails.
        const withShopHeaders = other.received.filter(({ headers }) => headers.serverid || headers.customerid)
        assert.deepEqual(withShopHeaders, [], 'no shop header reached the other address')
        assert.deepEqual(other.received, [], 'nothing reached the other address')
      })
    })
  }
})

/*
 * Opens the app at its root address and follows its start to one of two ends: the main screen for
 * the demo shop, or a splash screen that stays when the tenant request is answered with 404. Each
 * test records requests from before the navigation, waits for a console line that marks a point in
 * the start sequence, and only then inspects the page and the recorded requests. That order
 * matters, because several checks look once and do not retry.
 */
import assert from 'node:assert/strict'
import { describe, it } from 'node:test'

import { DEMO_PRIMARY_COLOR } from '../../server/src/db/demo-shop.ts'
import { barAround, colourFromCss, colourFromText, sameColour, textColour } from '../harness/colours.ts'
import { useHarness } from '../harness/harness.ts'
import { screenshotOnFailure } from '../harness/screenshot.ts'

const tabLabels = ['หน้าหลัก', 'ออมทอง', 'ติดต่อเรา']
const companyLine = 'บริษัท Kelvara จำกัด'
const timeout = 30_000

describe('start against the demo shop', () => {
  const harness = useHarness()

  it('shows the main screen on its first tab, with the bar in the shop primary colour', async (t) => {
    const { url, openPhone } = harness()
    const { page, console } = await openPhone()
    const asked: string[] = []
    // Attached before goto, since requests sent while the page loads would otherwise be missed.
    // Only the path is kept, so query strings play no part in the comparisons below.
    page.on('request', (request) => asked.push(new URL(request.url()).pathname))
    await screenshotOnFailure(t, page, async () => {
      await page.goto(`${url}/`)
      const homeLabel = page.getByText('หน้าหลัก', { exact: true })
      await homeLabel.waitFor({ state: 'visible', timeout })
      for (const label of tabLabels) {
        assert.ok(await page.getByText(label, { exact: true }).isVisible(), `bar label ${label} is visible`)
      }
      await console.waitFor('fetchMobileAppSetting Complete')

      const bar = await barAround(homeLabel, tabLabels)
      assert.equal(bar.height, 100)
      // The two colours are written in different notations, so both are parsed before they are
      // compared.
      assert.ok(
        sameColour(colourFromCss(bar.colour), colourFromText(DEMO_PRIMARY_COLOR)),
        `bar colour ${bar.colour} is the shop primary colour ${DEMO_PRIMARY_COLOR}`,
      )
      // count does not wait: the splash has to be gone by now, not merely on its way out.
      assert.equal(await page.getByText(companyLine).count(), 0, 'the splash screen is gone')

      // The page sends the tenant request while the app's script downloads, and the app takes its answer.
      const tenant = asked.filter((path) => path.startsWith('/customerconfig/custapp/'))
      // Comparing the whole list checks the path and the number of requests together: a second
      // request would make two entries and fail.
      assert.deepEqual(
        tenant,
        ['/customerconfig/custapp/KELVARADEMO1'],
        'the tenant record is asked for once',
      )
      // A resource's startTime counts milliseconds from timeOrigin, so the sum is an absolute time
      // that can be set against the bundle's start: an origin of 1,000,000 and a startTime of 50
      // give 1,000,050. If the bundle start is not defined, NaN takes its place, and since no
      // number is less than NaN the assertion fails instead of passing unnoticed.
      const [sentAt, scriptStartedAt] = await page.evaluate(() => {
        const entry = performance
          .getEntriesByType('resource')
          .find((resource) => resource.name.includes('/customerconfig/custapp/'))!
        const bundleStart = (globalThis as { __BUNDLE_START_TIME__?: number }).__BUNDLE_START_TIME__
        return [performance.timeOrigin + entry.startTime, bundleStart ?? Number.NaN]
      })
      assert.ok(sentAt < scriptStartedAt, 'the tenant request was out before the app script began to run')
      // The page sends the settings request once the tenant answer is in, with the app's own headers: the app
      // takes that answer too, so the settings are asked for once.
      assert.deepEqual(
        asked.filter((path) => path === '/mobileappsetting'),
        ['/mobileappsetting'],
        'the settings are asked for once',
      )
    })
  })
})

describe('start whose app code the configuration service does not know', () => {
  const harness = useHarness({ demoAppCode: 'ZZZZZZZZZZZZ' })

  it('keeps the splash screen with the company line in 0xFF990000', async (t) => {
    const { url, openPhone } = harness()
    const { page, console } = await openPhone()
    const asked: string[] = []
    page.on('request', (request) => asked.push(request.url()))
    await screenshotOnFailure(t, page, async () => {
      // The wait is set up before the navigation and awaited after it, so a quick answer cannot
      // slip past.
      const refused = page.waitForResponse((answer) => answer.url().includes('/customerconfig/custapp/'), {
        timeout,
      })
      await page.goto(`${url}/`)
      assert.equal((await refused).status(), 404)
      // The sequence has ended with false once this line is out; nothing may replace the splash after it.
      await console.waitFor('responseServerDatabase Not Complete')

      const line = page.getByText(companyLine)
      await line.waitFor({ state: 'visible', timeout })
      // Hex 99 is 153, and the leading FF is full opacity, hence rgb(153, 0, 0).
      assert.equal(await textColour(line), 'rgb(153, 0, 0)')
      assert.equal(await page.getByText('หน้าหลัก', { exact: true }).count(), 0, 'no main screen')
      assert.ok(!asked.some((address) => address.includes('/mobileappsetting')), 'no settings were asked for')
    })
  })
})

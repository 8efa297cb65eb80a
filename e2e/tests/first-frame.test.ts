import assert from 'node:assert/strict'
import { describe, it } from 'node:test'

import { useHarness } from '../harness/harness.ts'
import { screenshotOnFailure } from '../harness/screenshot.ts'

const companyLine = 'บริษัท Kelvara จำกัด'
const timeout = 30_000

// Runs in the page before its scripts: notes the first text the app puts on the page, and whether a face of
// the theme font that draws Thai was loaded at that moment.
const watchFirstText = `
  new MutationObserver(function (changes, observer) {
    var root = document.getElementById('root')
    var text = root && root.textContent.trim()
    if (!text) return
    observer.disconnect()
    var fontReady = false
    document.fonts.forEach(function (face) {
      if (face.family.replace(/"/g, '') === 'SUPERMARKET' && face.status === 'loaded') fontReady = true
    })
    window.__firstText = { text: text, fontReady: fontReady }
  }).observe(document, { childList: true, subtree: true, characterData: true })
`

describe('the first frame on a cold load', () => {
  const harness = useHarness()

  it('is the splash screen, drawn in the theme font, and each font file is fetched once', async (t) => {
    const { url, openPhone } = harness()
    const { page } = await openPhone()
    const fonts: string[] = []
    page.on('request', (request) => {
      if (/\.(ttf|woff2?)$/.test(new URL(request.url()).pathname)) fonts.push(new URL(request.url()).pathname)
    })
    await page.addInitScript(watchFirstText)
    await screenshotOnFailure(t, page, async () => {
      await page.goto(`${url}/`)
      await page.getByText('หน้าหลัก', { exact: true }).waitFor({ state: 'visible', timeout })
      const first = (await page.evaluate('window.__firstText')) as { text: string; fontReady: boolean }
      assert.equal(first.text, companyLine)
      assert.equal(first.fontReady, true, 'the Thai face was loaded when the splash was first drawn')
      assert.ok(fonts.length > 0, 'the theme font was fetched')
      assert.deepEqual(fonts, [...new Set(fonts)], `no font file fetched twice: ${fonts.join(', ')}`)
    })
  })
})

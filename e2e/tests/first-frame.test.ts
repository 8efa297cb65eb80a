/*
 * Checks the cold start from two sides: what the browser draws first, and how the server sends the
 * script behind it. For the first, an observer injected before the app's own scripts leaves its
 * notes on window, and the test reads them once the main screen is up. For the second, the page's
 * script is asked for with three accept-encoding headers, and the compressed bodies are unpacked
 * and compared with the plain one.
 */
import assert from 'node:assert/strict'
import { get } from 'node:http'
import { describe, it } from 'node:test'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'

import { useHarness } from '../harness/harness.ts'
import { screenshotOnFailure } from '../harness/screenshot.ts'

/**
 * The only text expected on the splash; it is compared with both the first commit and the first
 * non-empty text.
 */
const companyLine = 'บริษัท Kelvara จำกัด'
const timeout = 30_000

// Runs in the page before its scripts: notes what the app's first commit holds, the first text the app puts
// on the page, the font family it is drawn in, and the state of the theme font's Thai face at that moment
// (loading or loaded: a face that "blocks" keeps the text back until it is in place, so it is never drawn in
// another face).
const watchFirstText = `
  new MutationObserver(function (changes, observer) {
    var root = document.getElementById('root')
    // What the app's first commit put on the page: an empty box would be a blank first frame.
    if (root && root.firstElementChild && window.__firstContent === undefined) {
      window.__firstContent = root.textContent.trim()
    }
    var text = root && root.textContent.trim()
    if (!text) return
    observer.disconnect()
    var walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT)
    var node = walker.nextNode()
    var states = []
    document.fonts.forEach(function (face) {
      if (face.family.replace(/"/g, '') === 'SUPERMARKET' && face.unicodeRange.indexOf('U+E01') >= 0) {
        states.push(face.status)
      }
    })
    window.__firstText = {
      text: text,
      family: node ? getComputedStyle(node.parentElement).fontFamily : '',
      faceStates: states,
    }
  }).observe(document, { childList: true, subtree: true, characterData: true })
`

describe('the first frame on a cold load', () => {
  const harness = useHarness()

  it('is the splash screen, drawn in the theme font, and each font file is fetched once', async (t) => {
    const { url, openPhone } = harness()
    const { page } = await openPhone()
    const fonts: string[] = []
    // Listening starts before the page is opened, so requests made during the very first load are
    // counted too. Only the path is tested and kept, which leaves out any query string.
    page.on('request', (request) => {
      if (/\.(ttf|woff2?)$/.test(new URL(request.url()).pathname)) fonts.push(new URL(request.url()).pathname)
    })
    // Has to be added before goto, or the first commit could pass before the observer is in place.
    await page.addInitScript(watchFirstText)
    await screenshotOnFailure(t, page, async () => {
      await page.goto(`${url}/`)
      // The main screen marks the end of the start-up; the notes about the splash have been
      // written by then.
      await page.getByText('หน้าหลัก', { exact: true }).waitFor({ state: 'visible', timeout })
      const first = (await page.evaluate('window.__firstText')) as {
        text: string
        family: string
        faceStates: string[]
      }
      // __firstContent is noted at the first element under the root even if it holds no text,
      // while __firstText waits for some. A blank first frame would therefore give an empty string
      // here and fail, although the next check could still pass.
      assert.equal(
        await page.evaluate('window.__firstContent'),
        companyLine,
        'the app drew the splash at once',
      )
      assert.equal(first.text, companyLine)
      // The pattern is anchored at both ends, so a computed list with a fallback family behind the
      // theme font does not match. The quotes are optional because a browser may or may not print
      // them.
      assert.match(first.family, /^"?SUPERMARKET"?$/)
      // every() is true for an empty list, so the length is checked as well: no matching Thai face
      // at all must fail.
      assert.ok(
        first.faceStates.length > 0 &&
          first.faceStates.every((state) => state === 'loading' || state === 'loaded'),
        `the Thai face was on its way when the splash was first drawn: ${first.faceStates.join(', ')}`,
      )
      // forEach on the page's font set cannot stop early, hence the flag.
      const loaded = await page.evaluate(() => {
        let any = false
        document.fonts.forEach((face) => {
          if (face.family.replace(/"/g, '') === 'SUPERMARKET' && face.status === 'loaded') any = true
        })
        return any
      })
      assert.ok(loaded, 'the Thai face has loaded by the time the main screen shows')
      assert.ok(fonts.length > 0, 'the theme font was fetched')
      // A Set drops repeats and keeps the order, so the two lists are equal only when no path
      // occurs twice: a, b, a would be compared with a, b.
      assert.deepEqual(fonts, [...new Set(fonts)], `no font file fetched twice: ${fonts.join(', ')}`)
    })
  })
})

describe("the first screen's script as served", () => {
  const harness = useHarness()

  // The limit is given to the test runner itself, since the requests below set none of their own.
  it('is sent in the form the browser takes, each form the same script', { timeout }, async () => {
    const { url } = harness()
    const page = await (await fetch(`${url}/`)).text()
    // Takes the first script tag whose src ends in .js. The address is joined to the server's url
    // below, so it is expected to start with a slash.
    const script = /<script src="([^"]+\.js)"/.exec(page)?.[1]
    assert.ok(script, 'the page names its script')
    const ask = (encoding: string) =>
      new Promise<{ encoding: string | undefined; body: Buffer }>((resolve, reject) => {
        // Uses node:http because fetch would unpack the body by itself, and the test needs the
        // bytes exactly as they were sent.
        get(`${url}${script}`, { headers: { 'accept-encoding': encoding } }, (response) => {
          const chunks: Buffer[] = []
          response.on('data', (chunk: Buffer) => chunks.push(chunk))
          response.on('end', () =>
            resolve({ encoding: response.headers['content-encoding'], body: Buffer.concat(chunks) }),
          )
        }).on('error', reject)
      })
    // The uncompressed answer is the yardstick for the other two, so it must carry no
    // content-encoding.
    const plain = await ask('identity')
    const gzip = await ask('gzip')
    // Offers several encodings at once, as browsers do; the server is expected to pick brotli over
    // gzip.
    const brotli = await ask('gzip, deflate, br')
    assert.equal(plain.encoding, undefined)
    assert.equal(gzip.encoding, 'gzip')
    assert.equal(brotli.encoding, 'br')
    assert.ok(gunzipSync(gzip.body).equals(plain.body), 'the gzip form is the script')
    assert.ok(brotliDecompressSync(brotli.body).equals(plain.body), 'the brotli form is the script')
  })
})

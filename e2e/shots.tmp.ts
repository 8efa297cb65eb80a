/*
 * Walks the tour once for each of two phone sizes and saves a picture per stop, going on to the
 * next stop when one fails.
 */
import { mkdir } from 'node:fs/promises'
import { startHarness } from './harness/harness.ts'
import { PHONE, SMALL_PHONE } from './harness/chromium.ts'
import { TOUR } from './harness/tour.ts'

const only = process.argv.slice(2)
const h = await startHarness()
try {
  await mkdir('/tmp/app22-shots', { recursive: true })
  for (const size of [SMALL_PHONE, PHONE]) {
    for (const stop of TOUR) {
      // Names on the command line narrow the run: "home pawn" takes those two stops, no names take
      // them all.
      if (only.length && !only.includes(stop.name)) continue
      const { page, context } = await h.openPhone(size)
      try {
        await stop.open(page, h.url)
        await page.waitForTimeout(700)
        await page.screenshot({ path: `/tmp/app22-shots/${size.width}-${stop.name}.png` })
        console.log('ok', size.width, stop.name)
      } catch (e) {
        // The picture is optional here; the line logged below still reports the failure.
        await page.screenshot({ path: `/tmp/app22-shots/${size.width}-${stop.name}-FAILED.png` }).catch(() => {})
        console.log('FAIL', size.width, stop.name, String(e).slice(0, 300))
      } finally {
        await context.close()
      }
    }
  }
} finally {
  await h.stop()
}

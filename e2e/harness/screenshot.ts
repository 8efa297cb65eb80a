/*
 * Wraps a test step so that a failure leaves a picture of the page behind.
 */
import { mkdir } from 'node:fs/promises'
import { join, resolve } from 'node:path'
import type { TestContext } from 'node:test'
import { fileURLToPath } from 'node:url'

import type { Page } from 'playwright-core'

const resultsDir = resolve(fileURLToPath(new URL('../test-results', import.meta.url)))

/** Runs `check`; when it fails, saves what the page showed under e2e/test-results/ before failing. */
export async function screenshotOnFailure(t: TestContext, page: Page, check: () => Promise<void>) {
  try {
    await check()
  } catch (error) {
    await mkdir(resultsDir, { recursive: true })
    // Each run of characters other than letters and digits becomes one "-": "a / b" gives a-b.png.
    const file = join(resultsDir, `${t.name.replace(/[^\p{L}\p{N}]+/gu, '-').slice(0, 80)}.png`)
    // A failed screenshot is swallowed, so the error thrown stays the check's own.
    await page.screenshot({ path: file }).catch(() => undefined)
    throw error
  }
}

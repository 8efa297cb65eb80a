import { accessSync, constants } from 'node:fs'
import { delimiter, join } from 'node:path'

import { chromium, type Browser, type BrowserContext } from 'playwright-core'

/** The Chromium to drive: the CHROMIUM_PATH setting, else `chromium` (or `chromium-browser`) on PATH. */
export function chromiumPath(): string {
  const setting = process.env.CHROMIUM_PATH
  if (setting) return setting
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name)
      try {
        accessSync(candidate, constants.X_OK)
        return candidate
      } catch {
        // not in this folder
      }
    }
  }
  throw new Error('Chromium not found: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH')
}

// Without the background-networking switches Chromium keeps dialling Google's hosts, which a closed
// network refuses; they also keep timings free of its own traffic. Playwright adds --no-sandbox itself.
const chromiumArgs = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
]

export function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args: chromiumArgs })
}

export type PhoneSize = { width: number; height: number }

/** The phone size the tests use unless they say otherwise. */
export const PHONE: PhoneSize = { width: 390, height: 844 }
/** The narrowest phone the app is laid out for. */
export const SMALL_PHONE: PhoneSize = { width: 320, height: 568 }

/** A fresh browser profile the size of a phone in portrait (390 x 844 unless given), in Thai. */
export function newPhoneContext(browser: Browser, size: PhoneSize = PHONE): Promise<BrowserContext> {
  return browser.newContext({
    viewport: size,
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: 'th-TH',
  })
}

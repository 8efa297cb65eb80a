import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { after, before } from 'node:test'

import type { Browser, BrowserContext, Page } from 'playwright-core'

import { startServer, type RunningServer } from '../../scripts/server-process.ts'
import { ensureWebBuild } from '../../scripts/web-build.ts'
import { launchChromium, newPhoneContext } from './chromium.ts'
import { ConsoleLog } from './console-log.ts'

export type HarnessOptions = {
  /** The app code the server registers the demo shop under; another than the build's makes start-up fail. */
  demoAppCode?: string
  /** Folder of the web build to serve; the app's own build (made when stale) by default. */
  webDir?: string
}

export type Harness = {
  /** Base address of the server, without a trailing "/". */
  url: string
  browser: Browser
  /** Lines the server printed, for messages when something fails. */
  serverLines: string[]
  /** A new phone-sized browser profile with one page whose console lines are collected. */
  openPhone: () => Promise<Phone>
  stop: () => Promise<void>
}

export type Phone = { context: BrowserContext; page: Page; console: ConsoleLog }

/**
 * Starts the whole system on a fresh database: the web build (made first when missing or stale), the
 * server on a free port serving it, and headless Chromium. `stop` ends all of it, also after a failed start.
 */
export async function startHarness(options: HarnessOptions = {}): Promise<Harness> {
  const cleanups: (() => Promise<unknown>)[] = []
  const stop = async () => {
    for (const cleanup of cleanups.splice(0).reverse()) await cleanup().catch(() => undefined)
  }
  try {
    const webDir = options.webDir ?? (await ensureWebBuild())
    const dataDir = await mkdtemp(join(tmpdir(), 'e2e-data-'))
    cleanups.push(() => rm(dataDir, { recursive: true, force: true }))

    const serverLines: string[] = []
    const server: RunningServer = await startServer({
      dataDir,
      webDir,
      // Always the embedded SQLite in the fresh folder, whatever database the shell points at.
      env: { DATABASE_URL: '', DATABASE_SCHEMA: '', DEMO_APP_CODE: options.demoAppCode ?? '' },
      onLine: (line) => {
        serverLines.push(line)
        if (process.env.E2E_SERVER_LOG) console.log(`[server] ${line}`)
      },
    })
    cleanups.push(server.stop)

    const browser = await launchChromium()
    cleanups.push(() => browser.close())

    const openPhone = async (): Promise<Phone> => {
      const context = await newPhoneContext(browser)
      cleanups.push(() => context.close())
      const page = await context.newPage()
      return { context, page, console: new ConsoleLog(page) }
    }
    return { url: server.url, browser, serverLines, openPhone, stop }
  } catch (error) {
    await stop()
    throw error
  }
}

/**
 * For a test file: starts the harness before its tests and stops it after them, whatever happened.
 * Read `harness()` inside tests only.
 */
export function useHarness(options: HarnessOptions = {}): () => Harness {
  let running: Harness | undefined
  before(async () => {
    running = await startHarness(options)
  })
  after(async () => {
    await running?.stop()
  })
  return () => {
    if (!running) throw new Error('the harness has not started')
    return running
  }
}

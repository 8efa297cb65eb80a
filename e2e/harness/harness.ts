import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { after, before } from 'node:test'

import type { Browser, BrowserContext, Page } from 'playwright-core'

import { startServer, type RunningServer } from '../../scripts/server-process.ts'
import { ensureWebBuild } from '../../scripts/web-build.ts'
import { addStaff, ensureDemoStaff, type NewStaff } from '../../server/src/backoffice/staff.ts'
import { loadConfig } from '../../server/src/config.ts'
import { openDatabase } from '../../server/src/db/open-database.ts'
import { seedShop, type ShopSeed } from '../../server/src/db/seed.ts'
import { launchChromium, newPhoneContext } from './chromium.ts'
import { ConsoleLog } from './console-log.ts'

export type HarnessOptions = {
  /** The app code the server registers the demo shop under; another than the build's makes start-up fail. */
  demoAppCode?: string
  /** Folder of the web build to serve; the app's own build (made when stale) by default. */
  webDir?: string
  /** Shops seeded beside the demo shop before the server starts, each with its staff accounts. */
  shops?: { seed: ShopSeed; staff: Omit<NewStaff, 'shop'>[] }[]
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

    // Always the embedded SQLite in the fresh folder, whatever database the shell points at.
    const env = { DATABASE_URL: '', DATABASE_SCHEMA: '', DEMO_APP_CODE: options.demoAppCode ?? '' }
    if (options.shops?.length) {
      // The database as the server would make it (the demo shop and its accounts), then the other shops.
      const config = loadConfig({ ...process.env, ...env, DATA_DIR: dataDir })
      const db = await openDatabase(config)
      try {
        await ensureDemoStaff(db, config)
        for (const { seed, staff } of options.shops) {
          await seedShop(db, seed)
          for (const account of staff) await addStaff(db, { ...account, shop: seed.tenant.databaseName })
        }
      } finally {
        await db.destroy()
      }
    }

    const serverLines: string[] = []
    const server: RunningServer = await startServer({
      dataDir,
      webDir,
      env,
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

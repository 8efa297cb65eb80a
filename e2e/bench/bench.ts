/**
 * Start-up benchmark: how long the app's web build takes from navigation to its main screen drawn, against
 * a floor page (one View with one Text, built the same way with `expo export`), and how much JavaScript
 * each ships. `npm run bench -w e2e`; BENCH_RUNS sets the measured runs per page (default 7).
 */
import { mkdtemp, readdir, readFile, rm, stat } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'

import type { Browser } from 'playwright-core'

import { startServer, type RunningServer } from '../../scripts/server-process.ts'
import { ensureWebBuild, run } from '../../scripts/web-build.ts'
import { launchChromium, newPhoneContext } from '../harness/chromium.ts'

const floorDir = resolve(fileURLToPath(new URL('./floor', import.meta.url)))
const floorDist = join(floorDir, 'dist')
const runs = Math.max(1, Number(process.env.BENCH_RUNS || 7))
const drawTimeout = 60_000

type Target = { name: string; webDir: string; drawnText: string; server?: RunningServer; times: number[] }

async function newest(paths: string[]): Promise<number> {
  const times = await Promise.all(paths.map((path) => stat(path).then((info) => info.mtimeMs)))
  return Math.max(...times)
}

async function ensureFloorBuild(): Promise<string> {
  const sources = ['index.js', 'app.json', 'package.json', 'metro.config.js'].map((file) =>
    join(floorDir, file),
  )
  const built = await stat(join(floorDist, 'index.html')).catch(() => undefined)
  if (!built || built.mtimeMs < (await newest(sources))) {
    console.log('Building the floor page for the web …')
    await run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], floorDir, {
      ...process.env,
      EXPO_OFFLINE: '1',
      CI: '1',
    })
  }
  return floorDist
}

async function javaScriptFiles(dir: string): Promise<string[]> {
  const files: string[] = []
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) files.push(...(await javaScriptFiles(path)))
    else if (entry.name.endsWith('.js')) files.push(path)
  }
  return files
}

async function javaScriptSize(dir: string): Promise<{ raw: number; gzipped: number }> {
  let raw = 0
  let gzipped = 0
  for (const file of await javaScriptFiles(dir)) {
    const bytes = await readFile(file)
    raw += bytes.length
    gzipped += gzipSync(bytes).length
  }
  return { raw, gzipped }
}

const drawWatch = readFile(join(floorDir, '..', 'draw-watch.js'), 'utf8')

async function measure(browser: Browser, target: Target): Promise<number> {
  const context = await newPhoneContext(browser)
  try {
    const page = await context.newPage()
    await page.addInitScript({
      content: `${await drawWatch}\nwatchForText(${JSON.stringify(target.drawnText)})`,
    })
    await page.goto(`${target.server!.url}/`, { waitUntil: 'commit' })
    const drawnAt = await page.waitForFunction('window.__drawnAt', undefined, {
      timeout: drawTimeout,
      polling: 50,
    })
    return (await drawnAt.jsonValue()) as number
  } finally {
    await context.close()
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const middle = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2
}

const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`

async function main() {
  const targets: Target[] = [
    { name: 'app', webDir: await ensureWebBuild(), drawnText: 'หน้าหลัก', times: [] },
    { name: 'floor', webDir: await ensureFloorBuild(), drawnText: 'floor page drawn', times: [] },
  ]
  const cleanups: (() => Promise<unknown>)[] = []
  try {
    for (const target of targets) {
      const dataDir = await mkdtemp(join(tmpdir(), 'bench-data-'))
      cleanups.push(() => rm(dataDir, { recursive: true, force: true }))
      target.server = await startServer({ dataDir, webDir: target.webDir })
      cleanups.push(target.server.stop)
    }
    const browser = await launchChromium()
    cleanups.push(() => browser.close())

    // One unmeasured load each warms the server and the browser; then the pages take turns.
    for (const target of targets) await measure(browser, target)
    for (let round = 0; round < runs; round++) {
      for (const target of targets) target.times.push(await measure(browser, target))
    }
  } finally {
    for (const cleanup of cleanups.reverse()) await cleanup().catch(() => undefined)
  }

  console.log(
    `\nNavigation to page drawn, median of ${runs} runs, each in a fresh browser context (390 x 844):`,
  )
  for (const target of targets) {
    const size = await javaScriptSize(target.webDir)
    const times = target.times.map((time) => time.toFixed(0)).join(', ')
    console.log(
      `  ${target.name.padEnd(6)} ${median(target.times).toFixed(0).padStart(6)} ms   ` +
        `JavaScript ${kib(size.raw)} raw, ${kib(size.gzipped)} gzipped   (runs: ${times} ms)`,
    )
  }
  const [app, floor] = targets as [Target, Target]
  console.log(`  ratio app / floor: ${(median(app.times) / median(floor.times)).toFixed(2)}\n`)
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : error)
  process.exit(1)
})

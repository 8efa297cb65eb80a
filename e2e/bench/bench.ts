/**
 * Start-up benchmark: how long the app's web build takes from navigation to its main screen drawn, against
 * a floor page (one View with one Text, built and served the same way), on loopback and on an emulated
 * phone link; where the app's time goes; and how much JavaScript the first screen loads, raw and as served.
 * `npm run bench -w e2e`; BENCH_RUNS sets the measured runs per page and link (default 7).
 */
import { mkdtemp, readFile, rm, stat } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

import type { Browser } from 'playwright-core'

import { startServer, type RunningServer } from '../../scripts/server-process.ts'
import { ensureWebBuild, exportWeb, finishWebBuild } from '../../scripts/web-build.ts'
import { launchChromium, newPhoneContext } from '../harness/chromium.ts'

const floorDir = resolve(fileURLToPath(new URL('./floor', import.meta.url)))
const floorDist = join(floorDir, 'dist')
const runs = Math.max(1, Number(process.env.BENCH_RUNS || 7))
const drawTimeout = 60_000

/** The links measured: loopback as it is, and a phone's link of 40 ms round trip and 10 Mbit/s each way. */
const links = [
  { name: 'loopback', conditions: undefined },
  {
    name: '40 ms, 10 Mbit/s',
    conditions: { latency: 40, downloadThroughput: 10e6 / 8, uploadThroughput: 10e6 / 8 },
  },
] as const

type Link = (typeof links)[number]

/**
 * What one load measured, in ms from navigation start: the main screen drawn with its texts (the app's home
 * tab with the gold-price card's prices), the icons drawn too, the scripts loaded before the first, and every
 * byte fetched before each (page, scripts, fonts, pictures, requests; as served).
 */
type Load = {
  drawn: number
  icons: number
  phases: Record<string, number>
  /** The first screen's scripts: raw, as served to this browser (brotli), and as served to one taking gzip. */
  scripts: { raw: number; served: number; gzip: number }
  bytes: number
  iconBytes: number
}

type Target = {
  name: string
  webDir: string
  /** Every one of these texts shown: the screen is drawn. */
  drawnTexts: string[]
  /** The icons' font family: its face loaded after the screen is drawn, the icons are. */
  iconFamily?: string
  server?: RunningServer
  loads: Map<Link, Load[]>
}

/** Every byte fetched, as served, by resources that had ended by `at`, the page included. */
function bytesBy(at: number, navigation: Entry, resources: Entry[]): number {
  return (
    navigation.encodedBodySize +
    resources
      .filter((entry) => entry.responseEnd <= at)
      .reduce((sum, entry) => sum + entry.encodedBodySize, 0)
  )
}

async function ensureFloorBuild(): Promise<string> {
  const sources = ['index.js', 'app.json', 'package.json', 'metro.config.js'].map((file) =>
    join(floorDir, file),
  )
  const built = await stat(join(floorDist, 'index.html')).catch(() => undefined)
  // The build steps are the app's: a change to them rebuilds the floor too.
  sources.push(fileURLToPath(new URL('../../scripts/web-build.ts', import.meta.url)))
  const newest = Math.max(...(await Promise.all(sources.map(async (file) => (await stat(file)).mtimeMs))))
  if (!built || built.mtimeMs < newest) {
    console.log('Building the floor page for the web …')
    await exportWeb(floorDir, 'dist')
    await finishWebBuild(floorDist)
  }
  return floorDist
}

const drawWatch = readFile(new URL('./draw-watch.js', import.meta.url), 'utf8')

type Entry = {
  name: string
  startTime: number
  responseEnd: number
  encodedBodySize: number
  decodedBodySize: number
}

async function measure(browser: Browser, target: Target, link: Link): Promise<Load> {
  const context = await newPhoneContext(browser)
  try {
    const page = await context.newPage()
    if (link.conditions) {
      const cdp = await context.newCDPSession(page)
      await cdp.send('Network.enable')
      await cdp.send('Network.emulateNetworkConditions', { offline: false, ...link.conditions })
    }
    const iconWatch = target.iconFamily
      ? `\nwatchForFont(${JSON.stringify(target.iconFamily)}, '__drawnAt', '__iconsAt')`
      : ''
    await page.addInitScript({
      content: `${await drawWatch}\nwatchForText(${JSON.stringify(target.drawnTexts)}, '__drawnAt')${iconWatch}`,
    })
    await page.goto(`${target.server!.url}/`, { waitUntil: 'commit' })
    const drawn = (await (
      await page.waitForFunction('window.__drawnAt', undefined, { timeout: drawTimeout, polling: 50 })
    ).jsonValue()) as number
    const icons = target.iconFamily
      ? ((await (
          await page.waitForFunction('window.__iconsAt', undefined, { timeout: drawTimeout, polling: 50 })
        ).jsonValue()) as number)
      : drawn
    const { navigation, resources, scriptRan } = await page.evaluate(() => ({
      navigation: (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).toJSON(),
      resources: performance
        .getEntriesByType('resource')
        .map((entry) => (entry as PerformanceResourceTiming).toJSON()),
      // The bundle's runtime notes the wall-clock time its first module began to run.
      scriptRan:
        ((globalThis as { __BUNDLE_START_TIME__?: number }).__BUNDLE_START_TIME__ ?? Number.NaN) -
        performance.timeOrigin,
    }))
    return {
      ...(await split(target, drawn, scriptRan, navigation as Entry, resources as Entry[])),
      icons,
      iconBytes: bytesBy(icons, navigation as Entry, resources as Entry[]),
    }
  } finally {
    await context.close()
  }
}

/** The size of a file of the build in its gzip form (the form a browser without brotli is sent), or as it is. */
async function gzipSize(webDir: string, pathname: string): Promise<number> {
  const file = join(webDir, decodeURIComponent(pathname))
  return (await stat(`${file}.gz`).catch(() => stat(file))).size
}

/**
 * Where the time went, in ms from navigation start: the page; the first script (the one the page names) to
 * its last byte; beside it, each request the page sends itself (tenant, gold price, settings), each font and
 * any later script, from start to end; the wait from the first script's last byte until it begins to run
 * (its parsing); and from then to the drawn main screen (the app's evaluation and first render), of which
 * the part after the later of the settings answer and the last script.
 */
async function split(
  target: Target,
  drawn: number,
  scriptRan: number,
  navigation: Entry,
  resources: Entry[],
): Promise<Omit<Load, 'icons' | 'iconBytes'>> {
  if (process.env.BENCH_TRACE) {
    console.log(
      `drawn ${drawn.toFixed(0)}, page ${navigation.responseEnd.toFixed(0)}, script ran ${scriptRan.toFixed(0)}`,
    )
    for (const entry of resources) {
      const { pathname } = new URL(entry.name)
      console.log(
        `  ${entry.startTime.toFixed(0)}-${entry.responseEnd.toFixed(0)} ${entry.encodedBodySize} ${pathname}`,
      )
    }
  }
  const before = resources.filter((entry) => entry.responseEnd <= drawn)
  const path = (entry: Entry) => new URL(entry.name).pathname
  const scripts = before
    .filter((entry) => path(entry).endsWith('.js'))
    .sort((a, b) => a.startTime - b.startTime)
  const [first, ...later] = scripts
  const firstEnd = first?.responseEnd ?? navigation.responseEnd
  const phases: Record<string, number> = {
    html: navigation.responseEnd,
    'first script, to its last byte': firstEnd - navigation.responseEnd,
  }
  const beside: Record<string, Entry | undefined> = {
    tenant: before.find((entry) => path(entry).startsWith('/customerconfig/custapp/')),
    'gold price': before.find((entry) => path(entry) === '/GoldPrice'),
    settings: before.find((entry) => path(entry) === '/mobileappsetting'),
  }
  for (const entry of before.filter((e) => path(e).startsWith('/fonts/'))) {
    beside[
      path(entry)
        .slice('/fonts/'.length)
        .replace(/\.[0-9a-f]{32}\.\w+$/, '')
    ] = entry
  }
  for (const [name, entry] of Object.entries(beside)) {
    if (!entry) continue
    phases[`${name} from`] = entry.startTime
    phases[`${name} to`] = entry.responseEnd
  }
  const laterEnd = Math.max(0, ...later.map((entry) => entry.responseEnd))
  if (later.length) phases['later scripts (beside), to'] = laterEnd
  if (Number.isFinite(scriptRan)) {
    phases['parse, last byte to run'] = scriptRan - firstEnd
    phases['run to drawn'] = drawn - scriptRan
  } else {
    phases['last byte to drawn'] = drawn - firstEnd
  }
  const settings = beside.settings
  if (settings)
    phases['drawn after the settings answer and last script'] =
      drawn - Math.max(settings.responseEnd, laterEnd)
  return {
    drawn,
    bytes: bytesBy(drawn, navigation, resources),
    phases,
    scripts: {
      raw: scripts.reduce((sum, entry) => sum + entry.decodedBodySize, 0),
      served: scripts.reduce((sum, entry) => sum + entry.encodedBodySize, 0),
      gzip: (await Promise.all(scripts.map((entry) => gzipSize(target.webDir, path(entry))))).reduce(
        (sum, size) => sum + size,
        0,
      ),
    },
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const middle = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2
}

const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`
const ms = (value: number) => `${value.toFixed(0)} ms`

async function main() {
  const targets: Target[] = [
    // The prices are the demo shop's record's, read once the server runs.
    {
      name: 'app',
      webDir: await ensureWebBuild(),
      drawnTexts: [],
      iconFamily: 'app-icons',
      loads: new Map(),
    },
    { name: 'floor', webDir: await ensureFloorBuild(), drawnTexts: ['floor page drawn'], loads: new Map() },
  ]
  const cleanups: (() => Promise<unknown>)[] = []
  try {
    for (const target of targets) {
      const dataDir = await mkdtemp(join(tmpdir(), 'bench-data-'))
      cleanups.push(() => rm(dataDir, { recursive: true, force: true }))
      target.server = await startServer({ dataDir, webDir: target.webDir, env: { DATABASE_URL: '' } })
      cleanups.push(target.server.stop)
      if (target.drawnTexts.length === 0) {
        const [sell, buy] = (await (await fetch(`${target.server.url}/GoldPrice`)).text()).split('|')
        target.drawnTexts = ['หน้าหลัก', sell!, buy!]
      }
    }
    const browser = await launchChromium()
    cleanups.push(() => browser.close())

    // One unmeasured load each warms the server and the browser; then the pages take turns.
    for (const target of targets) await measure(browser, target, links[0])
    for (const link of links) {
      for (let round = 0; round < runs; round++) {
        for (const target of targets) {
          const loads = target.loads.get(link) ?? []
          loads.push(await measure(browser, target, link))
          target.loads.set(link, loads)
        }
      }
    }
  } finally {
    for (const cleanup of cleanups.reverse()) await cleanup().catch(() => undefined)
  }

  console.log(
    `\nNavigation to drawn, median of ${runs} runs each, every run in a fresh browser context (390 x 844):`,
  )
  for (const link of links) {
    console.log(`\n  ${link.name}`)
    for (const target of targets) {
      const loads = target.loads.get(link)!
      const times = loads.map((load) => load.drawn.toFixed(0)).join(', ')
      const scripts = loads[0]!.scripts
      console.log(
        `    ${target.name.padEnd(6)} ${ms(median(loads.map((load) => load.drawn))).padStart(8)}   ` +
          `first screen's JavaScript ${kib(scripts.raw)} raw, ${kib(scripts.served)} as served, ` +
          `${kib(scripts.gzip)} gzip   (runs: ${times})`,
      )
      const phases = Object.keys(loads[0]!.phases)
      const medians = phases.map(
        (phase) => `${phase} ${ms(median(loads.map((load) => load.phases[phase] ?? 0)))}`,
      )
      console.log(`           ${medians.join(', ')}`)
      console.log(
        `           every byte fetched before drawn ${kib(median(loads.map((l) => l.bytes)))}` +
          (target.iconFamily
            ? `; icons drawn at ${ms(median(loads.map((l) => l.icons)))}, ${kib(median(loads.map((l) => l.iconBytes)))} fetched before`
            : ''),
      )
    }
    const [app, floor] = targets.map((target) => target.loads.get(link)!)
    const drawnOf = (loads: Load[]) => median(loads.map((load) => load.drawn))
    const ratio = drawnOf(app!) / drawnOf(floor!)
    const iconsRatio = median(app!.map((load) => load.icons)) / drawnOf(floor!)
    console.log(
      `    ratio app / floor: ${ratio.toFixed(2)} (home tab with the gold prices), ${iconsRatio.toFixed(2)} (icons too)`,
    )
    summary.push(
      `| start-up to the home tab drawn with the gold prices, ${link.name} | ${ms(drawnOf(floor!))} (floor) | ${ms(drawnOf(app!))} | ${ratio.toFixed(2)} x | <= 1.6 x |`,
      `| same, until the tab bar's icons are drawn too, ${link.name} | ${ms(drawnOf(floor!))} (floor) | ${ms(median(app!.map((l) => l.icons)))} | ${iconsRatio.toFixed(2)} x | <= 1.8 x |`,
    )
  }
  // On the link the first screen is drawn before the parts loaded on demand arrive; on loopback not always.
  const [appLink, floorLink] = targets.map((target) => target.loads.get(links[1])!)
  const scripts = appLink![0]!.scripts
  const floorScripts = floorLink![0]!.scripts
  const kb = (bytes: number) => `${(bytes / 1000).toFixed(1)} KB`
  summary.push(
    `| first screen's JavaScript as served, gzip, ${links[1].name} | ${kb(floorScripts.gzip)} | ${kb(scripts.gzip)} | | <= 150 KB gzip |`,
    `| same, brotli | ${kb(floorScripts.served)} | ${kb(scripts.served)} | | |`,
    `| every byte fetched before the home tab is drawn, ${links[1].name} | ${kib(median(floorLink!.map((l) => l.bytes)))} | ${kib(median(appLink!.map((l) => l.bytes)))} | | |`,
    `| every byte fetched before the icons are drawn, ${links[1].name} | | ${kib(median(appLink!.map((l) => l.iconBytes)))} | | |`,
  )
  console.log('\n| what | floor | app | ratio | target |')
  console.log('| --- | --- | --- | --- | --- |')
  for (const line of summary) console.log(line)
  console.log('')
}

const summary: string[] = []

main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : error)
  process.exit(1)
})

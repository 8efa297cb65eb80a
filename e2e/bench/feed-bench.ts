/**
 * Feed benchmark: pages through a news feed of 10,000 posts of about 0.4 KiB in the web build, scrolling as
 * a customer flings, and reports the time from each page's request to the first frame after it was
 * appended, how many pages were asked for against those drawn, the JavaScript heap at the end (after a
 * collection), and how many post rows the list holds rendered then. Then it opens the home tab with
 * 100,000 promotions in the shop's one answer and reports the longest main-thread task meanwhile.
 * `npm run bench -w e2e` runs it after the start-up benchmark.
 */
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

import Sqlite from 'better-sqlite3'

import { DEMO_DATABASE_NAME, DEMO_POST_COUNT, FEED_TYPE } from '../../server/src/db/demo-shop.ts'
import { startServer } from '../../scripts/server-process.ts'
import { ensureWebBuild } from '../../scripts/web-build.ts'
import { launchChromium, newPhoneContext } from '../harness/chromium.ts'
import { waitUntil } from '../harness/wait-until.ts'

const POSTS = 10_000
const PAGE = 100
const PROMOTIONS = 100_000
// About 0.4 KiB of UTF-8 with the post's other fields.
const DETAIL = 'ข่าวสารจากทางร้าน ราคาทองคำวันนี้ปรับตัวขึ้นตามตลาดโลก '.repeat(3)

/** Adds posts older than the demo's own, so that the feed holds `POSTS` in all. */
function addPosts(dataDir: string) {
  const db = new Sqlite(join(dataDir, 'shop.sqlite'))
  try {
    const insert = db.prepare(
      `insert into promotions (shop, promotion_id, promotion_type, name, detail, link, cover_link, link_web,
        sub_menu, promotion_date, promotion_time) values (?, ?, ?, ?, ?, ?, ?, '', '', ?, '08:00')`,
    )
    db.transaction(() => {
      for (let i = 1; i <= POSTS - DEMO_POST_COUNT; i++) {
        const day = new Date(Date.UTC(2024, 9, 14) - i * 3_600_000).toISOString().slice(0, 19)
        const picture = `/demo-pictures/post/${(i % DEMO_POST_COUNT) + 1}.svg`
        insert.run(DEMO_DATABASE_NAME, `B${i}`, FEED_TYPE, `ข่าวย้อนหลัง ${i}`, DETAIL, picture, picture, day)
      }
    })()
  } finally {
    db.close()
  }
}

/** Adds `PROMOTIONS` promotions to the demo shop's, all in the one answer the home tab asks for. */
function addPromotions(dataDir: string) {
  const db = new Sqlite(join(dataDir, 'shop.sqlite'))
  try {
    const insert = db.prepare(
      `insert into promotions (shop, promotion_id, promotion_type, name, detail, link, cover_link, link_web,
        sub_menu, promotion_date, promotion_time) values (?, ?, 'โปรโมชั่น', ?, ?, ?, ?, '', '', ?, '08:00')`,
    )
    db.transaction(() => {
      for (let i = 1; i <= PROMOTIONS; i++) {
        const picture = `/demo-pictures/promotion/${(i % 4) + 1}.svg`
        insert.run(
          DEMO_DATABASE_NAME,
          `M${i}`,
          `โปรโมชั่น ${i}`,
          'ลดค่ากำเหน็จ',
          picture,
          picture,
          '2024-01-01T00:00:00',
        )
      }
    })()
  } finally {
    db.close()
  }
}

// In the page: the longest main-thread task seen.
function recordLongTasks() {
  const w = window as unknown as { longest: number }
  w.longest = 0
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) w.longest = Math.max(w.longest, entry.duration)
  }).observe({ type: 'longtask', buffered: true })
}

// In the page: when each feed page is asked for, and the first frame after each new feed state is published.
function recordFeedTimes() {
  const w = window as unknown as { feedTimes: { asked: number[]; drawn: number[]; done: boolean } }
  w.feedTimes = { asked: [], drawn: [], done: false }
  const fetchOriginal = window.fetch.bind(window)
  window.fetch = (input, init) => {
    if (String(input instanceof Request ? input.url : input).includes('/ViewAPIMAP?startpage=')) {
      w.feedTimes.asked.push(performance.now())
    }
    return fetchOriginal(input, init)
  }
  const logOriginal = console.log.bind(console)
  console.log = (...parts: unknown[]) => {
    const line = parts.join(' ')
    if (line.startsWith('Transition') && line.includes('nextState: PostLoaded')) {
      if (line.includes('hasReachedMax: true')) w.feedTimes.done = true
      else requestAnimationFrame(() => w.feedTimes.drawn.push(performance.now()))
    }
    logOriginal(...parts)
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!
const percentile = (values: number[], p: number) =>
  [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(values.length * p))]!

const webDir = await ensureWebBuild()
const dataDir = await mkdtemp(join(tmpdir(), 'feed-bench-'))
const server = await startServer({
  dataDir,
  webDir,
  env: { DATABASE_URL: '', DATABASE_SCHEMA: '', DEMO_APP_CODE: '', RATE_LIMIT_RECORDS: '100000' },
})
const browser = await launchChromium()
try {
  addPosts(dataDir)
  const context = await newPhoneContext(browser)
  const page = await context.newPage()
  await page.addInitScript(recordFeedTimes)
  const started = Date.now()
  await page.goto(`${server.url}/timeline`)
  const list = page.getByTestId('feed-list')
  await list.waitFor({ timeout: 60_000 })
  const box = (await list.boundingBox())!
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)

  type Times = { asked: number[]; drawn: number[]; done: boolean }
  const times = () => page.evaluate(() => (window as unknown as { feedTimes: Times }).feedTimes)
  await waitUntil(
    async () => {
      for (let turn = 0; turn < 4; turn++) await page.mouse.wheel(0, 3000)
      return times()
    },
    (seen) => seen.done,
    'the end of the feed',
    600_000,
  )
  const { asked, drawn } = await times()
  const rows = await page.getByTestId('feed-post').count()
  const cdp = await context.newCDPSession(page)
  await cdp.send('HeapProfiler.collectGarbage')
  const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number; totalSize: number }

  // Page k (from 0) is asked for at asked[k] and drawn at drawn[k]; the first page is not an append.
  const appended = drawn.slice(1).map((at, i) => at - asked[i + 1]!)
  const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(1)
  console.log(
    `Feed of ${POSTS} posts, pages of ${PAGE}, ${drawn.length} pages drawn, ${asked.length} asked for`,
  )
  console.log(
    `  time per page appended: median ${median(appended).toFixed(0)} ms, p95 ${percentile(appended, 0.95).toFixed(0)} ms, worst ${Math.max(...appended).toFixed(0)} ms`,
  )
  console.log(`  first page drawn ${(drawn[0]! - asked[0]!).toFixed(0)} ms after it was asked for`)
  console.log(
    `  JavaScript heap at the end, after a collection: ${mb(heap.usedSize)} MB used of ${mb(heap.totalSize)} MB`,
  )
  console.log(`  post rows rendered at the end: ${rows} (of ${POSTS} held)`)
  await context.close()

  // The home tab with 100,000 promotions in one answer: the banner gets them all, and draws a few.
  addPromotions(dataDir)
  const homeContext = await newPhoneContext(browser)
  const home = await homeContext.newPage()
  await home.addInitScript(recordLongTasks)
  const answered = home.waitForResponse(
    (res) => decodeURIComponent(res.url()).includes('mobileAppPromotionType=โปรโมชั่น'),
    { timeout: 120_000 },
  )
  await home.goto(server.url)
  const answer = await answered
  // Asked again from here: the page's own copy of the body is not kept.
  const again = await fetch(answer.url(), { headers: await answer.request().allHeaders() })
  const answerBytes = (await again.arrayBuffer()).byteLength
  // Decoded and drawn, or refused as too long: either is over within a few frames of the answer.
  await home.waitForTimeout(3_000)
  const longest = await home.evaluate(() => (window as unknown as { longest: number }).longest)
  const banner = await home.getByRole('button', { name: /^โปรโมชั่น \d+$/ }).count()
  console.log(
    `  ${PROMOTIONS.toLocaleString('en-US')} promotions in one answer of ${(answerBytes / 1024 / 1024).toFixed(1)} MiB: ` +
      `longest main-thread task ${longest.toFixed(0)} ms (target <= 200 ms), ` +
      (banner > 0 ? `${banner} banner items drawn` : 'none drawn (the answer is over the body limit)'),
  )
  console.log(`  whole run ${((Date.now() - started) / 1000).toFixed(0)} s`)
} finally {
  await browser.close()
  await server.stop()
  await rm(dataDir, { recursive: true, force: true })
}

/**
 * Feed benchmark: pages through a news feed of 10,000 posts of about 0.4 KiB in the web build, scrolling as
 * a customer flings, and reports the time from each page's request to the first frame after it was
 * appended, how many pages were asked for against those drawn, the JavaScript heap at the end (after a
 * collection), and how many post rows the list holds rendered then. Then it opens the home tab with
 * 100,000 promotions of realistic size in the shop's one answer: in the app as built, whose body limit
 * refuses an answer that long, and in a build of its own whose limit holds it, where the banner reads the
 * answer and draws the pictures near the screen. For both it reports the longest main-thread task; for the
 * second, how many banner items are drawn, and (in Node, with the app's own reader) how long reading that
 * answer takes against JSON.parse and its longest slice. `npm run bench -w e2e` runs it after the start-up
 * benchmark.
 */
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { performance } from 'node:perf_hooks'

import Sqlite from 'better-sqlite3'
import type { Browser } from 'playwright-core'

import { jsonArraySlices } from '../../app/src/api/records/decode-rules.ts'
import { ProductModel } from '../../app/src/api/records/ProductModel.ts'
import { startServer, type RunningServer } from '../../scripts/server-process.ts'
import { buildApp, ensureWebBuild, withBuildLock } from '../../scripts/web-build.ts'
import { DEMO_DATABASE_NAME, DEMO_POST_COUNT, FEED_TYPE } from '../../server/src/db/demo-shop.ts'
import { launchChromium, newPhoneContext } from '../harness/chromium.ts'
import { waitUntil } from '../harness/wait-until.ts'

const POSTS = 10_000
const PAGE = 100
const PROMOTIONS = 100_000
// The bench build's body limit: room for the 100,000 promotions' answer.
const LARGE_BODY_LIMIT = 160 * 1024 * 1024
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

// What a shop writes in its promotions: a headline, one to three sentences, a picture, now and then a web page.
const HEADLINES = [
  'ลดค่ากำเหน็จ 50% ทองรูปพรรณทุกลาย',
  'ออมทองรับของขวัญ เปิดบัญชีใหม่',
  'ขายฝากดอกเบี้ยพิเศษสำหรับสมาชิก',
  'สมาชิกใหม่รับ 100 คะแนนทันที',
  'สร้อยคอลายใหม่ งานละเอียด น้ำหนักเต็ม',
  'แลกเปลี่ยนทองเก่าเป็นทองใหม่ ไม่เสียค่ากำเหน็จ',
  'ทองคำแท่ง 96.5% ราคาพิเศษช่วงเทศกาล',
  'แหวนทองคู่รัก ลดทันที 500 บาท',
]
const SENTENCES = [
  'เฉพาะลูกค้าที่แสดงคูปองนี้ที่หน้าร้านทุกสาขา',
  'ตั้งแต่วันนี้ถึงสิ้นเดือน หรือจนกว่าสินค้าจะหมด',
  'ผ่อนชำระได้นานสูงสุด 10 เดือน ไม่มีดอกเบี้ย',
  'สอบถามรายละเอียดเพิ่มเติมได้ที่พนักงานหน้าร้าน',
  'รับประกันน้ำหนักและความบริสุทธิ์ของทองคำทุกชิ้น',
  'ซื้อครบ 10,000 บาท รับกระปุกออมสินลายมังกร 1 ใบ',
  'สะสมคะแนนได้ 1 คะแนนทุกการซื้อ 1,000 บาท',
  'ขอสงวนสิทธิ์ในการเปลี่ยนแปลงเงื่อนไขโดยไม่ต้องแจ้งให้ทราบล่วงหน้า',
]

/** Adds `PROMOTIONS` promotions to the demo shop's, all in the one answer the home tab asks for. */
function addPromotions(dataDir: string) {
  const db = new Sqlite(join(dataDir, 'shop.sqlite'))
  try {
    const insert = db.prepare(
      `insert into promotions (shop, promotion_id, promotion_type, name, detail, link, cover_link, link_web,
        sub_menu, promotion_date, promotion_time) values (?, ?, 'โปรโมชั่น', ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    db.transaction(() => {
      for (let i = 1; i <= PROMOTIONS; i++) {
        const picture = `/demo-pictures/promotion/${(i % 4) + 1}.svg`
        const sentences = Array.from(
          { length: 1 + (i % 3) },
          (_, k) => SENTENCES[(i * 7 + k * 3) % SENTENCES.length],
        )
        const day = new Date(Date.UTC(2025, 5, 25) - i * 7_200_000)
        insert.run(
          DEMO_DATABASE_NAME,
          `R${String(i + 100).padStart(6, '0')}`,
          `${HEADLINES[i % HEADLINES.length]} ครั้งที่ ${i}`,
          sentences.join(' '),
          picture,
          picture,
          i % 5 === 0 ? `https://www.example-shop.co.th/promotions/${i}` : '',
          i % 3 === 0 ? 'ทองรูปพรรณ' : '',
          day.toISOString().slice(0, 19),
          day.toISOString().slice(11, 16),
        )
      }
    })()
  } finally {
    db.close()
  }
}

// In the page: the longest main-thread task seen, and every long task as [start, duration].
function recordLongTasks() {
  const w = window as unknown as { longest: number; longTasks: [number, number][] }
  w.longest = 0
  w.longTasks = []
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      w.longest = Math.max(w.longest, entry.duration)
      w.longTasks.push([entry.startTime, entry.duration])
    }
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

const mib = (bytes: number) => (bytes / 1024 / 1024).toFixed(1)

type HomeRun = {
  answerBytes: number
  body: string
  /** The longest main-thread task since the page opened, and since the answer's first byte. */
  longest: number
  sinceAnswer: number
  banner: number
  drawnAfter: number
}

/**
 * Opens the home tab and waits for the promotions' answer, then for the banner's items to be drawn (up to
 * `drawWithin` ms), and a second more for whatever follows; the longest main-thread task since the page
 * opened and since the answer began, the banner items in the page, and when the first was seen after the
 * answer's last byte.
 */
async function openHome(browser: Browser, server: RunningServer, drawWithin: number): Promise<HomeRun> {
  const context = await newPhoneContext(browser)
  try {
    const home = await context.newPage()
    await home.addInitScript(recordLongTasks)
    const answered = home.waitForResponse(
      (res) => decodeURIComponent(res.url()).includes('mobileAppPromotionType=โปรโมชั่น'),
      { timeout: 120_000 },
    )
    await home.goto(server.url)
    const answer = await answered
    // Asked again from here: the page's own copy of the body is not kept.
    const again = await fetch(answer.url(), { headers: await answer.request().allHeaders() })
    const bytes = new Uint8Array(await again.arrayBuffer())
    const items = home.getByTestId('promotion-banner').getByRole('button')
    const seen = await waitUntil(
      async () => ({ count: await items.count(), at: await home.evaluate(() => performance.now()) }),
      (probe) => probe.count > 0,
      'the banner drawn',
      drawWithin,
    ).catch(() => ({ count: 0, at: NaN }))
    await home.waitForTimeout(1_000)
    const { longest, sinceAnswer, answerEnd } = await home.evaluate(() => {
      const entry = performance
        .getEntriesByType('resource')
        .find((e) => decodeURIComponent(e.name).includes('mobileAppPromotionType=โปรโมชั่น')) as
        PerformanceResourceTiming | undefined
      const w = window as unknown as { longest: number; longTasks: [number, number][] }
      const answerStart = entry?.responseStart ?? 0
      const later = w.longTasks.filter(([start, duration]) => start + duration > answerStart)
      return {
        longest: w.longest,
        sinceAnswer: Math.max(0, ...later.map(([, duration]) => duration)),
        answerEnd: entry?.responseEnd ?? NaN,
      }
    })
    return {
      answerBytes: bytes.byteLength,
      body: new TextDecoder().decode(bytes),
      longest,
      sinceAnswer,
      banner: await items.count(),
      drawnAfter: seen.at - answerEnd,
    }
  } finally {
    await context.close()
  }
}

/** The app's reader over `body` against JSON.parse, each the fastest of three runs. */
async function timeReading(body: string) {
  const best = async (work: () => Promise<unknown> | unknown) => {
    let fastest = Infinity
    for (let run = 0; run < 3; run++) {
      const start = performance.now()
      await work()
      fastest = Math.min(fastest, performance.now() - start)
    }
    return fastest
  }
  let longestSlice = 0
  const jsonParse = await best(() => JSON.parse(body))
  const slices = await best(async () => {
    const generator = jsonArraySlices(body)
    for (;;) {
      const start = performance.now()
      const { done } = await generator.next()
      longestSlice = Math.max(longestSlice, performance.now() - start)
      if (done) break
    }
  })
  const records = await best(async () => {
    const decoded: ProductModel[] = []
    for await (const slice of jsonArraySlices(body)) {
      for (const element of slice) decoded.push(ProductModel.fromJson(element as never))
    }
  })
  return { jsonParse, slices, longestSlice, records }
}

const serverEnv = { DATABASE_URL: '', DATABASE_SCHEMA: '', DEMO_APP_CODE: '', RATE_LIMIT_RECORDS: '100000' }
const webDir = await ensureWebBuild()
const dataDir = await mkdtemp(join(tmpdir(), 'feed-bench-'))
const largeBodyDir = await mkdtemp(join(tmpdir(), 'feed-bench-web-'))
const server = await startServer({ dataDir, webDir, env: serverEnv })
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

  // The home tab with 100,000 promotions in one answer: refused by the app as built, then read and drawn
  // (a few of them) by a build whose body limit holds the answer.
  addPromotions(dataDir)
  const refused = await openHome(browser, server, 5_000)
  console.log(
    `  ${PROMOTIONS.toLocaleString('en-US')} promotions in one answer of ${mib(refused.answerBytes)} MiB, default body limit: ` +
      `longest main-thread task ${refused.sinceAnswer.toFixed(0)} ms from the answer on (${refused.longest.toFixed(0)} ms with the start-up's), ` +
      (refused.banner > 0 ? `${refused.banner} banner items drawn` : 'refused as over the limit, none drawn'),
  )
  await server.stop()

  await withBuildLock(() =>
    buildApp(largeBodyDir, { ...process.env, EXPO_PUBLIC_MAX_BODY_BYTES: String(LARGE_BODY_LIMIT) }),
  )
  const largeServer = await startServer({ dataDir, webDir: largeBodyDir, env: serverEnv })
  try {
    const read = await openHome(browser, largeServer, 60_000)
    console.log(
      `  same, a build whose body limit is ${mib(LARGE_BODY_LIMIT)} MiB: longest main-thread task ${read.sinceAnswer.toFixed(0)} ms from the answer on ` +
        `(target <= 200 ms; ${read.longest.toFixed(0)} ms with the start-up's), ` +
        `${read.banner} banner items drawn (of ${PROMOTIONS.toLocaleString('en-US')}), the first ${read.drawnAfter.toFixed(0)} ms after the answer's last byte`,
    )
    const reading = await timeReading(read.body)
    console.log(
      `  reading that answer in Node with the app's reader, slices of the array: ${reading.slices.toFixed(0)} ms ` +
        `(${(reading.slices / reading.jsonParse).toFixed(2)} x JSON.parse's ${reading.jsonParse.toFixed(0)} ms), ` +
        `longest slice ${reading.longestSlice.toFixed(1)} ms; with the records decoded ${reading.records.toFixed(0)} ms`,
    )
  } finally {
    await largeServer.stop()
  }
  console.log(`  whole run ${((Date.now() - started) / 1000).toFixed(0)} s`)
} finally {
  await browser.close()
  await server.stop()
  await rm(dataDir, { recursive: true, force: true })
  await rm(largeBodyDir, { recursive: true, force: true })
}

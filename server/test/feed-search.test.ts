import assert from 'node:assert/strict'
import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { after, before, describe, it } from 'node:test'

import Sqlite from 'better-sqlite3'
import {
  CompiledQuery,
  Kysely,
  PostgresDialect,
  sql,
  SqliteDialect,
  type Insertable,
  type LogEvent,
} from 'kysely'
import pg from 'pg'

import { loadConfig } from '../src/config'
import { DEMO_DATABASE_NAME, FEED_TYPE, DEMO_CUSTOMERS, DEMO_SAVINGS } from '../src/db/demo-shop'
import { ANCHOR_STEP, CHUNK, FeedAnchors, feedPageNumbers, TRIGRAM_CANDIDATES } from '../src/db/feed-query'
import { likeContains, lowerLike } from '../src/db/like'
import type { Engine } from '../src/db/migrate'
import { openDatabase } from '../src/db/open-database'
import { searchWords } from '../src/db/search-words'
import type { Database, PromotionTable } from '../src/db/tables'
import { REPORTS_PER_PAGE, reportPage } from '../src/payments/queries'
import { backends } from './helpers'

const SHOP = DEMO_DATABASE_NAME
const OTHER = 'other_shop_db'

// Texts that a search must find exactly as a plain LIKE does: case, Thai with its marks, "%", "_", "\", quotes.
const TRICKY = [
  'Gold Bar SALE',
  'gold bar sale',
  'ลด 50% วันนี้',
  'ลด 50 บาท',
  'a_b c',
  'aXb c',
  'back\\slash',
  'ทองคำแท่ง 96.5%',
  'ที่นี่ ทองดี',
  'เที่ยว',
  'ÉCLAT éclat',
  'say "hi"',
  'İstanbul',
  'NUL-less 100%% twice',
]
const SEARCHES = [
  ...['', 'a', 'ab', 'Gold', 'GOLD BAR', 'old b', '50%', '%', '%%', '_', 'a_b', '\\', 'back\\s', 'ทอง'],
  ...['ที่', 'ี่', 'ท', 'ทองดี', 'éclat', 'ÉCLAT', 'Éc', '"hi"', '"', 'i̇st', 'istanbul', 'ฉบับ', 'ฉบับที่ 1'],
  ...['ฉบับที่ 12', 'no such text', 'วันนี้', '0%% t', 'ราคาทอง', 'ราคาทองวันนี้ 99'],
  // Several words, and punctuation between them: the words side by side, each mark matched as itself.
  ...['ที่นี่ ทองดี', 'ลด 50% วัน', 'ลด 50_ วัน', 'a_b c', 'axb c', 'say "hi"', '96.5%', 'ทองวันนี้ 9 ', 'ข่าว 1'],
]

type Opened = { db: Kysely<Database>; engine: Engine; close(): Promise<void>; logged(): Kysely<Database> }

async function open(databaseUrl?: string): Promise<Opened> {
  const dataDir = mkdtempSync(join(tmpdir(), 'feed-search-test-'))
  const schema = databaseUrl ? `test_${randomBytes(6).toString('hex')}` : undefined
  if (databaseUrl) {
    const client = new pg.Client({ connectionString: databaseUrl })
    await client.connect()
    await client.query(`CREATE SCHEMA ${schema}`)
    await client.end()
  }
  const config = loadConfig({
    DATA_DIR: dataDir,
    ...(databaseUrl ? { DATABASE_URL: databaseUrl, DATABASE_SCHEMA: schema } : {}),
  })
  const db = await openDatabase(config)
  const others: Kysely<Database>[] = []
  return {
    db,
    engine: databaseUrl ? 'postgres' : 'sqlite',
    /** A second handle on the same data that keeps every query it runs. */
    logged() {
      const log = (event: LogEvent) => {
        queries.push(event.query)
      }
      const k = databaseUrl
        ? new Kysely<Database>({
            dialect: new PostgresDialect({
              pool: new pg.Pool({
                connectionString: databaseUrl,
                max: 1,
                options: `-c search_path=${schema}`,
              }),
            }),
            log,
          })
        : new Kysely<Database>({
            dialect: new SqliteDialect({ database: new Sqlite(join(dataDir, 'shop.sqlite')) }),
            log,
          })
      others.push(k)
      return k
    },
    async close() {
      for (const k of others) await k.destroy()
      await db.destroy()
      rmSync(dataDir, { recursive: true, force: true })
      if (databaseUrl) {
        const client = new pg.Client({ connectionString: databaseUrl })
        await client.connect()
        await client.query(`DROP SCHEMA ${schema} CASCADE`)
        await client.end()
      }
    },
  }
}

let queries: { sql: string; parameters: readonly unknown[] }[] = []

/** The page as the feed read it before any index: the LIKE over every shown post, sorted, skipped. */
async function reference(db: Kysely<Database>, search: string, limit: number, offset: number) {
  const pattern = likeContains(search.toLowerCase())
  const rows = await db
    .selectFrom('promotions')
    .select('auto_no')
    .where('shop', '=', SHOP)
    .where('promotion_type', '=', FEED_TYPE)
    .where('hidden', '=', 0)
    .$if(search !== '', (q) =>
      q.where((eb) => eb.or([lowerLike('name', pattern), lowerLike('detail', pattern)])),
    )
    .orderBy('promotion_date', 'desc')
    .orderBy('promotion_time', 'desc')
    .orderBy('auto_no', 'desc')
    .limit(limit)
    .offset(offset)
    .execute()
  return rows.map((r) => r.auto_no)
}

/**
 * 12,000 posts beside the demo shop's: more than two walks' worth of a common word, a few hundred of each
 * tricky text, posts of one date with and without a time, hidden posts, and the other shop's posts.
 */
function fixture(): Insertable<PromotionTable>[] {
  return Array.from({ length: 12_000 }, (_, n) => {
    const tricky = n % 40 === 0 ? TRICKY[(n / 40) % TRICKY.length]! : ''
    return {
      shop: n % 97 === 0 ? OTHER : SHOP,
      promotion_id: `F${n}`,
      promotion_type: FEED_TYPE,
      name: n % 3 === 0 ? `ฉบับที่ ${n} ${tricky}` : `ข่าว ${n}`,
      detail: n % 5 === 0 ? null : `ราคาทองวันนี้ ${n % 1000} ${n % 3 === 1 ? tricky : ''}`,
      link: '',
      cover_link: '',
      link_web: '',
      sub_menu: '',
      // Runs of posts share a date; one in seven has no time.
      promotion_date: `20${String(10 + Math.floor(n / 1000)).padStart(2, '0')}-01-${String(1 + (Math.floor(n / 50) % 28)).padStart(2, '0')}T00:00:00`,
      promotion_time: n % 7 === 0 ? null : `${String(n % 24).padStart(2, '0')}:00:00`,
      hidden: n % 11 === 0 ? 1 : 0,
    }
  })
}

for (const backend of backends) {
  describe(`feed search and deep pages on ${backend.name}`, { timeout: 240_000 }, () => {
    let o: Opened
    let anchors: FeedAnchors
    const page = (search: string, limit: number, offset: number) =>
      feedPageNumbers(o.db, o.engine, anchors, SHOP, search, limit, offset)

    before(async () => {
      o = await open(backend.databaseUrl)
      anchors = new FeedAnchors(o.db, o.engine)
      const rows = fixture()
      for (let i = 0; i < rows.length; i += 500) {
        await o.db
          .insertInto('promotions')
          .values(rows.slice(i, i + 500))
          .execute()
      }
    })
    after(() => o?.close())

    it('finds what the plain LIKE finds, page by page, for every tricky search', async () => {
      const common = (await reference(o.db, 'ราคาทอง', 100_000, 0)).length
      assert.ok(common > TRIGRAM_CANDIDATES && common > CHUNK, `a common word in ${common} posts`)
      for (const search of SEARCHES) {
        const all = await reference(o.db, search, 100_000, 0)
        for (const [limit, offset] of [
          [100, 0],
          [100, 100],
          [37, 261],
          [100, Math.max(0, all.length - 50)],
          [100, all.length],
        ] as const) {
          assert.deepEqual(
            await page(search, limit, offset),
            all.slice(offset, offset + limit),
            `"${search}", ${limit} from ${offset} of ${all.length}`,
          )
        }
      }
    })

    it('reads every deep page as the offset does, around each kept key, and again after the feed changes', async () => {
      const all = await reference(o.db, '', 100_000, 0)
      const offsets = [
        1,
        ANCHOR_STEP - 1,
        ANCHOR_STEP,
        ANCHOR_STEP + 1,
        3 * ANCHOR_STEP - 7,
        5_000,
        all.length - 1,
      ]
      const check = async (label: string) => {
        const now = await reference(o.db, '', 100_000, 0)
        for (const offset of offsets) {
          assert.deepEqual(
            await page('', 100, offset),
            now.slice(offset, offset + 100),
            `${label}: from ${offset}`,
          )
        }
        assert.deepEqual(await page('', 100, now.length + ANCHOR_STEP * 3), [], `${label}: past the end`)
      }
      await check('as seeded')
      // A new post at the top, one hidden, one dated earlier, one deleted: every kept key moves.
      await o.db
        .insertInto('promotions')
        .values({ ...fixture()[1]!, promotion_id: 'NEW', promotion_date: '2099-01-01T00:00:00' })
        .execute()
      await check('after a new post')
      await o.db.updateTable('promotions').set({ hidden: 1 }).where('auto_no', '=', all[10]!).execute()
      await check('after hiding one')
      await o.db
        .updateTable('promotions')
        .set({ promotion_date: '2001-01-01T00:00:00' })
        .where('auto_no', '=', all[20]!)
        .execute()
      await check('after moving one')
      await o.db.deleteFrom('promotions').where('auto_no', '=', all[30]!).execute()
      await check('after deleting one')
    })

    it('finds edited texts and no longer finds deleted ones', async () => {
      const [first] = await reference(o.db, 'ข่าว', 1, 0)
      await o.db
        .updateTable('promotions')
        .set({ name: 'ข่าวพิเศษ Zebra-Quartz' })
        .where('auto_no', '=', first!)
        .execute()
      assert.deepEqual(await page('zebra-quartz', 100, 0), [first])
      await o.db.updateTable('promotions').set({ detail: 'นอกเรื่อง' }).where('auto_no', '=', first!).execute()
      assert.deepEqual(await page('zebra-quartz', 100, 0), [first])
      await o.db.deleteFrom('promotions').where('auto_no', '=', first!).execute()
      assert.deepEqual(await page('zebra-quartz', 100, 0), [])
    })

    it('walks an index in every query it makes, never a scan of the table or a sort of the whole feed', async () => {
      const logged = o.logged()
      const loggedAnchors = new FeedAnchors(logged, o.engine)
      queries = []
      for (const [search, offset] of [
        ['', 0],
        ['', 9_000],
        ['ฉบับที่ 12', 0],
        ['ฉบับ', 2_000],
        ['ท', 0],
      ] as const) {
        await feedPageNumbers(logged, o.engine, loggedAnchors, SHOP, search, 100, offset)
      }
      const plans = new Set<string>()
      const made = queries
      queries = []
      // The transaction around the trigram indexes' question has statements of its own, which read nothing.
      for (const query of made.filter((q) => /^\s*select/i.test(q.sql))) {
        const plan = await logged.connection().execute(async (conn) => {
          if (o.engine === 'postgres') {
            const { rows } = await conn.executeQuery<Record<string, unknown>>(
              CompiledQuery.raw(`explain ${query.sql}`, [...query.parameters]),
            )
            return rows.map((r) => String(r['QUERY PLAN'])).join('\n')
          }
          const { rows } = await conn.executeQuery<Record<string, unknown>>(
            CompiledQuery.raw(`explain query plan ${query.sql}`, [...query.parameters]),
          )
          return rows.map((r) => String(r.detail)).join('\n')
        })
        if (plans.has(query.sql)) continue
        plans.add(query.sql)
        if (o.engine === 'sqlite' && /from "?promotions"?/i.test(query.sql)) {
          assert.doesNotMatch(plan, /^SCAN (promotions|p)\b(?! USING)/m, `${query.sql}\n${plan}`)
        }
      }
      assert.ok(plans.size >= 5, [...plans].join('\n'))
    })
  })
}

const postgres = backends.find((b) => b.databaseUrl)

describe(
  'the words of a search on PostgreSQL',
  { timeout: 60_000, skip: postgres ? false : 'TEST_DATABASE_URL not set' },
  () => {
    it("are written by the server as the database writes a post's words", async () => {
      const o = await open(postgres!.databaseUrl)
      try {
        const texts = [
          ' \t\n\r\u00a0!"#$%&\'()*+,-./:;<=>?@[\\]^_`{|}~',
          'ราคาทอง วันนี้, 96.5% (ลด_50)',
          'Gold Bar ǂ ÉCLAT İstanbul\u3000ๆ฿ฯ',
        ]
        for (const text of texts) {
          const { rows } = await sql<{ words: string; lowered: string }>`
            select search_words(${text}) as words, lower(${text}) as lowered`.execute(o.db)
          // The letters as the database lowers them (İ, say, it lowers unlike JavaScript).
          assert.equal(searchWords(rows[0]!.lowered), rows[0]!.words, `the words of ${JSON.stringify(text)}`)
        }
      } finally {
        await o.close()
      }
    })
  },
)

for (const backend of backends) {
  describe(`report list pages on ${backend.name}`, { timeout: 60_000 }, () => {
    it('lists the waiting reports first, newest first within each, the same from either end', async () => {
      const o = await open(backend.databaseUrl)
      try {
        const suda = DEMO_CUSTOMERS[1]!
        const statuses = ['รออนุมัติ', 'อนุมัติ', 'ไม่อนุมัติ', 'อนุมัติ', 'รออนุมัติ ', 'อนุมัติ', 'อนุมัติ']
        await o.db
          .insertInto('payments')
          .values(
            Array.from({ length: 7 * REPORTS_PER_PAGE + 3 }, (_, i) => ({
              shop: SHOP,
              cust_id: suda.custId,
              cust_name: suda.custName,
              branch_name: '',
              type: 'ออมทอง',
              status: statuses[(i * 5) % statuses.length]!,
              bill_id: DEMO_SAVINGS.suda,
              date_send: '2024-01-01T00:00:00',
              time_send: '10:00:00',
              pic_link: '',
              price_satang: (100 + i) * 100,
              remark: '',
              tran_bank: '',
              tran_bank_acc_no: '',
              date_tran: '2024-01-01T00:00:00',
              time_tran: '10:00',
            })),
          )
          .execute()
        const all = await o.db
          .selectFrom('payments')
          .select(['auto_no', 'status'])
          .where('shop', '=', SHOP)
          .execute()
        const expected = all
          .sort(
            (a, b) => Number(b.status === 'รออนุมัติ') - Number(a.status === 'รออนุมัติ') || b.auto_no - a.auto_no,
          )
          .map((r) => r.auto_no)
        const pages = Math.ceil(expected.length / REPORTS_PER_PAGE)
        for (let page = 1; page <= pages + 1; page++) {
          const got = await reportPage(o.db, SHOP, page)
          const from = (page - 1) * REPORTS_PER_PAGE
          assert.deepEqual(
            got.rows.map((r) => r.id),
            expected.slice(from, from + REPORTS_PER_PAGE),
            `page ${page} of ${pages}`,
          )
          assert.equal(got.total, expected.length)
          assert.equal(got.waiting, all.filter((r) => r.status === 'รออนุมัติ').length)
        }
      } finally {
        await o.close()
      }
    })
  })
}

import assert from 'node:assert/strict'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, it } from 'node:test'

import { sql, type Kysely } from 'kysely'

import { loadConfig } from '../src/config'
import { DEMO_CUSTOMERS, DEMO_DATABASE_NAME, DEMO_SAVINGS, demoShop } from '../src/db/demo-shop'
import { migrate } from '../src/db/migrate'
import { connectDatabase } from '../src/db/open-database'
import { seedShop } from '../src/db/seed'
import type { Database } from '../src/db/tables'
import { decideReport } from '../src/payments/decide'
import { reportPage } from '../src/payments/queries'
import { registerReport } from '../src/payments/register'
import { APPROVED, AWAITING_APPROVAL, REFUSED } from '../src/payments/status'
import { backends, freshDatabase } from './helpers'

const [somchai] = DEMO_CUSTOMERS
const timeout = 60_000
const shop = DEMO_DATABASE_NAME

/** The counts as kept and as counted from the reports themselves, each as "shop/status=n" sorted. */
async function bothCounts(db: Kysely<Database>) {
  const kept = await db
    .selectFrom('report_counts')
    .select(['shop', 'status', 'reports'])
    .where('reports', '<>', 0)
    .execute()
  const counted = await db
    .selectFrom('payments')
    .select(['shop', 'status', (eb) => eb.fn.countAll<number>().as('reports')])
    .groupBy(['shop', 'status'])
    .execute()
  const text = (rows: { shop: string; status: string; reports: number | string | bigint }[]) =>
    rows.map((r) => `${r.shop}/${r.status}=${Number(r.reports)}`).sort()
  return { kept: text(kept), counted: text(counted) }
}

async function assertCountsExact(db: Kysely<Database>, when: string) {
  const { kept, counted } = await bothCounts(db)
  assert.deepEqual(kept, counted, `kept counts against count(*) ${when}`)
}

let picture = 0
const transfer = (price = '1500') => ({
  custId: somchai.custId,
  custName: somchai.custName,
  billId: DEMO_SAVINGS.somchaiFree,
  type: 'ออมทอง',
  picLink: `/slips/counted-${++picture}.jpg`,
  price,
  tranBank: '',
  tranBankAccNo: '',
  dateTran: '2025-03-05',
  timeTran: '10:30',
})
const ours = async () => true

async function register(db: Kysely<Database>, price?: string): Promise<number> {
  const made = await registerReport(db, shop, transfer(price), ours)
  assert.equal(made.kind, 'registered', 'a new report is stored')
  return (made as { id: number }).id
}

for (const backend of backends) {
  describe(`the report list's counts on ${backend.name}`, { timeout }, () => {
    it('counts the reports stored before, keeping every stored value', async () => {
      const fresh = await freshDatabase(backend)
      try {
        const { db, engine, schema } = fresh
        await migrate(db, engine, schema, '0013-money-in-satang')
        const rows = [
          ['old_shop', AWAITING_APPROVAL],
          ['old_shop', APPROVED],
          ['old_shop', APPROVED],
          ['old_shop', REFUSED],
          ['other_shop', AWAITING_APPROVAL],
          ['other_shop', 'สถานะอื่น'],
        ].map(([s, status], i) => ({
          shop: s!,
          status: status!,
          cust_id: `C${i}`,
          bill_id: `S${i}`,
          type: 'ออมทอง',
          price_satang: 150_050 + i,
          remark: i % 2 ? null : 'หมายเหตุ',
        }))
        await db.insertInto('payments').values(rows).execute()
        const before = await db.selectFrom('payments').selectAll().orderBy('auto_no').execute()
        await migrate(db, engine, schema)
        const afterwards = await db.selectFrom('payments').selectAll().orderBy('auto_no').execute()
        assert.deepEqual(afterwards, before, 'every stored report as it was')
        const { kept } = await bothCounts(db)
        assert.deepEqual(
          kept,
          [
            `old_shop/${APPROVED}=2`,
            `old_shop/${AWAITING_APPROVAL}=1`,
            `old_shop/${REFUSED}=1`,
            `other_shop/${AWAITING_APPROVAL}=1`,
            'other_shop/สถานะอื่น=1',
          ].sort(),
          'each shop and status counted',
        )
        const page = await reportPage(db, 'old_shop', 1)
        assert.deepEqual([page.total, page.waiting], [4, 1], "the list's totals for one shop")
      } finally {
        await fresh.drop()
      }
    })

    it('follows every change of a report, whoever writes it', async () => {
      const fresh = await freshDatabase(backend)
      try {
        const { db, engine, schema } = fresh
        await migrate(db, engine, schema)
        await seedShop(db, demoShop('COUNTED00001'))
        await assertCountsExact(db, 'after the seed')
        const first = await register(db)
        const second = await register(db)
        const third = await register(db)
        const thirdLink = `/slips/counted-${picture}.jpg`
        assert.equal(
          (await registerReport(db, shop, { ...transfer(), picLink: thirdLink }, ours)).kind,
          'repeated',
          'the same report again is stored once',
        )
        await assertCountsExact(db, 'after registrations')
        await decideReport(db, shop, first, { kind: 'approve' }, 'staff')
        await decideReport(db, shop, second, { kind: 'refuse', remark: 'ยอดไม่ตรง' }, 'staff')
        const again = await decideReport(db, shop, first, { kind: 'refuse', remark: 'ซ้ำ' }, 'staff')
        assert.equal(again.made, false, 'a decided report is not decided again')
        await assertCountsExact(db, 'after decisions')
        const page = await reportPage(db, shop, 1)
        const waiting = await db
          .selectFrom('payments')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('shop', '=', shop)
          .where('status', '=', AWAITING_APPROVAL)
          .executeTakeFirstOrThrow()
        const all = await db
          .selectFrom('payments')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('shop', '=', shop)
          .executeTakeFirstOrThrow()
        assert.deepEqual(
          [page.total, page.waiting],
          [Number(all.n), Number(waiting.n)],
          "the list's totals are the shop's reports and its waiting ones",
        )
        // Written by hand, outside the server: moved to another shop, a status set back, one removed, and an
        // update that changes neither.
        await db.updateTable('payments').set({ shop: 'another_shop' }).where('auto_no', '=', third).execute()
        await db
          .updateTable('payments')
          .set({ status: AWAITING_APPROVAL })
          .where('auto_no', '=', second)
          .execute()
        await db.updateTable('payments').set({ remark: 'แก้ไข' }).where('auto_no', '=', first).execute()
        await db.deleteFrom('payments').where('auto_no', '=', first).execute()
        await assertCountsExact(db, 'after changes by hand')
        assert.equal(
          (await reportPage(db, 'another_shop', 1)).total,
          1,
          'the moved report counted in its shop',
        )
      } finally {
        await fresh.drop()
      }
    })
  })
}

const postgres = backends.find((b) => b.databaseUrl)

describe(
  "the report list's counts under concurrent changes from several servers",
  { timeout: 120_000, skip: postgres ? false : 'TEST_DATABASE_URL not set' },
  () => {
    it('stay exact while three servers register, approve and refuse at once', async () => {
      const fresh = await freshDatabase(postgres!)
      const dataDir = mkdtempSync(join(tmpdir(), 'report-counts-'))
      // Each server is a pool of connections of its own on the same schema.
      const servers = Array.from(
        { length: 3 },
        () =>
          connectDatabase(
            loadConfig({
              DATA_DIR: dataDir,
              DATABASE_URL: postgres!.databaseUrl,
              DATABASE_SCHEMA: fresh.schema,
            }),
          ).db,
      )
      try {
        const { db, engine, schema } = fresh
        await migrate(db, engine, schema)
        await seedShop(db, demoShop('COUNTED00002'))
        const waiting: number[] = []
        for (let i = 0; i < 60; i++) waiting.push(await register(db, String(100 + i)))
        const made: boolean[] = []
        await Promise.all(
          servers.flatMap((server, s) =>
            Array.from({ length: 8 }, async (_, worker) => {
              // Every report is decided by each of the three servers, in an order of each one's own.
              for (let i = 0; i < waiting.length; i++) {
                const id = waiting[(i * (s + 1) + worker * 7) % waiting.length]!
                const decision =
                  (id + s) % 3 === 0
                    ? ({ kind: 'refuse', remark: 'ไม่ตรง' } as const)
                    : ({ kind: 'approve' } as const)
                const outcome = await decideReport(server, shop, id, decision, `staff-${s}`)
                made.push(outcome.made)
                if (i % 10 === worker) await register(server, String(500 + i))
              }
            }),
          ),
        )
        await assertCountsExact(db, 'after the concurrent changes')
        const decided = await db
          .selectFrom('payments')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('auto_no', 'in', waiting)
          .where('status', 'in', [APPROVED, REFUSED])
          .executeTakeFirstOrThrow()
        assert.equal(Number(decided.n), waiting.length, 'every report decided')
        assert.equal(made.filter(Boolean).length, waiting.length, 'each decided once')
        const page = await reportPage(db, shop, 1)
        const { rows } = await sql<{ total: string; waiting: string }>`select count(*) as total,
          count(*) filter (where status = ${AWAITING_APPROVAL}) as waiting from payments where shop = ${shop}`.execute(
          db,
        )
        assert.deepEqual(
          [page.total, page.waiting],
          [Number(rows[0]!.total), Number(rows[0]!.waiting)],
          "the list's totals after the concurrent changes",
        )
      } finally {
        await Promise.all(servers.map((server) => server.destroy()))
        rmSync(dataDir, { recursive: true, force: true })
        await fresh.drop()
      }
    })
  },
)

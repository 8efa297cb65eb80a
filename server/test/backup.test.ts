/*
 * Runs a backup against a SQLite shop while two writers keep sending and approving transfer
 * reports, then restores the copy and checks it through the shop's own endpoints. The writers push
 * what they did into one shared list, and the finish time of each entry decides whether the copy
 * must hold it. The copy's file is read directly and becomes the yardstick for the restored
 * server, since reports handled during the backup may fall on either side. Restoring needs the
 * first server closed, and the restored one starts on the same data directory. A second test
 * covers the refusals.
 */
import assert from 'node:assert/strict'
import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, it } from 'node:test'

import Sqlite from 'better-sqlite3'

import { DEMO_CUSTOMERS, DEMO_DATABASE_NAME, DEMO_SAVINGS } from '../src/db/demo-shop'
import { StaffBrowser } from './backoffice-client'
import { runCommand } from './commands'
import { path, PICTURES, reportTransfer, shopGet, startServer, type TestServer } from './helpers'

type Rec = Record<string, unknown>
/**
 * doneAt is taken after the report and any approval have been answered, so a time before the
 * backup's start means the whole round was finished by then.
 */
type Made = { id: number; account: string; picture: Buffer; approved: boolean; doneAt: number }

const [somchai, , prasert] = DEMO_CUSTOMERS
const ACCOUNTS = [
  { account: DEMO_SAVINGS.somchaiFree, customer: somchai },
  { account: DEMO_SAVINGS.prasert, customer: prasert },
]

/** One customer's reports, one after another, every other one approved by the shop at once. */
async function writeReports(
  server: TestServer,
  { account, customer }: (typeof ACCOUNTS)[number],
  made: Made[],
  running: () => boolean,
): Promise<void> {
  const staff = new StaffBrowser(server)
  assert.equal((await staff.signIn('demo-staff', 'kelvara-staff')).status, 303)
  await staff.get('/backoffice/reports')
  // running() is asked between rounds, so a writer told to stop still finishes its current report
  // and records it.
  for (let n = 0; running(); n++) {
    // The random tail makes each picture different, so a restored report linked to another
    // report's picture fails the byte comparison.
    const picture = Buffer.concat([PICTURES.jpeg, randomBytes(48)])
    const id = await reportTransfer(server, { account, customer, picture, price: '100.0' })
    const approved = n % 2 === 0
    if (approved) {
      const res = await staff.post(`/backoffice/reports/${id}/approve`, { confirm: '1' })
      assert.equal(res.status, 303, `approving ${id}: ${res.html.slice(0, 200)}`)
    }
    made.push({ id, account, picture, approved, doneAt: Date.now() })
  }
}

/**
 * Polls every 20 ms, testing the condition before the deadline: one that already holds returns
 * without waiting, and one that never holds throws, naming what was awaited.
 */
async function waitFor(condition: () => boolean, what: string, timeoutMs = 20_000): Promise<void> {
  const end = Date.now() + timeoutMs
  while (!condition()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`)
    await new Promise((r) => setTimeout(r, 20))
  }
}

describe('Backup of a running SQLite shop', { timeout: 180_000 }, () => {
  it('copies a shop during reports, approvals and uploads; the restored shop has every report, installment and picture of the copy', async () => {
    const server = await startServer({ name: 'SQLite' })
    const dataDir = server.config.dataDir
    // The backup goes into a subfolder that does not exist yet. Cleanup therefore removes its
    // parent, the temporary folder.
    const backupDir = join(mkdtempSync(join(tmpdir(), 'shop-backup-test-')), 'backup')
    let restored: TestServer | undefined
    try {
      const made: Made[] = []
      let writing = true
      // Both writers read the same flag through this closure, so setting it to false once stops
      // both.
      const writers = ACCOUNTS.map((a) => writeReports(server, a, made, () => writing))
      await waitFor(() => made.length >= 6, 'the first reports')

      // These two times split the reports. With a start at 1000 and an end at 1500, a report done
      // at 990 must be in the copy, one done at 1200 may be, and one done at 1600 must not.
      const startedAt = Date.now()
      const before = made.filter((m) => m.doneAt <= startedAt).map((m) => m.id)
      const backup = await runCommand('src/backup.ts', [backupDir], { DATA_DIR: dataDir })
      const endedAt = Date.now()
      assert.equal(backup.code, 0, backup.stderr)
      assert.match(backup.stdout, /backed up .* [0-9]+ pictures/)
      const during = made.filter((m) => m.doneAt > startedAt && m.doneAt < endedAt).length
      assert.ok(during > 0, 'the server kept taking reports while the backup ran')
      // Without this wait the writers could stop before finishing anything after the backup, and
      // the check that later reports are absent would pass on an empty list.
      await waitFor(() => made.some((m) => m.doneAt > endedAt + 200), 'a report after the backup')
      writing = false
      await Promise.all(writers)
      const after = made.filter((m) => m.doneAt > endedAt).map((m) => m.id)

      // What the copy holds, read from its file.
      const copy = new Sqlite(join(backupDir, 'shop.sqlite'), { readonly: true, fileMustExist: true })
      const copied = copy
        .prepare(
          'select auto_no as id, bill_id as account, status, pic_link as picLink from payments where shop = ?',
        )
        .all(DEMO_DATABASE_NAME) as { id: number; account: string; status: string; picLink: string }[]
      // Counted from the copy, not from the writers' list, so installments the account had before
      // this test are included.
      const copiedInstallments = copy
        .prepare(
          'select saving_id as account, count(*) as n from saving_installments where shop = ? group by saving_id',
        )
        .all(DEMO_DATABASE_NAME) as { account: string; n: number }[]
      copy.close()
      const copiedIds = new Set(copied.map((p) => p.id))
      for (const id of before) assert.ok(copiedIds.has(id), `report ${id}, made before the backup, is in it`)
      for (const id of after) assert.ok(!copiedIds.has(id), `report ${id}, made after the backup, is not`)

      // The same command succeeds further down once the server is closed, so the running server is
      // what makes it exit with 2 here.
      const running = await runCommand('src/restore.ts', [backupDir], { DATA_DIR: dataDir })
      assert.equal(running.code, 2, running.stdout)
      assert.match(running.stderr, /stop the server first/)

      // Restored in the place of the running shop's data, with its server stopped.
      await server.app.close()
      const restore = await runCommand('src/restore.ts', [backupDir], { DATA_DIR: dataDir })
      assert.equal(restore.code, 0, restore.stderr)
      restored = await startServer({ name: 'SQLite' }, { DATA_DIR: dataDir })

      for (const { account, customer } of ACCOUNTS) {
        const query = { custid: customer.custId, type: 'ออมทอง', billid: account }
        const listed = (await shopGet(restored, path('/GetMobileAppPayment', query))).json as Rec[]
        const inCopy = copied.filter((p) => p.account === account)
        // The default sort compares numbers as text, putting 10 before 9, but it does so on both
        // sides, so the lists still line up.
        assert.deepEqual(
          listed.map((p) => p.autoNo).sort(),
          inCopy.map((p) => p.id).sort(),
          `${account}: the restored reports are the copy's`,
        )
        // Narrowed to the writers' own reports, because the original picture bytes are known for
        // these.
        const ours = made.filter((m) => m.account === account && copiedIds.has(m.id))
        assert.ok(ours.length > 0, 'the copy holds reports of the shop')
        for (const m of ours) {
          const row = listed.find((p) => p.autoNo === m.id)!
          // The stored link is absolute, so its path and query are kept and asked of the restored
          // server's own address.
          const link = new URL(row.picLink as string)
          const res = await fetch(`${restored.base}${link.pathname}${link.search}`)
          assert.equal(res.status, 200, `the picture of report ${m.id}`)
          assert.ok(
            Buffer.from(await res.arrayBuffer()).equals(m.picture),
            `the picture of report ${m.id} whole`,
          )
          // Compared with the copy, not with what the writer did: a report can be copied after it
          // was sent but before it was approved.
          assert.equal(
            row.status,
            copied.find((p) => p.id === m.id)!.status,
            `report ${m.id}: the copy's status`,
          )
        }

        // Each approved report is one installment, numbered on, its running total carried on.
        const installments = (await shopGet(restored, path('/ViewAPIsavingdt', { searchSavingId: account })))
          .json as Rec[]
        // An account without installments has no row in the grouped count, so the expected value
        // would be undefined and the check would fail, even against an empty list.
        assert.equal(installments.length, copiedInstallments.find((c) => c.account === account)?.n)
        const approvedInCopy = ours.filter((m) => copied.find((p) => p.id === m.id)!.status === 'อนุมัติ')
        assert.ok(approvedInCopy.length > 0, 'the copy holds approved reports')
        // The writers send 100.0 each time, so counting amounts of 100 picks out their
        // installments. An approval copied without its installment, or the reverse, makes the two
        // counts differ.
        assert.equal(
          installments.filter((i) => Number(i.amountPay) === 100).length,
          approvedInCopy.length,
          `${account}: one installment for each approved report of the copy`,
        )
        const byNo = [...installments].sort((a, b) => Number(a.no) - Number(b.no))
        // Numbers must run from 1 without gaps or repeats: 1, 2, 4 fails at the third row.
        byNo.forEach((row, i) => assert.equal(Number(row.no), i + 1, `${account}: installment numbers`))
        // Starts at the second row, as the first has no earlier total to add to. Rounding to two
        // decimals removes floating-point residue: 0.1 + 0.2 gives 0.30000000000000004, which
        // becomes 0.3.
        for (let i = 1; i < byNo.length; i++) {
          const carried = Number(byNo[i - 1]!.totalAmountPay) + Number(byNo[i]!.amountPay)
          assert.equal(
            Number(byNo[i]!.totalAmountPay),
            Math.round(carried * 100) / 100,
            `${account}: running total`,
          )
        }
      }
    } finally {
      await restored?.close()
      rmSync(dataDir, { recursive: true, force: true })
      rmSync(join(backupDir, '..'), { recursive: true, force: true })
    }
  })

  it('refuses a PostgreSQL shop, pointing at its own tools, and a folder that is not empty', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'shop-backup-test-'))
    // One empty file is enough for the folder to count as not empty.
    writeFileSync(join(dataDir, 'an-earlier-backup'), '')
    try {
      // The first target does not exist yet, so its folder cannot be the reason for that refusal;
      // the second has no database URL, which leaves the folder's contents as the reason.
      const cases: [string, Record<string, string>, RegExp][] = [
        [join(dataDir, 'new'), { DATABASE_URL: 'postgres://shop@127.0.0.1:1/shop' }, /pg_dump -Fc/],
        [dataDir, {}, /is not empty/],
      ]
      for (const [dir, env, message] of cases) {
        const res = await runCommand('src/backup.ts', [dir], { DATA_DIR: dataDir, ...env })
        assert.equal(res.code, 2, res.stdout)
        assert.match(res.stderr, message)
      }
    } finally {
      rmSync(dataDir, { recursive: true, force: true })
    }
  })
})

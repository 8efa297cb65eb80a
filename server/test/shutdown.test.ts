/*
 * Runs the real server as a child process, stops it with SIGTERM while uploads, reports and
 * approvals are under way, then starts another on the same data directory and schema to see what
 * was kept. The rule checked is that the answer and the stored state agree: a report answered 204
 * is there with its whole picture, and an approval counts only when answered 303. The senders turn
 * a broken connection into status 0 instead of throwing, so a refused request can be compared like
 * other answers. Both tests of a backend share its directory, schema and process list, and the
 * first creates the schema that the second's servers are pointed at.
 */
import assert from 'node:assert/strict'
import { randomBytes, randomUUID } from 'node:crypto'
import { mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { request as httpRequest } from 'node:http'
import { connect } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { after, describe, it } from 'node:test'

import pg from 'pg'

import { DEMO_STAFF_USERNAME } from '../src/backoffice/staff'
import { DEMO_CUSTOMERS, DEMO_SAVINGS } from '../src/db/demo-shop'
import { StaffBrowser } from './backoffice-client'
import { newReference, slipCode, slipPicture } from './fixtures/slip-pictures'
import { backends, BUCKET, demoHeaders, path, PICTURES, shopGet, type TestServer } from './helpers'
import { spawnServer, type ServerProcess } from './process'

const serverDir = join(import.meta.dirname, '..')
const [somchai] = DEMO_CUSTOMERS
const ACCOUNT = DEMO_SAVINGS.somchaiBar
const PRICE = 500

/** A picture of about 200 KiB, so that sending it slowly keeps its upload in flight. */
const bigPicture = () => Buffer.concat([PICTURES.jpeg, randomBytes(200 * 1024)])

/**
 * One simple upload whose body is sent in ten pieces over `spreadMs`: its status (0 when the connection
 * broke) and download token.
 */
function slowUpload(base: string, name: string, bytes: Buffer, spreadMs: number) {
  // A broken connection resolves with status 0 instead of rejecting. More than one of the handlers
  // below can fire for the same upload; the first `resolve` settles the promise and later ones do
  // nothing.
  return new Promise<{ status: number; token?: string }>((resolve) => {
    // The full length is declared before the first piece goes out, so a body that stops early
    // cannot pass for a complete one.
    const req = httpRequest(`${base}/v0/b/${BUCKET}/o?name=${encodeURIComponent(name)}`, {
      method: 'POST',
      headers: { 'content-type': 'image/jpeg', 'content-length': bytes.length },
    })
    req.on('response', (res) => {
      let text = ''
      res.on('data', (chunk: Buffer) => (text += chunk.toString()))
      res.on('end', () => {
        const status = res.statusCode ?? 0
        // The token is parsed only from a 200, as the body of another answer need not be JSON of
        // this shape.
        resolve({
          status,
          token: status === 200 ? (JSON.parse(text) as { downloadTokens: string }).downloadTokens : undefined,
        })
      })
      res.on('error', () => resolve({ status: 0 }))
    })
    req.on('error', () => resolve({ status: 0 }))
    // Rounded up, so that ten pieces are enough: 205,005 bytes give nine pieces of 20,501 and a
    // last one of 20,496, where `subarray` stops at the end of the buffer.
    const piece = Math.ceil(bytes.length / 10)
    let sent = 0
    const next = () => {
      // A timer can still fire after the connection broke; nothing more is written then, and the
      // error handlers settle the promise.
      if (req.destroyed) return
      req.write(bytes.subarray(sent, sent + piece))
      sent += piece
      // Ten pieces have nine waits between them, each a tenth of `spreadMs`: at 1500 ms the last
      // piece leaves about 1350 ms after the first.
      if (sent < bytes.length) setTimeout(next, spreadMs / 10)
      else req.end()
    }
    next()
  })
}

/** A transfer report as the app sends it (its slip stored first): the report's answer and its picture link. */
async function sendReport(base: string, picture: Buffer): Promise<{ status: number; picLink?: string }> {
  // The random part makes each picture link unique, which lets the tests find a report's row again
  // by its link alone.
  const name = `2025/qerandu_app/slip-${randomUUID()}.jpg`
  try {
    const stored = await fetch(`${base}/v0/b/${BUCKET}/o?name=${encodeURIComponent(name)}`, {
      method: 'POST',
      headers: { 'content-type': 'image/jpeg' },
      body: picture,
    })
    // Without a stored picture no report is sent, and the missing `picLink` tells the caller that
    // there is no row to look up.
    if (stored.status !== 200) return { status: stored.status }
    const { downloadTokens } = (await stored.json()) as { downloadTokens: string }
    const picLink = `${base}/v0/b/${BUCKET}/o/${encodeURIComponent(name)}?alt=media&token=${downloadTokens}`
    const res = await fetch(`${base}/AddMobileAppPayment`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...demoHeaders },
      body: JSON.stringify({
        branchName: '',
        type: 'ออมทอง',
        status: 'รออนุมัติ',
        custId: somchai.custId,
        custName: somchai.custName,
        billId: ACCOUNT,
        picLink,
        price: `${PRICE}.0`,
        tranBank: '',
        tranBankAccNo: '',
        dateTran: '2025-03-05',
        timeTran: '14:30',
      }),
    })
    // The answer is read to its end inside the `try`, so a connection that breaks during the body
    // counts as status 0 too.
    await res.arrayBuffer()
    return { status: res.status, picLink }
  } catch {
    // A connection refused or broken at either of the two requests ends here, without a link.
    return { status: 0 }
  }
}

/** Resolves once nothing listens at `base` any more. */
async function stoppedListening(base: string): Promise<void> {
  const { port } = new URL(base)
  for (;;) {
    // A connection that succeeds is dropped at once and tried again 10 ms later, while a socket
    // error counts as no longer listening. The loop has no limit of its own; the timeout of the
    // `describe` below bounds the wait.
    const refused = await new Promise<boolean>((resolve) => {
      const socket = connect(Number(port), '127.0.0.1')
      socket.once('connect', () => {
        socket.destroy()
        resolve(false)
      })
      socket.once('error', () => resolve(true))
    })
    if (refused) return
    await new Promise((resolve) => setTimeout(resolve, 10))
  }
}

type Report = { autoNo: number; picLink: string; status: string }
const reports = async (server: TestServer) =>
  (
    await shopGet(
      server,
      path('/GetMobileAppPayment', { custid: somchai.custId, type: 'ออมทอง', billid: ACCOUNT }),
    )
  ).json as Report[]
/**
 * Only the number of rows is used, compared before the stop and after the restart.
 */
const installments = async (server: TestServer) =>
  ((await shopGet(server, path('/ViewAPIsavingdt', { searchSavingId: ACCOUNT }))).json as unknown[]).length
/** A stored picture's bytes, read from the server now at `base` (links carry the address of their time). */
async function pictureAt(base: string, link: string): Promise<{ status: number; bytes: Buffer }> {
  // Only the path and query of the link are kept. With `PORT` 0 the port is chosen anew at each
  // start, so the link's own host can belong to a server that has stopped.
  const url = new URL(link)
  const res = await fetch(`${base}${url.pathname}${url.search}`)
  return { status: res.status, bytes: Buffer.from(await res.arrayBuffer()) }
}

for (const backend of backends) {
  describe(`SIGTERM on ${backend.name}`, { timeout: 120_000 }, () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'shop-stop-'))
    const schema = `test_${randomBytes(6).toString('hex')}`
    // Shared by all the servers of this backend, which is what makes a second start a restart on
    // the same data. The schema is passed only along with a database URL.
    const env: Record<string, string> = {
      DATA_DIR: dataDir,
      PORT: '0',
      LOG_LEVEL: 'warn',
      ...(backend.databaseUrl ? { DATABASE_URL: backend.databaseUrl, DATABASE_SCHEMA: schema } : {}),
    }
    const start = (extra: Record<string, string> = {}) =>
      spawnServer(['--import', 'tsx', 'src/index.ts'], { ...env, ...extra }, serverDir)
    // Each process is recorded as it starts, so that `after` can also end those that a failed
    // assertion left running.
    const running: ServerProcess[] = []
    const started = async (extra?: Record<string, string>) => {
      const p = await start(extra)
      running.push(p)
      return p
    }
    const sql = async (text: string) => {
      const client = new pg.Client({ connectionString: backend.databaseUrl })
      await client.connect()
      await client.query(text)
      await client.end()
    }
    after(async () => {
      // The processes are killed before the directory and the schemas they use are removed. For
      // one that has already exited the signal does nothing.
      for (const p of running) p.child.kill('SIGKILL')
      rmSync(dataDir, { recursive: true, force: true })
      if (backend.databaseUrl)
        await sql(`DROP SCHEMA IF EXISTS ${schema} CASCADE; DROP SCHEMA IF EXISTS ${schema}_jobs CASCADE`)
    })

    it('finishes what is in flight; after a restart every accepted report is whole, nothing refused half-written', async () => {
      if (backend.databaseUrl) await sql(`CREATE SCHEMA ${schema}`)
      const slips = await Promise.all([0, 1, 2, 3].map(() => slipPicture(slipCode('014', newReference()))))
      const first = await started()
      const staff = new StaffBrowser(first.server)
      assert.equal((await staff.signIn(DEMO_STAFF_USERNAME, 'kelvara-staff')).status, 303)
      // Reports waiting for approval, decided while the server stops.
      const waiting: Report[] = []
      for (const slip of slips) {
        const sent = await sendReport(first.base, slip)
        assert.equal(sent.status, 204)
        // The 204 says nothing about the report's number, so the row is found by its link; its
        // `autoNo` is needed for the approval.
        waiting.push((await reports(first.server)).find((r) => r.picLink === sent.picLink)!)
      }
      await staff.get('/backoffice/reports')
      const installmentsBefore = await installments(first.server)

      const uploads = [0, 1, 2, 3].map((i) => ({
        name: `2025/qerandu_app/slow-${i}-${randomUUID()}.jpg`,
        bytes: bigPicture(),
      }))
      // Started but not awaited. With a piece every 150 ms, only about three of the ten are sent
      // when the signal comes after 300 ms.
      const uploadAnswers = uploads.map((u) => slowUpload(first.base, u.name, u.bytes, 1500))
      // Half the reports and approvals are sent before the signal, half while the server is stopping.
      const reportPictures = slips.map(() => bigPicture())
      // `confirm` is sent at once because a report whose slip is still being read is otherwise
      // answered with a question (200) instead of being approved (303). A refused connection
      // becomes 0.
      const approve = (r: Report) =>
        staff.post(`/backoffice/reports/${r.autoNo}/approve`, { confirm: '1' }).then(
          (page) => page.status,
          () => 0,
        )
      const half = slips.length / 2
      const early = {
        reports: reportPictures.slice(0, half).map((picture) => sendReport(first.base, picture)),
        approvals: waiting.slice(0, half).map(approve),
      }
      await new Promise((resolve) => setTimeout(resolve, 300))
      first.child.kill('SIGTERM')
      // From here on new connections are refused, so the late requests surely come after the
      // server began to stop. The slow uploads go on meanwhile.
      await stoppedListening(first.base)
      const late = {
        reports: reportPictures.slice(half).map((picture) => sendReport(first.base, picture)),
        approvals: waiting.slice(half).map(approve),
      }
      // Early answers come before late ones, so index `i` still points at `reportPictures[i]` and
      // `waiting[i]`. With four slips, 0 and 1 are early, 2 and 3 late.
      const [uploaded, reported, approved] = await Promise.all([
        Promise.all(uploadAnswers),
        Promise.all([...early.reports, ...late.reports]),
        Promise.all([...early.approvals, ...late.approvals]),
      ])
      // Sent once the server no longer took connections: refused (the checks below find them left out).
      assert.deepEqual(
        reported.slice(half).map((r) => r.status === 204),
        [false, false],
      )
      assert.deepEqual(
        approved.slice(half).map((status) => status === 303),
        [false, false],
      )
      // Code 0 means that the stop finished by itself; the test below expects 1 when requests had
      // to be cut off.
      assert.equal(await first.exited, 0, first.lines.join('\n'))
      // The slow uploads were in flight when the signal came: they are finished, not cut.
      assert.deepEqual(
        uploaded.map((u) => u.status),
        [200, 200, 200, 200],
      )

      const second = await started()
      for (const [i, u] of uploads.entries()) {
        // The token was given by the first server, so this also checks that tokens outlive the
        // process that made them.
        const link = `${second.base}/v0/b/${BUCKET}/o/${encodeURIComponent(u.name)}?alt=media&token=${uploaded[i]!.token}`
        const got = await pictureAt(second.base, link)
        assert.equal(got.status, 200, u.name)
        assert.ok(got.bytes.equals(u.bytes), `${u.name} is whole`)
      }
      const after = await reports(second.server)
      // The test doesn't demand that the early reports get through. It demands that each answer
      // matches what is stored: a 204 has its row and the picture byte for byte, and another
      // answer has no row.
      for (const [i, answer] of reported.entries()) {
        const row = answer.picLink ? after.find((r) => r.picLink === answer.picLink) : undefined
        if (answer.status === 204) {
          assert.ok(row, `accepted report ${i} is there`)
          const got = await pictureAt(second.base, row.picLink)
          assert.equal(got.status, 200)
          assert.ok(got.bytes.equals(reportPictures[i]!), `the picture of accepted report ${i} is whole`)
        } else {
          assert.equal(row, undefined, `report ${i}, answered ${answer.status}, left nothing`)
        }
      }
      // An approval may also have gone either way. If both early ones were answered 303 and the
      // late ones refused, `decided` is 2, and the account must have exactly two more installments
      // than before the stop.
      let decided = 0
      for (const [i, status] of approved.entries()) {
        const row = after.find((r) => r.autoNo === waiting[i]!.autoNo)!
        if (status === 303) decided++
        assert.equal(row.status, status === 303 ? 'อนุมัติ' : 'รออนุมัติ', `approval ${i} answered ${status}`)
      }
      assert.equal(
        await installments(second.server),
        installmentsBefore + decided,
        'one installment per approval',
      )
      second.child.kill('SIGTERM')
      assert.equal(await second.exited, 0)
    })

    it('closes what runs past SHUTDOWN_TIMEOUT_MS: the upload cut off leaves nothing', async () => {
      const p = await started({ SHUTDOWN_TIMEOUT_MS: '300' })
      const name = `2025/qerandu_app/cut-${randomUUID()}.jpg`
      // The pieces are 400 ms apart. The signal comes at about 300 ms and the limit passes some
      // 300 ms later, when two of the ten pieces have been sent, so the upload can't finish in
      // time.
      const answer = slowUpload(p.base, name, bigPicture(), 4000)
      await new Promise((resolve) => setTimeout(resolve, 300))
      p.child.kill('SIGTERM')
      assert.equal((await answer).status, 0, 'the upload was cut')
      assert.equal(await p.exited, 1, 'a stop that cut requests off says so')
      const pictures = join(dataDir, 'storage', 'pictures')
      assert.equal(
        readdirSync(pictures, { recursive: true, encoding: 'utf8' }).some((file) => file.includes('cut-')),
        false,
      )
      const again = await started()
      const res = await fetch(`${again.base}/v0/b/${BUCKET}/o/${encodeURIComponent(name)}`)
      assert.equal(res.status, 404)
      // Looked at after the restart, so it doesn't matter which of the two processes removed the
      // partial file, only that none remains.
      assert.deepEqual(readdirSync(join(dataDir, 'storage', 'incoming')), [])
      again.child.kill('SIGTERM')
      assert.equal(await again.exited, 0)
    })
  })
}

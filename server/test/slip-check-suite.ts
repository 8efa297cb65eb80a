/*
 * Checks how slips are read from pictures, stored and shown to staff, in two exported sets: one
 * that needs no database (decoding cost, child process launch, JPEG conversion) and one run per
 * database engine. The engine tests share one server holding two shops, and a connection `db` of
 * their own to the same database, for reading rows and planting them. The usual path is to report
 * a picture through the app's routes, wait with `slips.idle()` until the queue has read it, then
 * compare the `payments` row or the staff page; without that wait the row could still be
 * `pending`. Rows pile up across the tests, so each looks up its own ids and draws new references,
 * which keeps its reports from being flagged as repeats of another test's.
 */
import assert from 'node:assert/strict'
import { randomUUID } from 'node:crypto'
import { mkdtemp, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { after, before, describe, it } from 'node:test'

import type { Kysely } from 'kysely'
import sharp from 'sharp'

import { buildApp } from '../src/app'
import { addStaff, DEMO_STAFF_USERNAME } from '../src/backoffice/staff'
import { childModule } from '../src/child-process'
import { DEFAULT_LIMITS } from '../src/config'
import { DEMO_CUSTOMERS, DEMO_SAVINGS } from '../src/db/demo-shop'
import { up as normalizeSlipCodes } from '../src/db/migrations/0009-slip-codes-normalized'
import { openDatabase } from '../src/db/open-database'
import type { Database } from '../src/db/tables'
import { canReadSlipText } from '../src/slips/read-text'
import { SlipQueue } from '../src/slips/slip-queue'
import { checkPictureCost, PICTURE_BOUNDS, PictureRefused } from '../src/storage/picture-cost'
import { uprightJpeg } from '../src/storage/picture-decode'
import { PictureStore } from '../src/storage/picture-store'
import { StaffBrowser } from './backoffice-client'
import { bankSlipPicture } from './fixtures/bank-slips'
import { SHOP_B, secondShop } from './fixtures/second-shop'
import {
  asHeic,
  HEIF_ENC,
  hugePng,
  newReference,
  progressiveJpeg,
  shortChecksumCode,
  slipCode,
  slipPicture,
  wrongChecksum,
  type SlipLook,
} from './fixtures/slip-pictures'
import {
  type Backend,
  demoHeaders,
  PICTURES,
  putObject,
  request,
  reportTransfer,
  startServer,
  storedPicture,
  type TestServer,
} from './helpers'

const somchai = DEMO_CUSTOMERS[0]
/**
 * Sent in place of `demoHeaders`, these put a report in the second shop. `customerId` carries the
 * shop's database name here, not a customer's id.
 */
const B_HEADERS = { serverId: SHOP_B.serverIP, customerId: SHOP_B.databaseName }
/**
 * The account is created in `before` and bound to the second shop, so signing in with it shows
 * that shop's pages.
 */
const B_STAFF = { username: 'slip-staff-b', password: 'second-shop-password' }

/**
 * The attack's picture: 7000 x 7000 (under the pixel limit), progressive in 2,647 scans, each of which a
 * decoder runs over the whole picture (tens of seconds); about half a megabyte.
 */
const scanBomb = progressiveJpeg({ width: 7000, height: 7000 })
/** The same many scans over a small picture, refused by their count alone. */
const smallScanBomb = progressiveJpeg({ width: 64, height: 64 })

/** The slip-check tests that need no database. */
export function engineFreeTests(): void {
  /** A picture whose decoding cost the header shows past `PICTURE_BOUNDS`, or within them. */
  describe('decoding cost judged from the header', () => {
    it('refuses pictures of too many pixels, scans or passes before decoding, and passes usual photos', async () => {
      const photo = sharp({ create: { width: 1200, height: 1800, channels: 3, background: '#8a6f4c' } })
      // Each picture comes with the reason expected in the message, so one refused for another
      // cause fails the test. The sizes are picked for that: 9000 x 9000 is 81 million pixels,
      // past the limit of 50 million, while 6000 x 6000 is 36 million and within it, so there only
      // the interlacing can be the cause.
      const refused: [string, Buffer, RegExp][] = [
        ['2,647 scans over 7000 x 7000', scanBomb, /2647 scans/],
        ['2,647 scans over 64 x 64', smallScanBomb, /2647 scans/],
        [
          '9000 x 9000 progressive JPEG',
          progressiveJpeg({ width: 9000, height: 9000, script: 'usual' }),
          /pixels/,
        ],
        ['20,000 x 20,000 PNG', await hugePng(20_000, 20_000), /400000000 pixels/],
        [
          'interlaced 6000 x 6000 RGBA PNG',
          await sharp({ create: { width: 6000, height: 6000, channels: 4, background: '#c08040a0' } })
            .png({ progressive: true })
            .toBuffer(),
          /interlaced/,
        ],
        ['truncated JPEG', PICTURES.jpeg.subarray(0, 4), /frame header/],
        ['no picture', Buffer.from('GIF89a not a picture we take'), /not a picture/],
      ]
      for (const [name, bytes, reason] of refused) {
        assert.throws(
          () => checkPictureCost(bytes),
          (e: Error) => e instanceof PictureRefused && reason.test(e.message),
          name,
        )
      }
      // The counterpart, pictures that must pass. 7000 x 7000 is 49 million pixels, just under the
      // limit, and with 4 scans it is accepted, although the same size with 2,647 scans is refused
      // above.
      const passed: [
        string,
        Buffer,
        { width: number; height: number; progressive?: boolean; scans?: number },
      ][] = [
        [
          'baseline JPEG',
          await photo.clone().jpeg().toBuffer(),
          { width: 1200, height: 1800, progressive: false, scans: 1 },
        ],
        [
          'progressive JPEG',
          await photo.clone().jpeg({ progressive: true }).toBuffer(),
          { width: 1200, height: 1800, progressive: true, scans: 10 },
        ],
        [
          'mozjpeg JPEG',
          await photo.clone().jpeg({ mozjpeg: true }).toBuffer(),
          { width: 1200, height: 1800, progressive: true },
        ],
        [
          '7000 x 7000 progressive of 4 scans',
          progressiveJpeg({ width: 7000, height: 7000, script: 'usual' }),
          { width: 7000, height: 7000, scans: 4 },
        ],
        [
          'interlaced 4000 x 3000 RGB PNG',
          await photo.clone().resize(4000, 3000).png({ progressive: true }).toBuffer(),
          { width: 4000, height: 3000, progressive: true },
        ],
        ['lossy WebP', await photo.clone().webp().toBuffer(), { width: 1200, height: 1800 }],
        [
          'lossless WebP',
          await photo.clone().webp({ lossless: true }).toBuffer(),
          { width: 1200, height: 1800 },
        ],
        [
          'WebP with alpha',
          await photo.clone().ensureAlpha(0.5).webp().toBuffer(),
          { width: 1200, height: 1800 },
        ],
      ]
      for (const [name, bytes, expect] of passed) {
        const cost = checkPictureCost(bytes)
        // Compares only the fields named in `expect`: laying them over the cost changes nothing
        // exactly when the cost already had those values. The mozjpeg case, for example, leaves
        // `scans` open.
        assert.deepEqual({ ...cost, ...expect }, cost, name)
      }
    })
  })

  describe('child process launcher', () => {
    // The ending of the launcher's own URL decides. A launcher in `.ts` gets a `.ts` child with
    // tsx loaded first; one in `.js` gets a `.js` child and no extra arguments. Only the resulting
    // paths and arguments are compared, and no process is started.
    it("runs a TypeScript launcher's child through tsx, and a built one's on node alone", () => {
      const dev = childModule('./slip-child', 'file:///srv/shop/src/slips/slip-queue.ts')
      assert.equal(dev.file, '/srv/shop/src/slips/slip-child.ts')
      assert.deepEqual(dev.execArgv, ['--import', import.meta.resolve('tsx')])
      assert.deepEqual(childModule('./slip-child', 'file:///srv/shop/dist/slips/slip-queue.js'), {
        file: '/srv/shop/dist/slips/slip-child.js',
        execArgv: [],
      })
    })
  })

  describe('pictures staff upload, decoded in a child process', () => {
    it('answers the upright JPEG of at most the side asked, from bytes or a file; refuses a bomb', async () => {
      // 2400 x 1600 as stored, tagged to be shown turned a quarter clockwise: upright it is 1600 x 2400.
      const sideways = await sharp({
        create: { width: 2400, height: 1600, channels: 3, background: '#c08040' },
      })
        .jpeg()
        .withMetadata({ orientation: 6 })
        .toBuffer()
      const dir = await mkdtemp(join(tmpdir(), 'upload-'))
      try {
        const file = join(dir, 'upload.jpg')
        await writeFile(file, sideways)
        for (const input of [sideways, file]) {
          // The upright 1600 x 2400 is scaled by 1600 / 2400 so that its longer side fits: 1600 x
          // 2/3 gives 1066.7, rounded to 1067. The orientation tag must be gone, since the pixels
          // are already turned and a viewer would turn them a second time.
          const meta = await sharp(await uprightJpeg(input, 1600)).metadata()
          assert.deepEqual(
            [meta.format, meta.width, meta.height, meta.orientation],
            ['jpeg', 1067, 1600, undefined],
          )
        }
        // Runs only where a HEIF encoder is present. `rotate()` without an angle applies the
        // orientation tag first, so the HEIC is stored upright at 1600 x 2400, and a side of 800
        // gives 533 x 800.
        if (HEIF_ENC) {
          const heic = asHeic(await sharp(sideways).rotate().png().toBuffer())
          const meta = await sharp(await uprightJpeg(heic, 800)).metadata()
          assert.deepEqual([meta.width, meta.height], [533, 800])
        }
        for (const bomb of [scanBomb, smallScanBomb, await hugePng(20_000, 20_000)]) {
          await assert.rejects(uprightJpeg(bomb, 1600), PictureRefused)
        }
        // A file that can't be read rejects with the same error class as a refused picture, so a
        // caller has one kind of failure to handle.
        await assert.rejects(uprightJpeg(join(dir, 'missing.jpg'), 1600), PictureRefused)
        // The decoder goes on after the refusals.
        assert.equal((await sharp(await uprightJpeg(sideways, 800)).metadata()).height, 800)
      } finally {
        await rm(dir, { recursive: true, force: true })
      }
    })
  })
}

/**
 * The slip columns of a `payments` row under shorter names. For a code with a wrong checksum,
 * `bank` and `ref` are both expected to be null.
 */
type Slip = { id: number; state: string | null; bank: string | null; ref: string | null }

/** A transfer report with `picture` as its slip, through the app's own routes; answers its id. */
function report(server: TestServer, picture: Buffer, headers = demoHeaders): Promise<number> {
  // Customer and account stay those of the demo shop even when `headers` name the other shop; the
  // headers alone choose where the report goes.
  return reportTransfer(server, { account: DEMO_SAVINGS.somchaiBar, customer: somchai, picture, headers })
}

/**
 * Reads the table directly by report id and throws if there is no such row. The aliases give the
 * row the exact shape of `Slip`, so a test can compare it whole with `deepEqual`.
 */
async function slipOf(db: Kysely<Database>, id: number): Promise<Slip> {
  const row = await db
    .selectFrom('payments')
    .select(['auto_no as id', 'slip_state as state', 'slip_bank as bank', 'slip_ref as ref'])
    .where('auto_no', '=', id)
    .executeTakeFirstOrThrow()
  return row
}

/** The amount state a report's row on a back-office page shows, and its amount cell. */
function shownAmount(html: string, id: number): { state: string; cell: string } {
  // Relies on the row's attributes standing in a fixed order, `data-amount` right before
  // `data-report`; a template that moves them breaks this helper. The lazy match ends at the first
  // `</tr>`, which keeps the next report's cells out. The amount state may be empty.
  const row = new RegExp(`data-amount="([a-z]*)" data-report="${id}"[^>]*>([\\s\\S]*?)</tr>`).exec(html)
  assert.ok(row, `report ${id} is not on the page`)
  return { state: row[1]!, cell: /<td class="amount"[^>]*>([\s\S]*?)<\/td>/.exec(row[2]!)![1]! }
}

/**
 * Used directly as the test's `skip` option: false lets the test run, and a text skips it with
 * that text as the reason.
 */
const NO_OCR = canReadSlipText()
  ? false
  : 'tesseract with its Thai data is not installed (Debian: tesseract-ocr tesseract-ocr-tha)'

/** The slip state a report's row on a back-office page shows, and the report ids its warning links to. */
function shownSlip(html: string, id: number): { state: string; links: number[]; cell: string } {
  // Here `data-slip` must follow `data-report` directly and be the last attribute of the row.
  // Unlike the amount state, the slip state must not be empty.
  const row = new RegExp(`data-report="${id}" data-slip="([a-z]+)">([\\s\\S]*?)</tr>`).exec(html)
  assert.ok(row, `report ${id} is not on the page`)
  const cell = /<td class="slip-code"[^>]*>([\s\S]*?)<\/td>/.exec(row[2]!)![1]!
  // The ids keep the order in which the page lists them, and tests compare them as ordered arrays,
  // so a change in the page's sorting shows up here.
  const links = [...cell.matchAll(/href="\/backoffice\/reports\/(\d+)"/g)].map((m) => Number(m[1]))
  return { state: row[1]!, links, cell }
}

async function signedIn(server: TestServer, username = DEMO_STAFF_USERNAME, password = 'kelvara-staff') {
  const browser = new StaffBrowser(server)
  // A sign-in that works answers with a redirect. Asserting it here makes a failed one show at its
  // cause, and not as a row missing from some later page.
  assert.equal((await browser.signIn(username, password)).status, 303)
  return browser
}

/** The slip-check tests on one database engine; a test file of each engine runs them, side by side. */
export function engineTests(backend: Backend): void {
  describe(`slip check on ${backend.name}`, () => {
    let server: TestServer
    let db: Kysely<Database>
    // One server serves all the tests of this engine. The sign-in limit is raised because several
    // of them sign in to it one after another.
    before(async () => {
      // Two readers, so that the two reads of one transfer in the race below run side by side.
      server = await startServer(backend, { RATE_LIMIT_SIGN_IN: '1000', SLIP_READERS: '2' }, [secondShop()])
      // Opened from the server's own configuration, so both look at the same data. The tests need
      // it to write rows in states that a report through the routes would not leave behind.
      db = await openDatabase(server.config)
      await addStaff(db, { ...B_STAFF, displayName: 'พนักงานร้านบี', shop: SHOP_B.databaseName })
    })
    after(async () => {
      await db.destroy()
      await server.close()
    })

    it('reads the bank and reference of slips at phone sizes; a wrong checksum is told apart from no code', async () => {
      const short = shortChecksumCode('002')
      const heicRef = newReference()
      const cases: {
        name: string
        code: string
        look?: SlipLook
        heic?: boolean
        expect: Omit<Slip, 'id'>
      }[] = [
        ...(
          [
            ['JPEG, code 200 px', { format: 'jpeg' }],
            ['PNG, code 250 px', { format: 'png', codeSize: 250 }],
            ['JPEG turned 90°', { rotate: 90 }],
            ['PNG turned 15°', { format: 'png', rotate: 15, codeSize: 230 }],
          ] as const
        ).map(([name, look]) => {
          // Drawn once per case and used twice, in the code drawn on the slip and in the result
          // expected from it.
          const ref = newReference()
          return { name, code: slipCode('014', ref), look, expect: { state: 'read', bank: '014', ref } }
        }),
        {
          name: 'checksum printed without its leading zero',
          code: short.code,
          expect: { state: 'read', bank: '002', ref: short.ref },
        },
        {
          name: 'wrong checksum',
          code: wrongChecksum(slipCode('004', newReference())),
          expect: { state: 'invalid', bank: null, ref: null },
        },
        // An iPhone's slip, when this machine can make one.
        ...(HEIF_ENC
          ? [
              {
                name: 'HEIC',
                code: slipCode('030', heicRef),
                look: { format: 'png' } as const,
                heic: true,
                expect: { state: 'read', bank: '030', ref: heicRef },
              },
            ]
          : []),
      ]
      const ids = []
      for (const c of cases) {
        const picture = await slipPicture(c.code, c.look)
        ids.push(await report(server, c.heic ? asHeic(picture) : picture))
      }
      // A slip drawn without a code, the contrast to the wrong checksum: that one was found but
      // fails its check and ends as `invalid`, while this one has nothing to find and ends as
      // `none`.
      const blank = await report(server, await slipPicture(null))
      await server.app.slips.idle()
      for (const [i, c] of cases.entries()) {
        // `ids` was filled in the order of `cases`, so the same index joins a case with its
        // report.
        assert.deepEqual(await slipOf(db, ids[i]!), { id: ids[i], ...c.expect }, c.name)
      }
      assert.equal((await slipOf(db, blank)).state, 'none')
    })

    it('ends corrupt and hostile pictures as no code read, in bounded time, and keeps serving', async () => {
      const clear = await slipPicture(slipCode('006', newReference()))
      // The file storage takes only pictures whose header reads, of at most 50 million pixels: these are.
      const sos = PICTURES.jpeg.indexOf(Buffer.from([0xff, 0xda]))
      // Keeps the JPEG up to the end of its start-of-scan header. The segment's length is a
      // big-endian number right after the two marker bytes and counts itself: with the marker at
      // offset 600 and a length of 12, the cut falls at 600 + 2 + 12 = 614. The frame header stays
      // readable, and text then stands where the picture data should be.
      const jpegHead = PICTURES.jpeg.subarray(0, sos + 2 + PICTURES.jpeg.readUInt16BE(sos + 2))
      const hostile = {
        truncated: clear.subarray(0, 2000),
        'JPEG header, then text': Buffer.concat([jpegHead, Buffer.from('not a picture at all\n'.repeat(50))]),
        'HEIC header only': PICTURES.heic,
      }
      const huge = await hugePng(20_000, 20_000)
      // Too many pixels are refused at the upload with 413, so this picture never becomes a report
      // and the queue doesn't see it.
      assert.equal((await putObject(server, `2025/qerandu_app/huge-${randomUUID()}.png`, huge)).status, 413)
      const ids = Object.fromEntries(
        await Promise.all(
          Object.entries(hostile).map(async ([name, bytes]) => [name, await report(server, bytes)]),
        ),
      ) as Record<string, number>
      await server.app.slips.idle()
      // A picture that can't be decoded ends as `none`, the same state as a slip without a code,
      // and doesn't stay `pending`.
      for (const [name, id] of Object.entries(ids)) assert.equal((await slipOf(db, id)).state, 'none', name)
      assert.equal((await request(server, '/health')).status, 200)
      // The server has two readers and three bad pictures were queued. If a bad one kept its
      // reader busy for good, this clear slip would not be read and `idle()` would not return.
      const after = await report(server, clear)
      await server.app.slips.idle()
      assert.equal((await slipOf(db, after)).state, 'read')
    })

    it('reads on start the reports a stopped server left pending; a read past the time limit ends as none', async () => {
      const ref = newReference()
      const picLink = await storedPicture(
        server,
        `2025/qerandu_app/left-${randomUUID()}.png`,
        Buffer.from(await slipPicture(slipCode('025', ref))),
      )
      // Writes the row straight into the table as `pending` and tells no queue about it, the state
      // a server leaves when it stops between storing a report and reading its slip.
      const leftPending = async () =>
        (
          await db
            .insertInto('payments')
            .values({
              shop: 'kelvara_demo',
              cust_id: somchai.custId,
              type: 'ออมทอง',
              status: 'รออนุมัติ',
              bill_id: DEMO_SAVINGS.somchaiBar,
              pic_link: picLink,
              price_satang: 10000,
              slip_state: 'pending',
            })
            .returning('auto_no')
            .executeTakeFirstOrThrow()
        ).auto_no
      const first = await leftPending()
      // Nothing here adds the row to a queue. Building a second app on the same configuration has
      // to find the pending row by itself and read it.
      const restarted = await buildApp(server.config)
      await restarted.slips.idle()
      await restarted.close()
      assert.deepEqual(await slipOf(db, first), { id: first, state: 'read', bank: '025', ref })

      // A queue of this test's own: on PostgreSQL the suite's server shares the shop's job queue, and its
      // readers (with the usual time limit) could take the read first and finish it.
      const second = await leftPending()
      // One millisecond is too short for a picture to be read, so the limit surely strikes. The
      // read must then end as `none`; staying `pending` would mean it is taken up again at each
      // start.
      const hurried = new SlipQueue(db, new PictureStore(server.config.dataDir, server.config.limits), {
        readers: 1,
        timeoutMs: 1,
        maxBytes: server.config.limits.maxUploadBytes,
      })
      try {
        hurried.add(second)
        await hurried.idle()
      } finally {
        await hurried.close()
      }
      assert.equal((await slipOf(db, second)).state, 'none')
    })

    it("flags both of two reports of one transfer made at the same moment, never linking another shop's", async () => {
      const ref = newReference()
      const picture = await slipPicture(slipCode('014', ref), { format: 'png' })
      // The same slip goes to the second shop first, so the transfer is already reported there
      // when the demo shop's two reports arrive.
      const inB = await report(server, picture, B_HEADERS)
      // Both reports are sent at once and read side by side, so either read may end first. Each
      // must still find the other; a check that only looked back at finished reads could miss one
      // of them.
      const [one, two] = await Promise.all([report(server, picture), report(server, picture)])
      await server.app.slips.idle()
      for (const id of [inB, one!, two!]) assert.equal((await slipOf(db, id)).ref, ref)

      const staff = await signedIn(server)
      const list = (await staff.get('/backoffice/reports')).html
      // The parsed row is spread into the expected value, so `cell` is compared with itself and
      // only the state and the links are tested. The link list holds just the other report of this
      // shop, not `inB`.
      assert.deepEqual(shownSlip(list, one!), { ...shownSlip(list, one!), state: 'duplicate', links: [two] })
      assert.deepEqual(shownSlip(list, two!).links, [one])
      assert.match(shownSlip(list, one!).cell, /สลิปซ้ำ/)
      // The other shop's staff see their own report without a warning, and not the demo shop's.
      const staffB = await signedIn(server, B_STAFF.username, B_STAFF.password)
      assert.equal(shownSlip((await staffB.get('/backoffice/reports')).html, inB).state, 'read')
      // Another shop's report answers 404, the same as one that does not exist, so the number
      // gives nothing away.
      assert.equal((await staffB.get(`/backoffice/reports/${one}`)).status, 404)
    })

    it('shows each state; approving a flagged report asks first and approves only when confirmed', async () => {
      const ref = newReference()
      const read = await report(server, await slipPicture(slipCode('004', newReference())))
      const none = await report(server, PICTURES.jpeg)
      // These two carry the same bank and reference in different picture files, a JPEG and a PNG.
      // The match therefore comes from the code read, not from equal bytes.
      const earlier = await report(server, await slipPicture(slipCode('011', ref)))
      const again = await report(server, await slipPicture(slipCode('011', ref), { format: 'png' }))
      await server.app.slips.idle()

      const staff = await signedIn(server)
      const list = (await staff.get('/backoffice/reports')).html
      const readSlip = shownSlip(list, read)
      assert.equal(readSlip.state, 'read')
      assert.match(readSlip.cell, /ธนาคารกสิกรไทย \(004\)/)
      assert.ok(readSlip.cell.includes((await slipOf(db, read)).ref!), "the page shows the slip's reference")
      assert.equal(shownSlip(list, none).state, 'none')
      assert.match(shownSlip(list, none).cell, /อ่านรหัสบนสลิปไม่ได้/)
      assert.deepEqual(shownSlip(list, again).links, [earlier])
      const single = await staff.get(`/backoffice/reports/${earlier}`)
      // The warning works in both directions: the earlier report links to the later one as well,
      // and the page of a single report uses the same row markup as the list.
      assert.deepEqual(shownSlip(single.html, earlier).links, [again])

      // Without `confirm` the answer is a page (200) with the question, a link to the other report
      // and a form field that carries the confirmation. The row must still be waiting for approval
      // afterwards.
      const ask = await staff.post(`/backoffice/reports/${again}/approve`, { page: '1' })
      assert.equal(ask.status, 200)
      assert.match(ask.html, /ยืนยันการอนุมัติรายการ/)
      assert.match(ask.html, new RegExp(`href="/backoffice/reports/${earlier}"`))
      assert.match(ask.html, /name="confirm" value="1"/)
      const statusOf = async (id: number) =>
        (await db.selectFrom('payments').select('status').where('auto_no', '=', id).executeTakeFirstOrThrow())
          .status
      assert.equal(await statusOf(again), 'รออนุมัติ')
      // The last argument `false` sends the post in a form that the server answers with 403, even
      // though the confirmation is in it. The status is read again to show that the refusal came
      // before any change.
      assert.equal(
        (await staff.post(`/backoffice/reports/${again}/approve`, { confirm: '1' }, false)).status,
        403,
      )
      assert.equal(await statusOf(again), 'รออนุมัติ')
      const confirmed = await staff.post(`/backoffice/reports/${again}/approve`, { page: '1', confirm: '1' })
      assert.equal(confirmed.status, 303)
      assert.equal(await statusOf(again), 'อนุมัติ')
      // A report whose slip was not reported before is approved at once.
      assert.equal((await staff.post(`/backoffice/reports/${read}/approve`)).status, 303)
      assert.equal(await statusOf(read), 'อนุมัติ')

      // One whose slip is still being read might yet be a second report: asked the same way.
      await db.updateTable('payments').set({ slip_state: 'pending' }).where('auto_no', '=', none).execute()
      // The question for an unread slip has its own wording, since no second report is known yet.
      const unread = await staff.post(`/backoffice/reports/${none}/approve`, { page: '1' })
      assert.equal(unread.status, 200)
      assert.match(unread.html, /ยังอ่านรหัสบนสลิปของรายการ #\d+ .*ไม่เสร็จ/)
      assert.equal(await statusOf(none), 'รออนุมัติ')
      // A confirmation goes through although the slip is still `pending`, so staff are not blocked
      // by a slow read. Only the stored status is compared here.
      await staff.post(`/backoffice/reports/${none}/approve`, { page: '1', confirm: '1' })
      assert.equal(await statusOf(none), 'อนุมัติ')
    })

    it(
      'reads the amount, day and time printed on slips; a report of another amount asks before approving',
      { skip: NO_OCR },
      async () => {
        // A day above 12 can't be taken for a month, so a swap of the two would show: the row must
        // hold 2026-12-21 and the page 21/12/2026.
        const when = { year: 2026, month: 12, day: 21, hour: 14, minute: 35 }
        const reportOf = async (picture: Buffer, price: string) =>
          reportTransfer(server, { account: DEMO_SAVINGS.somchaiBar, customer: somchai, picture, price })
        // This slip also prints a fee of 25. The amount read must be 3000, neither the fee nor the
        // sum of 3025.
        const match = await reportOf(
          await bankSlipPicture({
            layout: 'label-right',
            amount: 3000,
            fee: 25,
            when,
            code: slipCode('004', newReference()),
          }),
          '3000.0',
        )
        // The slip says 3000 and the report 3500. The layout differs from the one above, so the
        // amount must be found in both ways of printing it.
        const mismatch = await reportOf(
          await bankSlipPicture({
            layout: 'baht-sign',
            amount: 3000,
            when,
            code: slipCode('014', newReference()),
          }),
          '3500.0',
        )
        // This picture has a readable code but no printed amount. It shows that the two results
        // are independent: `slip_state` is `read` while `slip_amount_state` is `none`.
        const unread = await reportOf(await slipPicture(slipCode('006', newReference())), '3000.0')
        await server.app.slips.idle()
        const printed = await db
          .selectFrom('payments')
          .select(['auto_no', 'slip_state', 'slip_amount_state', 'slip_amount', 'slip_date', 'slip_time'])
          .where('auto_no', 'in', [match, mismatch, unread])
          .orderBy('auto_no')
          .execute()
        const stored = (state: string, amount: number | null, date: string | null, time: string | null) => ({
          slip_state: 'read',
          slip_amount_state: state,
          slip_amount: amount,
          slip_date: date,
          slip_time: time,
        })
        // The reports were made one after another, so sorting by `auto_no` gives match, mismatch,
        // unread. The number itself is dropped, since it differs from run to run.
        assert.deepEqual(
          printed.map(({ auto_no, ...r }) => r),
          [
            stored('read', 3000, '2026-12-21', '14:35'),
            stored('read', 3000, '2026-12-21', '14:35'),
            stored('none', null, null, null),
          ],
        )

        const staff = await signedIn(server)
        const list = (await staff.get('/backoffice/reports')).html
        // The page's states are not the stored ones. A stored `read` becomes `match` or `mismatch`
        // once the amount is held against the reported price, and a stored `none` is shown as
        // `unread`.
        const shown = shownAmount(list, match)
        assert.equal(shown.state, 'match')
        assert.match(shown.cell, /บนสลิป 3,000\.00/)
        assert.doesNotMatch(shown.cell, /ยอดเงินไม่ตรงกับสลิป/)
        const flagged = shownAmount(list, mismatch)
        assert.equal(flagged.state, 'mismatch')
        assert.match(flagged.cell, /ยอดเงินไม่ตรงกับสลิป: แจ้ง 3,500\.00 บาท บนสลิป 3,000\.00 บาท/)
        assert.equal(shownAmount(list, unread).state, 'unread')
        assert.match(shownAmount(list, unread).cell, /อ่านยอดเงินบนสลิปไม่ได้/)
        assert.match(list, /บนสลิป 21\/12\/2026 14:35/)

        const statusOf = async (id: number) =>
          (
            await db
              .selectFrom('payments')
              .select('status')
              .where('auto_no', '=', id)
              .executeTakeFirstOrThrow()
          ).status
        // The amount was read without trouble, but it differs from the report, so the first post
        // only asks and names both amounts. The status stays as it was until the second post
        // confirms.
        const ask = await staff.post(`/backoffice/reports/${mismatch}/approve`, { page: '1' })
        assert.equal(ask.status, 200)
        assert.match(ask.html, /ยอดเงินไม่ตรงกับสลิป.*แจ้งยอดเงิน 3,500\.00 บาท แต่บนสลิปอ่านได้ 3,000\.00 บาท/)
        assert.match(ask.html, /name="confirm" value="1"/)
        assert.equal(await statusOf(mismatch), 'รออนุมัติ')
        const confirmed = await staff.post(`/backoffice/reports/${mismatch}/approve`, {
          page: '1',
          confirm: '1',
        })
        assert.equal(confirmed.status, 303)
        assert.equal(await statusOf(mismatch), 'อนุมัติ')
        // A matching amount adds nothing to ask about.
        const other = await staff.post(`/backoffice/reports/${match}/approve`, { page: '1' })
        // `html` is optional in the answer, hence the empty text in its place: an answer without a
        // page has no warning in it either.
        assert.doesNotMatch(other.html ?? '', /ยอดเงินไม่ตรงกับสลิป/)
      },
    )

    it('finds one transfer by its code however it was written: bank "04" for "004", other case, spaces', async () => {
      const ref = newReference()
      // Writes the reference in a mixed form: `ABCD1234EFGH5678XYZ` would become `abcd1234
      // EFGH5678-XYZ`, with lower case, a space and a hyphen that reading must remove.
      const spaced = `${ref.slice(0, 8).toLowerCase()} ${ref.slice(8, 16)}-${ref.slice(16)}`
      const first = await report(server, await slipPicture(slipCode('04', spaced)))
      const second = await report(server, await slipPicture(slipCode('004', ref), { format: 'png' }))
      // A read stored before codes were written alike, as the migration finds it.
      const older = await db
        .insertInto('payments')
        .values({
          shop: 'kelvara_demo',
          cust_id: somchai.custId,
          type: 'ออมทอง',
          status: 'รออนุมัติ',
          bill_id: DEMO_SAVINGS.somchaiBar,
          price_satang: 10_000,
          slip_state: 'read',
          slip_bank: '4',
          slip_ref: ` ${ref.toLowerCase()} `,
        })
        .returning('auto_no')
        .executeTakeFirstOrThrow()
      await server.app.slips.idle()
      // The row holds the normal form, not what the slip printed: `04` is filled up to `004`, and
      // the reference equals the plain `ref` again.
      assert.deepEqual(await slipOf(db, first), { id: first, state: 'read', bank: '004', ref })
      // The planted row is already `read`, so the queue leaves it alone and only the migration can
      // rewrite it. It runs here on a table that also holds rows in normal form, and must turn `4`
      // into `004` and trim and upper-case the reference.
      await normalizeSlipCodes(db as Kysely<unknown>)
      assert.deepEqual(await slipOf(db, older.auto_no), {
        id: older.auto_no,
        state: 'read',
        bank: '004',
        ref,
      })

      // The page is fetched after the migration, because the older row is found only once its bank
      // and reference are written like the others.
      const list = (await (await signedIn(server)).get('/backoffice/reports')).html
      // A report links to all the others of its transfer, not just the nearest, without itself and
      // in rising order of number.
      assert.deepEqual(shownSlip(list, second).links, [first, older.auto_no])
      assert.deepEqual(shownSlip(list, first).links, [second, older.auto_no])
    })

    it('kills a read past its time so the queue behind it goes on; a close waits for reads up to its bound', async () => {
      const picLink = async (bytes: Buffer) =>
        storedPicture(server, `2025/qerandu_app/bound-${randomUUID()}.jpg`, Buffer.from(bytes))
      // Only writes the row. It is read when the test adds its id to one of the queues made below,
      // which lets each queue get exactly the reads meant for it.
      const pending = async (link: string) =>
        (
          await db
            .insertInto('payments')
            .values({
              shop: 'kelvara_demo',
              cust_id: somchai.custId,
              type: 'ออมทอง',
              status: 'รออนุมัติ',
              bill_id: DEMO_SAVINGS.somchaiBar,
              pic_link: link,
              price_satang: 10_000,
              slip_state: 'pending',
            })
            .returning('auto_no')
            .executeTakeFirstOrThrow()
        ).auto_no
      const ref = newReference()
      const bombLink = await picLink(scanBomb)
      const clearLink = await picLink(await slipPicture(slipCode('069', ref)))
      // The queues get a store of their own over the server's data directory, so they find the
      // pictures uploaded through the server.
      const store = new PictureStore(server.config.dataDir, DEFAULT_LIMITS)
      // Bounds that let the bomb through to the decoder, which only the kill then stops.
      const queue = (timeoutMs: number) =>
        new SlipQueue(db, store, {
          readers: 1,
          timeoutMs,
          maxBytes: DEFAULT_LIMITS.maxUploadBytes,
          pictureBounds: { ...PICTURE_BOUNDS, maxJpegScans: Infinity, maxJpegPixelPasses: Infinity },
        })
      try {
        // With one reader, the clear slip waits behind the bomb. Decoding the bomb takes tens of
        // seconds, so within 5 seconds it can only be killed, and the clear slip can be read only
        // if that kill really frees the reader.
        const slips = queue(5_000)
        const [bomb, clear] = [await pending(bombLink), await pending(clearLink)]
        slips.add(bomb)
        slips.add(clear)
        await slips.idle()
        assert.equal((await slipOf(db, bomb)).state, 'none', 'the bomb is killed and ends as no code read')
        assert.deepEqual(await slipOf(db, clear), { id: clear, state: 'read', bank: '069', ref })
        await slips.close()

        // Closed while reading: a read that ends within the bound is stored, one past it is killed and left
        // pending for the next start.
        const [waited, cut] = [await pending(clearLink), await pending(bombLink)]
        // A limit of 60 seconds keeps the read's own timeout out of play, so that only the bound
        // given to `close` decides: 30 seconds are ample for a clear slip, and its result must be
        // stored before `close` returns.
        const patient = queue(60_000)
        patient.add(waited)
        await patient.close(30_000)
        assert.equal((await slipOf(db, waited)).state, 'read')
        const hurried = queue(60_000)
        // A clear slip is read to the end first, so that whatever the queue prepares for its first
        // read is done before the bomb goes in and the 300 ms begin.
        const warm = await pending(clearLink)
        hurried.add(warm)
        await hurried.idle()
        hurried.add(cut)
        await hurried.close(300)
        // The two kills differ in what they leave. A read past its own time limit ends as `none`
        // for good, while one cut by a close keeps `pending`, so the next start tries it again.
        assert.equal((await slipOf(db, cut)).state, 'pending')
        // The row is still `pending`, so a later start on this database would pick the bomb up
        // again; it is removed once checked.
        await db.deleteFrom('payments').where('auto_no', '=', cut).execute()
      } finally {
        // Closed in `finally`, so that a failed assertion above does not leave the store open.
        await store.close()
      }
    })
  })
}

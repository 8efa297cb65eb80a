// How often the slip reader finds the code, by condition: slip-like pictures at the size a phone picture has
// after the app scales it (1080 x 1800), each with a code of a new reference, read in this process as a
// reader process would read them. Prints one line per condition: pictures read right, and the median and
// slowest time of a read. BENCH_SLIPS sets the pictures per condition (default 10). Then the rate of the
// queue's reader processes: a reader's start, and slips read a second by one and by two readers. Then how
// often the amount, day and time printed on a slip are read (tesseract), by layout and photo condition.
import { mkdtemp, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

import { ChildPool, childModule } from '../src/child-process'
import { readSlip, slipGrey, type SlipReading } from '../src/slips/read-slip'
import { canReadSlipText, readSlipText } from '../src/slips/read-text'
import type { SlipJob } from '../src/slips/slip-child'
import {
  bankSlipPicture,
  SLIP_LAYOUTS,
  type BankSlip,
  type PhotoLook,
  type SlipLayout,
} from '../test/fixtures/bank-slips'
import {
  asHeic,
  HEIF_ENC,
  newReference,
  progressiveJpeg,
  slipCode,
  slipPicture,
  wrongChecksum,
  type SlipLook,
} from '../test/fixtures/slip-pictures'

/**
 * Unset or empty means 10, and "0" is raised to 1, so that a condition has at least one time to
 * take a median and a maximum of.
 */
const PER_CONDITION = Math.max(1, Number(process.env.BENCH_SLIPS || 10))

const CONDITIONS: [string, SlipLook][] = [
  ['JPEG, code 200 px', {}],
  ['PNG, code 200 px', { format: 'png' }],
  ['JPEG, code 250 px', { codeSize: 250 }],
  ['JPEG, code 150 px', { codeSize: 150 }],
  ['JPEG, code 100 px', { codeSize: 100 }],
  ['JPEG, code 80 px', { codeSize: 80 }],
  ['JPEG, code 60 px', { codeSize: 60 }],
  ['JPEG, code 40 px', { codeSize: 40 }],
  ['JPEG quality 40, code 150 px', { codeSize: 150, quality: 40 }],
  ['turned 90°', { rotate: 90 }],
  ['turned 15°', { rotate: 15 }],
  ['turned 45°', { rotate: 45 }],
  ['blur σ 1.5', { blur: 1.5 }],
  ['blur σ 3', { blur: 3 }],
  ['blur σ 4', { blur: 4 }],
  ['blur σ 5', { blur: 5 }],
  ['blur σ 1.5, code 60 px', { blur: 1.5, codeSize: 60 }],
  ['blur σ 2, code 100 px', { blur: 2, codeSize: 100 }],
]

/**
 * Sorts a copy, so the caller's list keeps its order. An even count gives the upper of the two
 * middle values: of 10 times, index 5, the sixth smallest. An empty list gives NaN.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN

/**
 * Makes, reads and scores PER_CONDITION pictures one at a time, then prints their row. `wrong`
 * turns the score round: the picture carries a code with a bad checksum, and only the answer
 * 'invalid' counts as right. `heic` converts the finished picture before the read.
 */
async function condition(name: string, look: SlipLook, wrong = false, heic = false) {
  let right = 0
  const times: number[] = []
  for (let i = 0; i < PER_CONDITION; i++) {
    // A new reference for each picture lets the score below tell this picture's code from any
    // other reading.
    const ref = newReference()
    const code = slipCode('014', ref)
    const made = await slipPicture(wrong ? wrongChecksum(code) : code, look)
    const picture = heic ? asHeic(made) : made
    // The clock starts once the picture is made and converted, so the time is that of the read
    // alone.
    const start = performance.now()
    // The second argument is a moment on the wall clock, 15 s from now, not a duration; hence
    // Date.now() here and performance.now() for the timing.
    const reading = await readSlip(picture, Date.now() + 15_000)
    times.push(performance.now() - start)
    // A code that was read but gives another reference counts as a miss, the same as no code
    // found.
    if (wrong ? reading.kind === 'invalid' : reading.kind === 'read' && reading.ref === ref) right++
  }
  const share = `${right}/${PER_CONDITION}`
  console.log(
    `| ${name.padEnd(34)} | ${share.padStart(6)} | ${median(times).toFixed(0).padStart(6)} | ${Math.max(
      ...times,
    )
      .toFixed(0)
      .padStart(6)} |`,
  )
}

console.log(
  `| ${'condition'.padEnd(34)} | ${'read'.padStart(6)} | ${'median'.padStart(6)} | ${'max ms'.padStart(6)} |`,
)
console.log(`| ${'-'.repeat(34)} | ${'-'.repeat(5)}: | ${'-'.repeat(5)}: | ${'-'.repeat(5)}: |`)
// One condition after the other: run side by side in this one process, they would slow each other
// and spoil the times.
for (const [name, look] of CONDITIONS) await condition(name, look)
if (HEIF_ENC) await condition('HEIC, code 200 px', { format: 'png' }, false, true)
await condition('wrong checksum (told apart)', {}, true)

/** `count` slips read by `readers` reader processes, as the queue hands them out; the readers started first. */
async function rate(readers: number, files: string[]) {
  const pool = new ChildPool<SlipJob, SlipReading>({
    module: childModule('../src/slips/slip-child', import.meta.url),
    size: readers,
    heapMb: 256,
    name: 'slip reader',
  })
  // The job's own budget is 500 ms below the 15,000 given to `pool.run` with it.
  const job = (file: string): SlipJob => ({ file, maxBytes: 8 * 1024 * 1024, budgetMs: 14_500 })
  const started = performance.now()
  // One job for each reader, all handed over at once. The figure holds the start of the processes
  // and a first read, and with two readers it is that of the slower one.
  await Promise.all(Array.from({ length: readers }, () => pool.run(job(files[0]!), 15_000)))
  const firstMs = performance.now() - started
  const begin = performance.now()
  // All files are queued together and the time runs until the last is answered, so 20 files in 10
  // s make 2.00 slips/s. The rate counts files that were not read too; `read` tells how many were.
  const outcomes = await Promise.all(files.map((file) => pool.run(job(file), 15_000)))
  const seconds = (performance.now() - begin) / 1000
  await pool.close()
  // Two layers are checked: the pool's outcome must be an answer at all, and that answer must be a
  // code that was read.
  const read = outcomes.filter((o) => o.kind === 'answer' && o.answer.kind === 'read').length
  return { firstMs, read, perSecond: files.length / seconds }
}

const dir = await mkdtemp(join(tmpdir(), 'slip-bench-'))
try {
  const files: string[] = []
  // At least 20 files, however small BENCH_SLIPS is; from 11 on, twice that number (15 gives 30).
  for (let i = 0; i < Math.max(20, PER_CONDITION * 2); i++) {
    const file = join(dir, `${i}.jpg`)
    await writeFile(file, await slipPicture(slipCode('014', newReference())))
    files.push(file)
  }
  console.log()
  // Both rounds read the same files, so their rates can be compared.
  for (const readers of [1, 2]) {
    const { firstMs, read, perSecond } = await rate(readers, files)
    console.log(
      `${readers} reader(s): first read with the start ${firstMs.toFixed(0)} ms; ` +
        `${read}/${files.length} read, ${perSecond.toFixed(2)} slips/s`,
    )
  }
  // The attack's picture is refused from its header; read with one reader before a slip.
  const bomb = join(dir, 'bomb.jpg')
  await writeFile(bomb, progressiveJpeg({ width: 7000, height: 7000 }))
  const pool = new ChildPool<SlipJob, SlipReading>({
    module: childModule('../src/slips/slip-child', import.meta.url),
    size: 1,
    heapMb: 256,
    name: 'slip reader',
  })
  // An ordinary slip goes first, so that the start of the reader is not counted in the time
  // measured next.
  await pool.run({ file: files[0]!, maxBytes: 8 * 1024 * 1024, budgetMs: 14_500 }, 15_000)
  const t = performance.now()
  const outcome = await pool.run({ file: bomb, maxBytes: 8 * 1024 * 1024, budgetMs: 14_500 }, 15_000)
  console.log(
    `7000 x 7000 JPEG of 2,647 scans: ${JSON.stringify(outcome)} in ${(performance.now() - t).toFixed(0)} ms`,
  )
  await pool.close()
} finally {
  // Runs after a failure as well, so the pictures do not stay behind in the temp folder.
  await rm(dir, { recursive: true, force: true })
}

/**
 * The third entry limits a condition to the layouts it names; without it the condition goes
 * through all of them in turn.
 */
const TEXT_CONDITIONS: [string, PhotoLook, SlipLayout[]?][] = [
  ...SLIP_LAYOUTS.map((layout): [string, PhotoLook, SlipLayout[]] => [
    `${layout}, PNG`,
    { format: 'png' },
    [layout],
  ]),
  ['JPEG quality 85', {}],
  ['JPEG quality 60', { quality: 60 }],
  ['JPEG quality 40', { quality: 40 }],
  ['JPEG quality 20', { quality: 20 }],
  ['720 px wide', { width: 720 }],
  ['540 px wide', { width: 540 }],
  ['blur σ 1', { blur: 1 }],
  ['blur σ 2', { blur: 2 }],
  ['blur σ 3', { blur: 3 }],
  ['turned 2°', { rotate: 2 }],
  ['turned 5°', { rotate: 5 }],
  ['turned 90°', { rotate: 90 }],
]

/** A transfer of a made-up amount (cents included, thousands most of the time) at a made-up moment. */
function transfer(i: number, layout: SlipLayout): BankSlip {
  // Whole part from 50 to 250,049, plus cents: i = 1 gives 50 + 7919 + 0.37 = 7969.37, and i = 32
  // wraps round to 50 + 3408 + 0.84 = 3458.84. Rounding to the cent matters because the amount
  // read is later compared with ===.
  const amount = Math.round((50 + ((i * 7919) % 250_000) + ((i * 37) % 100) / 100) * 100) / 100
  // Days stop at 28, so the date exists in every month. For i = 5: no fee, month 6, day 26, 11:05.
  return {
    layout,
    amount,
    fee: i % 3 === 0 ? 25 : 0,
    when: {
      year: 2026,
      month: 1 + (i % 12),
      day: 1 + ((i * 5) % 28),
      hour: (i * 7) % 24,
      minute: (i * 13) % 60,
    },
    code: slipCode('014', newReference()),
  }
}

if (canReadSlipText()) {
  console.log()
  console.log(
    `| ${'printed text'.padEnd(24)} | ${'amount'.padStart(6)} | ${'wrong'.padStart(5)} | ${'date'.padStart(6)} | ${'time'.padStart(6)} | ${'median'.padStart(6)} | ${'max ms'.padStart(6)} |`,
  )
  console.log(
    `| ${'-'.repeat(24)} | ${'-'.repeat(5)}: | ${'-'.repeat(4)}: | ${'-'.repeat(5)}: | ${'-'.repeat(5)}: | ${'-'.repeat(5)}: | ${'-'.repeat(5)}: |`,
  )
  // Counts on across the conditions, so each one gets other amounts and moments than the one
  // before.
  let n = 0
  for (const [name, look, layouts = [...SLIP_LAYOUTS]] of TEXT_CONDITIONS) {
    const counts = { amount: 0, wrong: 0, date: 0, time: 0 }
    const times: number[] = []
    for (let i = 0; i < PER_CONDITION; i++) {
      // Layouts take turns by picture; with fewer pictures than layouts, the later layouts are not
      // tried in that condition.
      const slip = transfer(n++, layouts[i % layouts.length]!)
      const picture = await bankSlipPicture(slip, look)
      const start = performance.now()
      // The grey conversion is inside the measured time, but the 15 s deadline is set only after
      // it, since arguments are evaluated from left to right.
      const read = await readSlipText(await slipGrey(picture), Date.now() + 15_000)
      times.push(performance.now() - start)
      const { year, month, day, hour, minute } = slip.when
      const pad = (x: number) => String(x).padStart(2, '0')
      // An amount not found is neither right nor wrong, so the two counts can add up to less than
      // the pictures. Wrong ones have their own column because a false amount is a different
      // result from none.
      if (read?.amount === slip.amount) counts.amount++
      else if (read?.amount != null) counts.wrong++
      // Date and time are scored apart from the amount and from each other, as exact zero-padded
      // text such as 2026-06-26 and 11:05.
      if (read?.date === `${year}-${pad(month)}-${pad(day)}`) counts.date++
      if (read?.time === `${pad(hour)}:${pad(minute)}`) counts.time++
    }
    const share = (k: number) => `${k}/${PER_CONDITION}`.padStart(6)
    console.log(
      `| ${name.padEnd(24)} | ${share(counts.amount)} | ${String(counts.wrong).padStart(5)} | ${share(counts.date)} | ${share(counts.time)} | ${median(times).toFixed(0).padStart(6)} | ${Math.max(
        ...times,
      )
        .toFixed(0)
        .padStart(6)} |`,
    )
  }
} else {
  console.log('\nprinted text: not read, tesseract with its Thai data is not installed')
}

// How often the slip reader finds the code, by condition: slip-like pictures at the size a phone picture has
// after the app scales it (1080 x 1800), each with a code of a new reference, read in this process as a
// worker thread would read them. Prints one line per condition: pictures read right, and the median and
// slowest time of a read. BENCH_SLIPS sets the pictures per condition (default 10).
import { readSlip } from '../src/slips/read-slip'
import {
  asHeic,
  HEIF_ENC,
  newReference,
  slipCode,
  slipPicture,
  wrongChecksum,
  type SlipLook,
} from '../test/fixtures/slip-pictures'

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

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN

async function condition(name: string, look: SlipLook, wrong = false, heic = false) {
  let right = 0
  const times: number[] = []
  for (let i = 0; i < PER_CONDITION; i++) {
    const ref = newReference()
    const code = slipCode('014', ref)
    const made = await slipPicture(wrong ? wrongChecksum(code) : code, look)
    const picture = heic ? asHeic(made) : made
    const start = performance.now()
    const reading = await readSlip(picture, Date.now() + 15_000)
    times.push(performance.now() - start)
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
for (const [name, look] of CONDITIONS) await condition(name, look)
if (HEIF_ENC) await condition('HEIC, code 200 px', { format: 'png' }, false, true)
await condition('wrong checksum (told apart)', {}, true)

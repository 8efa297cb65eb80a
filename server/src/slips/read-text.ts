import { execFile, spawnSync } from 'node:child_process'
import sharp from 'sharp'
import type { Grey } from './read-slip'
import { parseSlipText, type SlipText } from './slip-text'

/**
 * The slip's printed text is read by Debian's tesseract (`tesseract-ocr` with `tesseract-ocr-tha`), run as a
 * child process of the slip reader for each read: the picture goes in on stdin as a PNG that the reader made,
 * the text comes back on stdout.
 */
const TESSERACT = 'tesseract'
/** The text a slip's page gives is a few kilobytes; more is not a slip. */
const MAX_TEXT_BYTES = 256 * 1024
/** tesseract's address space: a page of the width below needs about 60-75 MB here. */
const MAX_MEMORY_BYTES = 512 * 1024 * 1024
/** The width the page is brought to: slip text of about 20-40 px, as the Thai model reads best. */
const PAGE_WIDTH = 1200
/** Below this, no pass of tesseract is begun: it takes 0.3-0.8 s on a slip here. */
const MIN_PASS_MS = 250

type Launcher = { file: string; prefix: string[] }

/**
 * How tesseract is started: under util-linux's `prlimit` where it is installed, which bounds its memory and
 * CPU time in the kernel, so that it ends even when the reader that started it is killed before it could
 * stop it; undefined when tesseract or its Thai data is not installed.
 */
let launcher: Launcher | null | undefined
function tesseractLauncher(): Launcher | undefined {
  if (launcher === undefined) {
    const langs = spawnSync(TESSERACT, ['--list-langs'], { encoding: 'utf8', timeout: 10_000 })
    if (langs.error || !/^tha$/m.test(langs.stdout ?? '')) {
      console.error(
        'slip reader: tesseract with its Thai data is not installed (Debian: tesseract-ocr tesseract-ocr-tha): slip amounts are not read',
      )
      launcher = null
    } else {
      launcher = spawnSync('prlimit', ['--version']).error
        ? { file: TESSERACT, prefix: [] }
        : { file: 'prlimit', prefix: [`--as=${MAX_MEMORY_BYTES}`, '--cpu=CPU', '--', TESSERACT] }
    }
  }
  return launcher ?? undefined
}

/** Whether this machine can read slips' text. */
export function canReadSlipText(): boolean {
  return tesseractLauncher() !== undefined
}

/**
 * One pass of tesseract over `png` in the languages given; the text, or undefined when it failed, gave too
 * much or ran past `timeoutMs` (it is then killed).
 */
function tesseract(png: Buffer, langs: string, timeoutMs: number): Promise<string | undefined> {
  const { file, prefix } = tesseractLauncher()!
  const cpuSeconds = String(Math.max(1, Math.ceil(timeoutMs / 1000)))
  const args = [
    ...prefix.map((a) => a.replace('CPU', cpuSeconds)),
    'stdin',
    'stdout',
    '-l',
    langs,
    // A single column of text of varying sizes: keeps each label on the line of its value.
    '--psm',
    '4',
    '--dpi',
    '200',
  ]
  return new Promise((resolve) => {
    const child = execFile(
      file,
      args,
      {
        encoding: 'utf8',
        timeout: timeoutMs,
        killSignal: 'SIGKILL',
        maxBuffer: MAX_TEXT_BYTES,
        // One thread: readers run side by side already, and OpenMP's threads only add to each one's memory.
        env: {
          PATH: process.env.PATH,
          OMP_THREAD_LIMIT: '1',
          ...(process.env.TESSDATA_PREFIX ? { TESSDATA_PREFIX: process.env.TESSDATA_PREFIX } : {}),
        },
      },
      (err, stdout) => resolve(err ? undefined : stdout),
    )
    // A tesseract that ends (or is killed) before it has taken the whole picture closes its stdin.
    child.stdin?.on('error', () => {})
    child.stdin?.end(png)
  })
}

/** The page as tesseract is given it: `grey` at `PAGE_WIDTH`, its contrast stretched. */
async function page(grey: Grey): Promise<Buffer> {
  return sharp(grey.data, { raw: { width: grey.width, height: grey.height, channels: 1 } })
    .resize({ width: PAGE_WIDTH })
    .normalise()
    .png({ compressionLevel: 1 })
    .toBuffer()
}

/**
 * Reads the amount, day and time printed on a slip (`grey`, as `slipGrey` makes it) with tesseract's Thai
 * and Latin models; no new pass after `deadline` (a Date.now() time), and a pass running at it is killed.
 * Undefined when tesseract is not installed. An amount whose baht sign the Thai model took for an 8 is
 * settled by a second pass with the Latin model alone.
 */
export async function readSlipText(grey: Grey, deadline: number): Promise<SlipText | undefined> {
  if (!tesseractLauncher()) return undefined
  const unread: SlipText = { amount: null, date: null, time: null, eightMaybeBaht: false }
  const left = () => deadline - Date.now()
  if (left() < MIN_PASS_MS) return unread
  let png: Buffer
  try {
    png = await page(grey)
  } catch {
    return unread
  }
  if (left() < MIN_PASS_MS) return unread
  const text = await tesseract(png, 'tha+eng', left())
  if (text === undefined) return unread
  const read = parseSlipText(text)
  if (!read.eightMaybeBaht || left() < MIN_PASS_MS) return read
  const latin = await tesseract(png, 'eng', left())
  return latin === undefined ? read : parseSlipText(text, latin)
}

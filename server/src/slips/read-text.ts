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

/** A word tesseract read, with its box in the page's pixels. */
type Word = { text: string; left: number; top: number; width: number; height: number }

/**
 * One pass of tesseract over `png` in the languages given: its words with their boxes, line by line
 * (its TSV output), or undefined when it failed, gave too much or ran past `timeoutMs` (it is then killed).
 */
function tesseract(png: Buffer, langs: string, timeoutMs: number): Promise<Word[][] | undefined> {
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
    'tsv',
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
      (err, stdout) => resolve(err ? undefined : tsvLines(stdout)),
    )
    // A tesseract that ends (or is killed) before it has taken the whole picture closes its stdin.
    child.stdin?.on('error', () => {})
    child.stdin?.end(png)
  })
}

/**
 * tesseract's TSV as the lines of the page: a row per line (level 4) and per word (level 5), numbered by
 * block, paragraph and line. tesseract puts a label and its value far to the right in blocks of their own;
 * lines of different blocks that share most of their height are one line of the slip again, their words
 * in order from the left.
 */
function tsvLines(tsv: string): Word[][] {
  const lines = new Map<string, { box: Word; words: Word[] }>()
  for (const row of tsv.split('\n')) {
    const f = row.split('\t')
    if (f.length < 12 || (f[0] !== '4' && f[0] !== '5')) continue
    const key = `${f[2]}.${f[3]}.${f[4]}`
    const [left, top, width, height] = f.slice(6, 10).map(Number) as [number, number, number, number]
    const box = { text: f[11]!.trim(), left, top, width, height }
    if (f[0] === '4') lines.set(key, { box, words: [] })
    else if (box.text) lines.get(key)?.words.push(box)
  }
  const rows: { top: number; bottom: number; words: Word[] }[] = []
  for (const { box, words } of [...lines.values()].sort((a, b) => a.box.top - b.box.top)) {
    if (words.length === 0) continue
    const [top, bottom] = [box.top, box.top + box.height]
    const row = rows.find(
      (r) =>
        Math.min(r.bottom, bottom) - Math.max(r.top, top) >= 0.5 * Math.min(r.bottom - r.top, box.height),
    )
    if (row) {
      row.words.push(...words)
      row.top = Math.min(row.top, top)
      row.bottom = Math.max(row.bottom, bottom)
    } else rows.push({ top, bottom, words: [...words] })
  }
  return rows.map((r) => r.words.sort((a, b) => a.left - b.left))
}

/**
 * A line's words as text. tesseract's Thai words are its letter clusters, a few letters each: they are
 * joined as printed, with a space only where the gap between two is one (a good part of the line's height).
 */
function lineText(words: Word[]): string {
  const heights = words.map((w) => w.height).sort((a, b) => a - b)
  const space = 0.4 * heights[Math.floor(heights.length / 2)]!
  let text = ''
  let end = -Infinity
  for (const w of words) {
    text += text && w.left - end > space ? ` ${w.text}` : w.text
    end = w.left + w.width
  }
  return text
}

type Page = { png: Buffer; pixels: Buffer; width: number; channels: number }

/** The page as tesseract is given it: `grey` at `PAGE_WIDTH`, its contrast stretched. */
async function page(grey: Grey): Promise<Page> {
  const image = sharp(grey.data, { raw: { width: grey.width, height: grey.height, channels: 1 } })
    .resize({ width: PAGE_WIDTH })
    .normalise()
  const { data, info } = await image.clone().raw().toBuffer({ resolveWithObject: true })
  const png = await image.png({ compressionLevel: 1 }).toBuffer()
  return { png, pixels: data, width: info.width, channels: info.channels }
}

/**
 * Whether the first glyph of `word` rises above the others: a baht sign's stroke reaches past the top of
 * the digits after it, an 8 does not (it passes their top by its curve's overshoot, a pixel or so).
 */
function startsWithTallGlyph(p: Page, word: Word): boolean {
  const ink = (x: number, y: number) => p.pixels[(y * p.width + x) * p.channels]! < 128
  const columns: number[] = []
  for (let x = word.left; x < word.left + word.width; x++) {
    let top = -1
    for (let y = word.top; y < word.top + word.height && top < 0; y++) if (ink(x, y)) top = y
    columns.push(top)
  }
  let end = columns.findIndex((t) => t >= 0)
  if (end < 0) return false
  while (end < columns.length && columns[end]! >= 0) end++
  const first = columns.slice(0, end).filter((t) => t >= 0)
  const rest = columns.slice(end).filter((t) => t >= 0)
  if (rest.length === 0) return false
  const [firstTop, restTop] = [Math.min(...first), Math.min(...rest)]
  return restTop - firstTop > Math.max(1, 0.04 * word.height)
}

/**
 * Reads the amount, day and time printed on a slip (`grey`, as `slipGrey` makes it) with tesseract's Thai
 * and Latin models; no pass after `deadline` (a Date.now() time), and a pass running at it is killed.
 * Undefined when tesseract is not installed. An amount whose baht sign the Thai model took for an 8 is
 * told apart by the sign's height in the picture.
 */
export async function readSlipText(grey: Grey, deadline: number): Promise<SlipText | undefined> {
  if (!tesseractLauncher()) return undefined
  const unread: SlipText = { amount: null, date: null, time: null }
  const left = () => deadline - Date.now()
  if (left() < MIN_PASS_MS) return unread
  let p: Page
  try {
    p = await page(grey)
  } catch {
    return unread
  }
  if (left() < MIN_PASS_MS) return unread
  const lines = await tesseract(p.png, 'tha+eng', left())
  if (lines === undefined) return unread
  const text = lines.map(lineText).join('\n')
  const read = parseSlipText(text)
  if (read.eight === undefined) return read
  const digits = read.eight.replace(/\D/g, '')
  const word = lines.flat().find((w) => w.text.replace(/\D/g, '').startsWith(digits))
  return word && startsWithTallGlyph(p, word) ? parseSlipText(text, true) : read
}

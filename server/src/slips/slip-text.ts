/**
 * What a slip's printed text says, as OCR reads it: the amount transferred and, where printed, the day
 * (Gregorian, "2026-12-21") and time ("14:35"). Null where it cannot be told.
 */
export type SlipText = {
  amount: number | null
  date: string | null
  time: string | null
  /**
   * The amount was found only as a bare number beginning with 8 (`eight`, as printed), which is how the
   * Thai model reads a baht sign in front of it ("฿3,000.00" as "83,000.00"): the caller may look at the
   * picture and say with `eightIsBaht` whether that 8 is a baht sign.
   */
  eight?: string
}

const AMOUNT_LABEL = /จำนวนเงิน|จำนวน|ยอดเงิน|ยอดโอน|ยอดชำระ|amount/gi
const FEE_LABEL = /ค่าธรรมเนียม|ธรรมเนียม|\bfees?\b/gi
const BALANCE_LABEL = /คงเหลือ|\bbalance\b|\bavailable\b/gi
const UNIT_AFTER = /^\s?(บาท|thb\b|baht\b)/i
const SIGN_BEFORE = /(฿|thb|(?:^|\s)b)\s?$/i

/**
 * An amount of two decimals: digits with thousands separators (which OCR may read as either mark, drop, or
 * follow with a space), then the decimal mark and two digits. Not part of a longer number, a reference or
 * a dotted date.
 */
const AMOUNT = /(?<![\d.,])(\d{1,3}(?:[,.]\s?\d{3})+|\d+)\s?[.,]\s?(\d{2})(?!\d|[.,]\d)/g
const HAS_AMOUNT = new RegExp(AMOUNT.source)
/** A baht sign read as 8 before an amount, its separators as printed. */
const EIGHT = /(?<![\d.,])8(\d{1,3}(?:,\d{3})+|\d+)\.(\d{2})(?!\d|[.,]\d)/

const THAI_MONTHS: Record<string, number> = {
  มค: 1,
  กพ: 2,
  มีค: 3,
  เมย: 4,
  พค: 5,
  มิย: 6,
  กค: 7,
  สค: 8,
  กย: 9,
  ตค: 10,
  พย: 11,
  ธค: 12,
  มกราคม: 1,
  กุมภาพันธ์: 2,
  มีนาคม: 3,
  เมษายน: 4,
  พฤษภาคม: 5,
  มิถุนายน: 6,
  กรกฎาคม: 7,
  สิงหาคม: 8,
  กันยายน: 9,
  ตุลาคม: 10,
  พฤศจิกายน: 11,
  ธันวาคม: 12,
}
const THAI_DATE = /(?<!\d)(\d{1,2})\s?([\u0e01-\u0e4e][\u0e01-\u0e4e.\s]{1,14}?)\s?(\d{4}|\d{2})(?!\d)/g
const NUMERIC_DATE = /(?<![\d/.-])(\d{1,2})\s?([/.-])\s?(\d{1,2})\s?\2\s?(\d{4}|\d{2})(?![\d/])/g
const TIME = /(?<![\d.,:])([01]?\d|2[0-3])\s?([:.])\s?([0-5]\d)(?::[0-5]\d)?(?![\d.,]|\s?บาท)(\s?น)?/g

/** OCR's text written one way: Thai digits as ASCII, a split sara am joined, no zero-width marks. */
export function normalizeSlipText(text: string): string {
  return (
    text
      .normalize('NFC')
      .replace(/[\u200b-\u200d\ufeff]/g, '')
      .replace(/[\u0e50-\u0e59]/g, (d) => String(d.charCodeAt(0) - 0x0e50))
      // tesseract's Thai words come apart now and then ("ค่าธรรม เนียม"): Thai is written without spaces
      // inside a phrase, so none is kept between two Thai letters.
      .replace(/([\u0e01-\u0e4e])[ \t]+(?=[\u0e01-\u0e4e])/g, '$1')
      // Nikhahit then sara aa, as the model writes sara am, and the same with a tone mark between.
      .replace(/\u0e4d([\u0e48-\u0e4b]?)\u0e32/g, '$1\u0e33')
      // Inside what looks like a number, letters that OCR reads for digits.
      .replace(/[\dOoIl|][\dOoIl|,.\s]*[\dOo]/g, (t) =>
        /\d/.test(t) && /[.,]/.test(t) ? t.replace(/[Oo]/g, '0').replace(/[Il|]/g, '1') : t,
      )
  )
}

type Candidate = { amount: number; raw: string; score: number; line: number }

const labelsIn = (line: string) => {
  const found: { at: number; kind: 'amount' | 'fee' | 'balance' }[] = []
  for (const [re, kind] of [
    [AMOUNT_LABEL, 'amount'],
    [FEE_LABEL, 'fee'],
    [BALANCE_LABEL, 'balance'],
  ] as const) {
    for (const m of line.matchAll(re)) found.push({ at: m.index, kind })
  }
  // "ค่าธรรมเนียม" holds no amount label, but "จำนวนค่าธรรมเนียม" would: a fee label wins where they overlap.
  return found.sort((a, b) => a.at - b.at || (a.kind === 'amount' ? -1 : 1))
}

function candidates(lines: string[]): Candidate[] {
  const found: Candidate[] = []
  lines.forEach((line, i) => {
    const labels = labelsIn(line)
    for (const m of line.matchAll(AMOUNT)) {
      const whole = m[1]!.replace(/[,.\s]/g, '')
      const amount = Number(`${whole}.${m[2]}`)
      if (!Number.isFinite(amount)) continue
      const before = line.slice(0, m.index)
      const after = line.slice(m.index + m[0].length)
      // A time printed with a dot ("14.35 น.") is not an amount.
      if (/^\s?น(\.|\s|$)/.test(after)) continue
      // The label that goes with it: the last one before it on its line, or, on a line of its own, the last
      // label of the line above (blank lines passed over) when that line holds no amount of its own.
      let label = labels.filter((l) => l.at < m.index).at(-1)?.kind
      const above = lines.slice(0, i).findLast((l) => l.trim() !== '')
      if (!label && before.trim() === '' && above !== undefined && !HAS_AMOUNT.test(above)) {
        label = labelsIn(above).at(-1)?.kind
      }
      if (label === 'fee' || label === 'balance') continue
      const marked = UNIT_AFTER.test(after) || SIGN_BEFORE.test(before)
      const score = (label === 'amount' ? 4 : 0) + (marked ? 2 : 0)
      found.push({ amount, raw: m[0], score, line: i })
    }
  })
  return found
}

/** Buddhist-era years (2-digit ones taken as 25xx) and Gregorian ones, as a Gregorian year. */
function gregorian(year: string, thai: boolean): number {
  const n = Number(year)
  if (year.length === 4) return n > 2400 ? n - 543 : n
  // Two digits: always the Buddhist era beside a Thai month; beside numbers, a year that would fall before
  // 2000 in the Buddhist era is taken as a Gregorian one ("21/12/26").
  return thai || n >= 43 ? 2500 + n - 543 : 2000 + n
}

function isoDay(year: number, month: number, day: number): string | null {
  if (year < 2000 || year > 2200 || month < 1 || month > 12 || day < 1) return null
  const d = new Date(Date.UTC(year, month - 1, day))
  if (d.getUTCMonth() !== month - 1) return null
  return `${year}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`
}

function findDate(lines: string[]): { date: string; line: number; end: number } | null {
  for (const [i, line] of lines.entries()) {
    for (const m of line.matchAll(THAI_DATE)) {
      const name = m[2]!.replace(/[.\s]/g, '')
      // OCR adds a stray vowel below or tone mark to a short month's name now and then ("ก.ุพ.").
      const month = THAI_MONTHS[name] ?? THAI_MONTHS[name.replace(/[\u0e38\u0e39\u0e48-\u0e4c]/g, '')]
      const date = month ? isoDay(gregorian(m[3]!, true), month, Number(m[1])) : null
      if (date) return { date, line: i, end: m.index + m[0].length }
    }
    for (const m of line.matchAll(NUMERIC_DATE)) {
      const date = isoDay(gregorian(m[4]!, false), Number(m[3]), Number(m[1]))
      if (date) return { date, line: i, end: m.index + m[0].length }
    }
  }
  return null
}

function findTime(lines: string[], date: { line: number; end: number } | null): string | null {
  const first = (text: string, dotted: boolean) => {
    for (const m of text.matchAll(TIME)) {
      // A dot between hours and minutes only where the time is marked ("14.35 น.") or follows the date.
      if (m[2] === '.' && !dotted && !m[4]) continue
      return `${m[1]!.padStart(2, '0')}:${m[3]}`
    }
    return null
  }
  if (date) {
    const found = first(lines[date.line]!.slice(date.end), true) ?? first(lines[date.line + 1] ?? '', false)
    if (found) return found
  }
  for (const line of lines) {
    const found = first(line, false)
    if (found) return found
  }
  return null
}

/**
 * Reads the amount, day and time out of a slip's OCR text. The amount is the one its label names
 * ("จำนวนเงิน", "จำนวน:", "ยอดเงิน"; on its line or alone on the next), or failing a label one marked as
 * baht ("บาท", "฿", "THB"); never one on a fee or balance line, never part of an account number, a
 * reference or a date. Of several equally good, the first printed. With `eightIsBaht`, a bare number read
 * as 8 and an amount (`eight`) is taken as that amount after a baht sign.
 */
export function parseSlipText(text: string, eightIsBaht = false): SlipText {
  const lines = normalizeSlipText(text).split(/\r?\n/)
  const found = candidates(lines)
  const best = found.reduce<Candidate | undefined>((b, c) => (!b || c.score > b.score ? c : b), undefined)
  let amount = best && best.score > 0 ? best.amount : null
  let eight: string | undefined
  if (amount === null) {
    // "฿3,000.00" read as "83,000.00" or "8237,620.10": an 8, then a whole amount, on a line of no fee.
    for (const line of lines) {
      if (labelsIn(line).some((l) => l.kind !== 'amount')) continue
      const m = EIGHT.exec(line)
      if (!m) continue
      if (eightIsBaht) amount = Number(`${m[1]!.replace(/,/g, '')}.${m[2]}`)
      else eight = m[0]
      break
    }
  }
  const date = findDate(lines)
  return { amount, date: date?.date ?? null, time: findTime(lines, date), ...(eight ? { eight } : {}) }
}

/**
 * What a slip's printed text says, as OCR reads it: the amount transferred and, where printed, the day
 * (Gregorian, "2026-12-21") and time ("14:35"). Null where it cannot be told.
 */
export type SlipText = {
  amount: number | null
  date: string | null
  time: string | null
  /**
   * An amount found only as a bare number beginning with 8, which is how the Thai model reads a baht sign
   * in front of it ("฿3,000.00" as "83,000.00"): the caller may read the slip again with the Latin model,
   * which reads the sign as "B", and hand that text to `parseSlipText` as `latin`.
   */
  eightMaybeBaht: boolean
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

const THAI_MONTHS: Record<string, number> = {
  มค: 1, กพ: 2, มีค: 3, เมย: 4, พค: 5, มิย: 6, กค: 7, สค: 8, กย: 9, ตค: 10, พย: 11, ธค: 12,
  มกราคม: 1, กุมภาพันธ์: 2, มีนาคม: 3, เมษายน: 4, พฤษภาคม: 5, มิถุนายน: 6,
  กรกฎาคม: 7, สิงหาคม: 8, กันยายน: 9, ตุลาคม: 10, พฤศจิกายน: 11, ธันวาคม: 12,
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
      const month = THAI_MONTHS[m[2]!.replace(/[.\s]/g, '')]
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
    const found =
      first(lines[date.line]!.slice(date.end), true) ?? first(lines[date.line + 1] ?? '', false)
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
 * reference or a date. Of several equally good, the first printed. `latin` is the same slip read with the
 * Latin model, consulted only for an amount whose baht sign the Thai model read as 8 (`eightMaybeBaht`).
 */
export function parseSlipText(text: string, latin?: string): SlipText {
  const lines = normalizeSlipText(text).split(/\r?\n/)
  const found = candidates(lines)
  const best = found.reduce<Candidate | undefined>((b, c) => (!b || c.score > b.score ? c : b), undefined)
  let amount = best && best.score > 0 ? best.amount : null
  let eightMaybeBaht = false
  if (amount === null) {
    // "฿3,000.00" read as "83,000.00": a bare number of 8 and then a whole amount.
    const eight = found.find((c) => c.score === 0 && /^8\d/.test(c.raw))
    if (eight) {
      const rest = eight.raw.slice(1).replace(/^[,.]\s?/, '')
      if (latin === undefined) eightMaybeBaht = true
      else {
        const latinText = normalizeSlipText(latin)
        const escaped = rest.replace(/[.,]/g, '[.,]').replace(/\s/g, '\\s?')
        if (new RegExp(`(?:฿|\\bB)\\s?${escaped}(?!\\d)`).test(latinText)) {
          const again = candidates([`฿${rest}`])[0]
          amount = again ? again.amount : null
        }
      }
    }
  }
  const date = findDate(lines)
  return { amount, date: date?.date ?? null, time: findTime(lines, date), eightMaybeBaht }
}

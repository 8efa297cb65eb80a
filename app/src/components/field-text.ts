import { Constant } from '@/state/constant'
import type { NumberFormat } from '@/state/formats'

/** What a card shows for a value the server left out. */
export const ABSENT = '-'

/** A number in `format`, or `ABSENT`. */
export function numberText(value: number | null | undefined, format: NumberFormat = Constant.formatNumber) {
  return value === null || value === undefined ? ABSENT : format.format(value)
}

/** A date in `formatDate` ("dd/MM/yyyy"), or `ABSENT`. */
export function dateText(value: Date | null | undefined): string {
  return value === null || value === undefined ? ABSENT : Constant.formatDate.format(value)
}

/** A text, or `ABSENT`. */
export function plainText(value: string | null | undefined): string {
  return value ?? ABSENT
}

/**
 * `text` with its leading blanks as no-break spaces: one line of text on the web collapses ordinary leading
 * blanks, which the values of the cards begin with.
 */
export function keepBlanks(text: string): string {
  return text.replace(/^ +/, (blanks) => '\u00A0'.repeat(blanks.length))
}

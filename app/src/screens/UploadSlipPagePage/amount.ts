/** What the amount field holds: an amount to send, or why not. */
export type AmountCheck = { amount: number } | { error: string }

export const AMOUNT_EMPTY = 'กรุณาใส่จำนวนเงินที่โอน'
export const AMOUNT_NOT_NUMBER = 'กรุณาใส่จำนวนเงินเป็นตัวเลข เช่น 1500 หรือ 1500.50'
export const AMOUNT_NOT_ABOVE_ZERO = 'จำนวนเงินที่โอนต้องมากกว่า 0'

// Baht and satang: up to twelve whole digits, grouped by commas or not, and at most two decimals.
const PLAIN = /^\d{1,12}(\.\d{1,2})?$/
const GROUPED = /^\d{1,3}(,\d{3}){1,3}(\.\d{1,2})?$/

/**
 * Reads the amount field. Empty means no character at all; blanks around a number are allowed, and so are
 * commas between groups of three digits.
 */
export function checkAmount(text: string): AmountCheck {
  if (text.length === 0) return { error: AMOUNT_EMPTY }
  const trimmed = text.trim()
  if (!PLAIN.test(trimmed) && !GROUPED.test(trimmed)) return { error: AMOUNT_NOT_NUMBER }
  const amount = Number(trimmed.replaceAll(',', ''))
  return amount > 0 ? { amount } : { error: AMOUNT_NOT_ABOVE_ZERO }
}

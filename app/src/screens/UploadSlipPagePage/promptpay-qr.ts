import makeQr from 'qrcode-generator'

import { AMOUNT_NOT_ABOVE_ZERO, checkAmount } from './amount'
import { PROMPTPAY_MAX_SATANG, promptPayPayload, type PromptPayTarget } from './promptpay'

/** What the QR block draws for the amount typed: a code (with the amount, or none typed yet), or why not. */
export type PromptPayQrState =
  | { kind: 'code'; payload: string; satang: number | null; dark: boolean[][] }
  | { kind: 'no-code'; reason: string }

export const QR_AMOUNT_NOT_NUMBER = 'ยังแสดงคิวอาร์ไม่ได้: จำนวนเงินต้องเป็นตัวเลข เช่น 1500 หรือ 1500.50'
export const QR_AMOUNT_NOT_ABOVE_ZERO = 'ยังแสดงคิวอาร์ไม่ได้: จำนวนเงินต้องมากกว่า 0'
export const QR_AMOUNT_TOO_LARGE = 'ยังแสดงคิวอาร์ไม่ได้: จำนวนเงินเกินที่คิวอาร์พร้อมเพย์รับได้'

/**
 * The code for the amount field's text, read as the save reads it: an empty field gives the code without an
 * amount; a text that is no amount gives no code, never one with another amount than the customer meant.
 */
export function promptPayQr(target: PromptPayTarget, amountText: string): PromptPayQrState {
  let satang: number | null = null
  if (amountText.length > 0) {
    const amount = checkAmount(amountText)
    if ('error' in amount) {
      return {
        kind: 'no-code',
        reason: amount.error === AMOUNT_NOT_ABOVE_ZERO ? QR_AMOUNT_NOT_ABOVE_ZERO : QR_AMOUNT_NOT_NUMBER,
      }
    }
    // At most two decimals and twelve whole digits: the product is exact.
    satang = Math.round(amount.amount * 100)
    if (satang > PROMPTPAY_MAX_SATANG) return { kind: 'no-code', reason: QR_AMOUNT_TOO_LARGE }
  }
  const payload = promptPayPayload(target, satang)
  return { kind: 'code', payload, satang, dark: qrMatrix(payload) }
}

/** The modules of a QR code for `text`, dark as true, at error correction level M. */
export function qrMatrix(text: string): boolean[][] {
  const qr = makeQr(0, 'M')
  qr.addData(text, 'Byte')
  qr.make()
  const count = qr.getModuleCount()
  return Array.from({ length: count }, (_, row) =>
    Array.from({ length: count }, (_, col) => qr.isDark(row, col)),
  )
}

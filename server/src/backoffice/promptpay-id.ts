/**
 * A shop's PromptPay receiving id as staff type it: a mobile number (10 digits from 0), a tax or national id
 * (13 digits whose last is the check digit), or an e-wallet id (15 digits). Blanks and dashes are only
 * grouping and are dropped.
 */
export function normalizePromptPayId(text: string): string {
  return text.replace(/[\s-]/g, '')
}

export const PROMPTPAY_ID_FORM =
  'ต้องเป็นเบอร์มือถือ 10 หลัก (ขึ้นต้นด้วย 0) เลขประจำตัวประชาชนหรือเลขผู้เสียภาษี 13 หลัก หรือเลข e-Wallet 15 หลัก'
export const PROMPTPAY_ID_CHECK_DIGIT = 'เลขประจำตัว 13 หลักไม่ถูกต้อง: หลักสุดท้ายไม่ตรงกับเลขตรวจสอบ'

/** Why a normalized id is no PromptPay id, or null when it is one. */
export function promptPayIdProblem(id: string): string | null {
  if (/^0\d{9}$/.test(id) || /^\d{15}$/.test(id)) return null
  if (!/^\d{13}$/.test(id)) return PROMPTPAY_ID_FORM
  return thaiIdCheckDigit(id) === Number(id[12]) ? null : PROMPTPAY_ID_CHECK_DIGIT
}

/** The check digit of a Thai national id or tax id: the first twelve digits weighted 13 down to 2. */
export function thaiIdCheckDigit(id: string): number {
  let sum = 0
  for (let i = 0; i < 12; i++) sum += Number(id[i]) * (13 - i)
  return (11 - (sum % 11)) % 10
}

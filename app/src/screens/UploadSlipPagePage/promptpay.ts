/**
 * PromptPay's QR payload: an EMVCo merchant-presented code of tag, two-digit length and value fields, its
 * merchant account (tag 29) naming the PromptPay application and the receiving id, with a CRC-16 at the end.
 */

/** The receiving id as the payload carries it: sub-tag 01 a mobile number, 02 a tax or national id, 03 an e-wallet id. */
export type PromptPayTarget = { kind: '01' | '02' | '03'; value: string }

const PROMPTPAY_AID = 'A000000677010111'

/** The largest amount tag 54 holds: thirteen characters, "9999999999.99". */
export const PROMPTPAY_MAX_SATANG = 999_999_999_999

/** The target of a receiving id as stored (digits only), or null when it is no PromptPay id. */
export function promptPayTarget(id: string): PromptPayTarget | null {
  // A mobile number goes in international form, 13 digits: 0812345678 becomes 0066812345678.
  if (/^0\d{9}$/.test(id)) return { kind: '01', value: `0066${id.slice(1)}` }
  if (/^\d{13}$/.test(id)) return thaiIdCheckDigit(id) === Number(id[12]) ? { kind: '02', value: id } : null
  if (/^\d{15}$/.test(id)) return { kind: '03', value: id }
  return null
}

/** The check digit of a Thai national or tax id: the first twelve digits weighted 13 down to 2. */
function thaiIdCheckDigit(id: string): number {
  let sum = 0
  for (let i = 0; i < 12; i++) sum += Number(id[i]) * (13 - i)
  return (11 - (sum % 11)) % 10
}

const field = (tag: string, value: string) => `${tag}${String(value.length).padStart(2, '0')}${value}`

/**
 * The payload for `target`: without an amount a static code (point of initiation 11, the payer types the
 * amount), with one a dynamic code (12) carrying it with two decimals. `satang` must be a whole number from 1
 * to `PROMPTPAY_MAX_SATANG`.
 */
export function promptPayPayload(target: PromptPayTarget, satang: number | null): string {
  if (satang !== null && !(Number.isSafeInteger(satang) && satang > 0 && satang <= PROMPTPAY_MAX_SATANG)) {
    throw new RangeError(`no PromptPay amount: ${satang} satang`)
  }
  const amount =
    satang === null ? '' : field('54', `${Math.floor(satang / 100)}.${String(satang % 100).padStart(2, '0')}`)
  const body =
    field('00', '01') +
    field('01', satang === null ? '11' : '12') +
    field('29', field('00', PROMPTPAY_AID) + field(target.kind, target.value)) +
    field('53', '764') +
    amount +
    field('58', 'TH') +
    '6304'
  return body + crc16(body).toString(16).toUpperCase().padStart(4, '0')
}

/** CRC-16/CCITT-FALSE (polynomial 0x1021, start 0xFFFF) over the payload's characters, all ASCII. */
export function crc16(text: string): number {
  let crc = 0xffff
  for (let i = 0; i < text.length; i++) {
    crc ^= text.charCodeAt(i) << 8
    for (let bit = 0; bit < 8; bit++)
      crc = crc & 0x8000 ? ((crc << 1) ^ 0x1021) & 0xffff : (crc << 1) & 0xffff
  }
  return crc
}

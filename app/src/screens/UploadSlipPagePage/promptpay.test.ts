/** @jest-environment node */
import { crc32, inflateSync } from 'node:zlib'

import jsQR from 'jsqr'
import { parse } from 'promptparse'

import { crc16, PROMPTPAY_MAX_SATANG, promptPayPayload, promptPayTarget } from './promptpay'
import {
  promptPayQr,
  qrMatrix,
  QR_AMOUNT_NOT_ABOVE_ZERO,
  QR_AMOUNT_NOT_NUMBER,
  QR_AMOUNT_TOO_LARGE,
} from './promptpay-qr'
import { qrPng } from './qr-png'

/** The payload's fields in order, each with its sub-fields for the merchant account, read independently. */
function readFields(payload: string): [tag: string, value: string][] {
  const fields: [string, string][] = []
  // Each turn reads one field and steps over it. For "000201" the tag is "00", the length 2 and
  // the value "01", and `at` moves from 0 to 6.
  for (let at = 0; at < payload.length;) {
    const tag = payload.slice(at, at + 2)
    const length = Number(payload.slice(at + 2, at + 4))
    // Without this check a length that is no number would turn `at` into NaN, and the loop would
    // end quietly with fields missing.
    expect(Number.isInteger(length)).toBe(true)
    fields.push([tag, payload.slice(at + 4, at + 4 + length)])
    at += 4 + length
  }
  return fields
}

/**
 * Covers all three target kinds. Only the mobile number changes form on its way into the payload.
 * Both 13-digit ids carry a valid check digit: for 1234567890121 the weighted sum is 352, 352 % 11
 * is 0, and (11 - 0) % 10 gives the final 1. The one that begins with 0 must keep that zero and
 * not be taken for a mobile number.
 */
const ids = [
  { id: '0812345678', kind: '01', target: '0066812345678' },
  { id: '1234567890121', kind: '02', target: '1234567890121' },
  { id: '0105556000009', kind: '02', target: '0105556000009' },
  { id: '140000123456789', kind: '03', target: '140000123456789' },
] as const

/**
 * `text` is the expected value of tag 54, undefined where the tag must be absent. One satang shows
 * the zero padding on both sides of the point, and the last row fills all thirteen characters.
 */
const amounts = [
  { satang: null, text: undefined },
  { satang: 1, text: '0.01' },
  { satang: 150000, text: '1500.00' },
  { satang: 123456725, text: '1234567.25' },
  { satang: PROMPTPAY_MAX_SATANG, text: '9999999999.99' },
] as const

describe('promptPayPayload', () => {
  it('has the CRC-16/CCITT-FALSE check value for "123456789"', () => {
    expect(crc16('123456789')).toBe(0x29b1)
  })

  describe.each(ids)('for $id', ({ id, kind, target }) => {
    it.each(amounts)(
      'with $satang satang: the fields PromptPay reads, a CRC that checks',
      ({ satang, text }) => {
        const payload = promptPayPayload(promptPayTarget(id)!, satang)
        const fields = readFields(payload)
        // Tag 54 appears only with an amount, between 53 and 58, and the CRC field must come last
        // because it covers everything before its own value.
        expect(fields.map(([tag]) => tag)).toEqual(
          satang === null ? ['00', '01', '29', '53', '58', '63'] : ['00', '01', '29', '53', '54', '58', '63'],
        )
        const value = Object.fromEntries(fields)
        expect(value['00']).toBe('01')
        expect(value['01']).toBe(satang === null ? '11' : '12')
        expect(readFields(value['29']!)).toEqual([
          ['00', 'A000000677010111'],
          [kind, target],
        ])
        expect([value['53'], value['54'], value['58']]).toEqual(['764', text, 'TH'])
        // Cutting four characters removes the CRC digits but leaves "6304", which the checksum
        // includes. The padding matters when the CRC is below 0x1000.
        expect(value['63']).toBe(crc16(payload.slice(0, -4)).toString(16).toUpperCase().padStart(4, '0'))

        // Another PromptPay implementation reads the same target and amount, and checks the CRC.
        const parsed = parse(payload, true)
        expect(parsed?.validate('63')).toBe(true)
        expect(parsed?.getTagValue('29', kind)).toBe(target)
        expect(parsed?.getTagValue('54')).toBe(text)
      },
    )
  })

  // Zero and -100 fail the lower limit, 150.5 and NaN are no whole numbers, and the last value is
  // one satang over the upper limit.
  it.each([0, -100, 150.5, PROMPTPAY_MAX_SATANG + 1, Number.NaN])('refuses %p satang', (satang) => {
    expect(() => promptPayPayload(promptPayTarget('0812345678')!, satang)).toThrow(RangeError)
  })
})

describe('promptPayTarget', () => {
  // Wrong lengths, a ten-digit number without the leading 0, and separators or a plus sign are all
  // turned down. 1234567890122 has the right length, but its check digit should be 1.
  it.each([
    '',
    '081234567',
    '08123456789',
    '1812345678',
    '1234567890122',
    '14000012345678',
    '081-234-5678',
    '+66812345678',
  ])('takes %p for no PromptPay id', (id) => {
    expect(promptPayTarget(id)).toBeNull()
  })
})

describe('promptPayQr', () => {
  const target = promptPayTarget('0812345678')!

  // The blanks and comma in ' 1,500.50 ' are dropped before the conversion to 150050 satang; the
  // empty text gives null, a code without an amount.
  it.each([
    ['', null],
    ['1500', 150000],
    [' 1,500.50 ', 150050],
    ['0.1', 10],
    ['9999999999.99', PROMPTPAY_MAX_SATANG],
  ])('draws the code of %p with %p satang', (text, satang) => {
    const state = promptPayQr(target, text)
    expect(state).toMatchObject({ kind: 'code', satang })
    if (state.kind === 'code') expect(state.payload).toBe(promptPayPayload(target, satang))
  })

  // A single blank is not the empty field, so it is checked as an amount and fails. 10000000000
  // baht is 1,000,000,000,000 satang, one more than the maximum, while the last row is the largest
  // amount `checkAmount` itself accepts.
  it.each([
    ['abc', QR_AMOUNT_NOT_NUMBER],
    [' ', QR_AMOUNT_NOT_NUMBER],
    ['-5', QR_AMOUNT_NOT_NUMBER],
    ['1500.123', QR_AMOUNT_NOT_NUMBER],
    ['1e3', QR_AMOUNT_NOT_NUMBER],
    ['0', QR_AMOUNT_NOT_ABOVE_ZERO],
    ['10000000000', QR_AMOUNT_TOO_LARGE],
    ['999999999999.99', QR_AMOUNT_TOO_LARGE],
  ])('draws no code for %p, and says why', (text, reason) => {
    expect(promptPayQr(target, text)).toEqual({ kind: 'no-code', reason })
  })
})

describe('qrPng', () => {
  /** Reads the one-bit greyscale PNG that qrPng writes back into RGBA pixels, checking its structure. */
  function readPng(png: Uint8Array) {
    const bytes = Buffer.from(png)
    expect(bytes.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
    let width = 0
    let idat = Buffer.alloc(0)
    for (let at = 8; at < bytes.length;) {
      const length = bytes.readUInt32BE(at)
      const type = bytes.toString('ascii', at + 4, at + 8)
      const data = bytes.subarray(at + 8, at + 8 + length)
      // A chunk's CRC covers its type and data but not its length, hence the start at `at + 4`.
      expect(bytes.readUInt32BE(at + 8 + length)).toBe(crc32(bytes.subarray(at + 4, at + 8 + length)))
      if (type === 'IHDR') {
        width = data.readUInt32BE(0)
        expect([...data.subarray(8)]).toEqual([1, 0, 0, 0, 0])
      }
      if (type === 'IDAT') idat = Buffer.concat([idat, data])
      // Twelve bytes surround the data: four of length, four of type and four of CRC.
      at += 12 + length
    }
    // Inflating also verifies the Adler-32 sum at the end of the stream and throws if it is wrong.
    const rows = inflateSync(idat)
    const rowBytes = Math.ceil(width / 8)
    const rgba = new Uint8ClampedArray(width * width * 4)
    for (let y = 0; y < width; y++) {
      // Filter type 0 means the row's bytes are the pixels themselves, so they can be read below
      // without undoing a filter.
      expect(rows[y * (rowBytes + 1)]).toBe(0)
      for (let x = 0; x < width; x++) {
        // The leftmost pixel is the highest bit. For x = 10 this reads byte 1 after the filter
        // byte and shifts it right by 5.
        const white = (rows[y * (rowBytes + 1) + 1 + (x >> 3)]! >> (7 - (x & 7))) & 1
        rgba.fill(white ? 255 : 0, (y * width + x) * 4, (y * width + x) * 4 + 3)
        rgba[(y * width + x) * 4 + 3] = 255
      }
    }
    return { width, rgba }
  }

  it.each(ids)('saves a picture of the code for $id that a QR reader reads back', ({ id }) => {
    const payload = promptPayPayload(promptPayTarget(id)!, 150050)
    const dark = qrMatrix(payload)
    // Twenty pixels a module: more image data than one stored deflate block holds.
    const { width, rgba } = readPng(qrPng(dark, 20))
    expect(width).toBe((dark.length + 8) * 20)
    // jsQR gives null when it finds no code, so an unreadable picture fails here as undefined
    // instead of throwing.
    expect(jsQR(rgba, width, width)?.data).toBe(payload)
  })
})

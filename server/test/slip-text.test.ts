/*
 * Feeds OCR text of Thai bank slips to parseSlipText and checks the amount, day and time it reads.
 * A table drives the first test, one row per layout or misreading, so a new slip form needs a row
 * and no new code. The second test parses the same text twice, without and then with the word that
 * a leading 8 is a baht sign. The parser takes plain strings, so no picture, server or database is
 * involved.
 */
import assert from 'node:assert/strict'
import { describe, it } from 'node:test'

import { parseSlipText } from '../src/slips/slip-text'

/**
 * A date or time left out of a row is not checked, while null demands that the parser found none:
 * 31 ก.พ. 69 must give null for both. Buddhist years lose 543, so 69 stands for 2569 and is
 * expected as 2026.
 */
type Case = [name: string, text: string, amount: number | null, date?: string | null, time?: string | null]

// Texts as tesseract gives them for Thai bank slips: its slips, its mistakes (a split sara am, a comma
// dropped or read as a dot, O for 0, a baht sign read as 8, a stray vowel in a month).
const CASES: Case[] = [
  [
    'label and unit on one line',
    'โอนเงินสําเร็จ\n21 ธ.ค. 69 14:35 น.\nจํานวน:        3,000.00 บาท\nค่าธรรมเนียม:   0.00 บาท',
    3000,
    '2026-12-21',
    '14:35',
  ],
  [
    'label alone above the amount',
    'โอนเงินสำเร็จ\n21 ธ.ค. 2569 - 14:35\nจำนวนเงิน\n\n3,000.00',
    3000,
    '2026-12-21',
    '14:35',
  ],
  ['label, amount and unit on one line; fee after', 'จำนวนเงิน 12,345.67 บาท\nค่าธรรมเนียม 25.00 บาท', 12345.67],
  ['fee printed before the amount', 'ค่าธรรมเนียม: 10.00 บาท\nจำนวน: 1,250.50 THB', 1250.5],
  [
    'THB unit',
    'วันที่ 5 ม.ค. 70 เวลา 09:05 น.\nจำนวน: 1,250.50 THB\nค่าธรรมเนียม: 0.00 THB',
    1250.5,
    '2027-01-05',
    '09:05',
  ],
  ['baht sign read as ฿', '฿3,000.00\n21/12/2026 14:35', 3000, '2026-12-21', '14:35'],
  ['unit alone, no label', 'โอนเงินสำเร็จ\n1,000,000.00 บาท', 1000000],
  ['comma dropped', 'จำนวน: 3000.00 บาท', 3000],
  ['comma read as a dot', 'จำนวนเงิน 3.000.00 บาท', 3000],
  ['space after the separator', 'จำนวนเงิน 3, 000.00 บาท', 3000],
  ['O read for 0', 'จำนวน: 3,OOO.5O บาท', 3000.5],
  ['Thai digits', 'จำนวนเงิน ๓,๐๐๐.๐๐ บาท', 3000],
  ['label split by a space', 'จำ นวน เงิน 750.00', 750],
  ['fee label split by a space', 'ค่าธรรม เนียม 825.00\nยอดเงิน 825.00 บาท', 825],
  ['only a fee: no amount', 'ค่าธรรมเนียม 0.00 บาท', null],
  ['balance is not the amount', 'ยอดคงเหลือ 52,000.00 บาท\nจำนวนเงิน 2,000.00 บาท', 2000],
  [
    'account and reference numbers are not amounts',
    'XXX-X-X1234-x\n123-4-56789-0\nเลขที่รายการ: 015353143528BTF05884',
    null,
  ],
  ['a bare number is not taken', 'โอนเงินสำเร็จ\n3,000.00', null],
  ['time with a dot is not an amount', '21 ธ.ค. 69 14.35 น.', null, '2026-12-21', '14:35'],
  ['a dotted date is not an amount', 'วันที่ 2026.12.21 จำนวน 5.00 บาท', 5],
  ['one decimal is not an amount', 'จำนวน: 3,000.0 บาท', null],
  ['stray vowel in the month', '6 ก.ุพ.69 07:13 น.', null, '2026-02-06', '07:13'],
  ['full month name, 4-digit Buddhist year', '1 มกราคม 2570 08:00', null, '2027-01-01', '08:00'],
  ['Gregorian 2-digit year with slashes', '21/12/26 14:35', null, '2026-12-21', '14:35'],
  ['no such day', '31 ก.พ. 69', null, null, null],
]

describe('slip text', () => {
  it('reads the amount, day and time from OCR text of Thai slips', () => {
    for (const [name, text, amount, date, time] of CASES) {
      const read = parseSlipText(text)
      assert.equal(read.amount, amount, `${name}: amount`)
      // Compared with undefined, not by truthiness, so that rows expecting null still reach the
      // assertion.
      if (date !== undefined) assert.equal(read.date, date, `${name}: date`)
      if (time !== undefined) assert.equal(read.time, time, `${name}: time`)
    }
  })

  it('takes an 8 before a bare amount for a baht sign only when the picture says so', () => {
    for (const [text, rest] of [
      ['โอนเงินสำเร็จ\n83,000.00\n21/12/2026 14:35\nค่าธรรมเนียม 80.00', 3000],
      ['8237,620.10', 237620.1],
      ['83000.00', 3000],
    ] as const) {
      // 83,000.00 may be ฿3,000.00 or a true 83,000, so without the second argument the amount
      // stays null and `eight` reports the doubt. With true the 8 is dropped: 83,000.00 gives 3000
      // and 8237,620.10 gives 237620.1.
      const first = parseSlipText(text)
      assert.equal(first.amount, null, text)
      assert.ok(first.eight, `${text}: an 8 that may be a baht sign`)
      assert.equal(parseSlipText(text, true).amount, rest, text)
    }
    // An 8 on the fee line is never the amount.
    assert.equal(parseSlipText('ค่าธรรมเนียม 825.00').eight, undefined)
  })
})

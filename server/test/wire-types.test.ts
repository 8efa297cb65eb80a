import assert from 'node:assert/strict'
import { describe, it } from 'node:test'

import { MobileAppNotiSentCountUnreadResponse, PawnDtResponse } from '../src/json/records'
import { writeList, writeRecord } from '../src/json/write-json'

// The writer is typed by the wire contract: the lines marked below must fail the type check (`tsc -p
// server`), and do, or the check fails on the mark itself.
describe('the JSON writer', { timeout: 5_000 }, () => {
  it('writes a record whole, in the contract’s order and number forms', () => {
    const text = writeRecord(MobileAppNotiSentCountUnreadResponse, { countUnread: 3, custTel: '0812345678' })
    assert.equal(
      text,
      '{"custTel":"0812345678","countUnread":3}',
      'keys in order, the integer without a fraction',
    )
    const row = {
      pawnId: 'PW1',
      branchName: null,
      amountPay: 250,
      dueDate: '2024-03-05T00:00:00',
      payDate: null,
      autoNo: 1,
      dayPay: 30,
      monthPay: 1,
      prTime: '10:00',
    }
    assert.equal(
      writeList(PawnDtResponse, [row]),
      '[{"pawnId":"PW1","branchName":null,"amountPay":250.0,"dueDate":"2024-03-05T00:00:00","payDate":null,' +
        '"autoNo":1,"dayPay":30,"monthPay":1,"prTime":"10:00"}]',
      'the real with a fraction, absent values as null',
    )
  })

  it('refuses at the type check a misspelt, a missing or a wrongly kinded field', () => {
    // @ts-expect-error a misspelt field ("countUnred") is no field of the record
    writeRecord(MobileAppNotiSentCountUnreadResponse, { custTel: 'x', countUnred: 1 })
    // @ts-expect-error a missing field ("countUnread")
    writeRecord(MobileAppNotiSentCountUnreadResponse, { custTel: 'x' })
    // @ts-expect-error a number where the record carries text
    writeRecord(MobileAppNotiSentCountUnreadResponse, { custTel: 812345678, countUnread: 1 })
    assert.ok(true, 'the marks above are checked by the type check, not at run time')
  })
})

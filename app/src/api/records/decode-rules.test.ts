/*
 * Runs the JSON parser, the per-field decode rules and the date functions mostly through real
 * record decoders, so that the field a case names picks the rule it exercises. Most record bodies
 * are glued together from raw JSON texts by `json()`, decoded, and compared with a value or an
 * expected throw. The parser itself is held against lossless-json's own parser, and the sliced
 * reader against `parseJson`. The base records are copied for every case and stay unchanged, so
 * the cases do not depend on their order.
 */
import { parse as losslessParse } from 'lossless-json'

import { CustomerResponse } from './CustomerResponse'
import { dateToIso, jsonArraySlices, parseIsoDate, parseJson, parseJsonObject } from './decode-rules'
import { mobileAppNotiSentResponseFromJson } from './MobileAppNotiSentResponse'
import { PawnResponse, pawnResponseFromJson } from './PawnResponse'
import { pointResponseFromJson } from './PointResponse'
import { ProductModel } from './ProductModel'
import { SavingMtResponse, savingMtResponseFromJson } from './SavingMtResponse'
import { savingResponseFromJson } from './SavingResponse'
import { ViewAPIMAPResponse, viewAPIMAPResponseFromJson } from './ViewAPIMAPResponse'

// Members as raw JSON texts, so that 250 and 250.0 stay as written.
const saving = {
  savingId: '"SV1"',
  savingDate: '"2021-03-01T00:00:00"',
  savingDueDate: '"2022-03-01T00:00:00"',
  totalPrice: '30000.0',
  totalPay: '250.5',
  payDate: '"2021-03-05 10:30:00"',
}
/**
 * `inDate` and `sumItemwt` have to be present, because cases that leave either out expect a
 * failure. `outDate` is left for the cases to add.
 */
const pawn = {
  pawnId: '"PW1"',
  inDate: '"2021-03-01T00:00:00"',
  duedate: '"2021-06-01T00:00:00"',
  sumItemwt: '12.5',
}
/**
 * The date has no zone and exactly three fraction digits, so it can be written back as the very
 * same text.
 */
const post = { mobileAppPromotionID: '"P1"', mobileAppPromotionDate: '"2021-03-01T09:15:00.123"' }

/** The object `base` with `changes` applied; an `undefined` member is left out. */
function json(base: Record<string, string>, changes: Record<string, string | undefined> = {}): string {
  // A changed member keeps its place in the base, and a new one goes last. `undefined` removes the
  // member, while the text 'null' writes a JSON null; the rules treat both as absent, but each
  // needs its own case.
  const members = Object.entries({ ...base, ...changes }).filter(([, raw]) => raw !== undefined)
  // The raw text goes in unquoted and unchecked, so it may carry more than one value:
  // '250,"totalPay":250.0' for `totalPay` yields that member twice.
  return `{${members.map(([key, raw]) => `"${key}":${raw}`).join(',')}}`
}

describe('decode rules', () => {
  // The raw spelling decides many outcomes. 2.5e2 passes where a fraction is required, because an
  // exponent counts as one, yet 1e1 is no integer, because that rule takes only digits and a minus
  // sign. 9007199254740993 would round to a neighbouring double, so it fails the safe-integer
  // check. 1e-400 becomes 0 although its mantissa has a nonzero digit, so it fails, while 0e-400
  // really is 0 and passes.
  it.each([
    // rule, decoder, base record, member, raw JSON value, outcome
    ['real, any number', savingMtResponseFromJson, saving, 'totalPay', '250', 250],
    ['real, any number', savingMtResponseFromJson, saving, 'totalPay', '250.0', 250],
    ['real, fraction required', savingResponseFromJson, saving, 'totalPay', '250', 'fails'],
    ['real, fraction required', savingResponseFromJson, saving, 'totalPay', '250.0', 250],
    ['real, fraction required', savingResponseFromJson, saving, 'totalPay', '2.5e2', 250],
    ['real, fraction required', savingResponseFromJson, saving, 'totalPay', 'null', null],
    ['real, required', pawnResponseFromJson, pawn, 'sumItemwt', '12', 12],
    ['real, required', pawnResponseFromJson, pawn, 'sumItemwt', undefined, 'fails'],
    ['real, required', pawnResponseFromJson, pawn, 'sumItemwt', 'null', 'fails'],
    ['integer', savingMtResponseFromJson, saving, 'months', '12', 12],
    ['integer', savingMtResponseFromJson, saving, 'months', '12.0', 'fails'],
    ['integer', savingMtResponseFromJson, saving, 'months', '1e1', 'fails'],
    ['integer', savingMtResponseFromJson, saving, 'months', '"12"', 'fails'],
    ['text', savingMtResponseFromJson, saving, 'branchName', undefined, null],
    ['text', savingMtResponseFromJson, saving, 'branchName', 'null', null],
    ['text', savingMtResponseFromJson, saving, 'branchName', '"สาขา"', 'สาขา'],
    ['text', savingMtResponseFromJson, saving, 'branchName', '5', 'fails'],
    ['text', savingMtResponseFromJson, saving, 'branchName', '{}', 'fails'],
    ['text, empty default', savingMtResponseFromJson, saving, 'mobileTranBankSaving', undefined, ''],
    ['text, empty default', savingMtResponseFromJson, saving, 'mobileTranBankSaving', 'null', ''],
    ['text, empty default', savingMtResponseFromJson, saving, 'mobileTranBankSaving', 'true', 'fails'],
    ['date', pawnResponseFromJson, pawn, 'outDate', undefined, null],
    ['date', pawnResponseFromJson, pawn, 'outDate', '"not a date"', 'fails'],
    ['date', pawnResponseFromJson, pawn, 'outDate', '"2021-02-30"', 'fails'],
    ['date', pawnResponseFromJson, pawn, 'outDate', '20210301', 'fails'],
    ['date, required', pawnResponseFromJson, pawn, 'inDate', undefined, 'fails'],
    ['date, required', pointResponseFromJson, { point: '1.0' }, 'pointDate', 'null', 'fails'],
    ['truth value', mobileAppNotiSentResponseFromJson, {}, 'statusCheckNoti', 'null', null],
    ['truth value', mobileAppNotiSentResponseFromJson, {}, 'statusCheckNoti', 'false', false],
    ['truth value', mobileAppNotiSentResponseFromJson, {}, 'statusCheckNoti', '0', 'fails'],
    // Numbers that no double holds as written fail instead of reaching a screen as another number.
    ['integer', savingMtResponseFromJson, saving, 'months', '9007199254740991', 9007199254740991],
    ['integer', savingMtResponseFromJson, saving, 'months', '-9007199254740991', -9007199254740991],
    ['integer', savingMtResponseFromJson, saving, 'months', '9007199254740993', 'fails'],
    ['integer', savingMtResponseFromJson, saving, 'months', '9'.repeat(400), 'fails'],
    ['real, any number', savingMtResponseFromJson, saving, 'totalPay', '9'.repeat(400), 'fails'],
    ['real, any number', savingMtResponseFromJson, saving, 'totalPay', '-1e400', 'fails'],
    ['real, any number', savingMtResponseFromJson, saving, 'totalPay', '1e-400', 'fails'],
    ['real, any number', savingMtResponseFromJson, saving, 'totalPay', '0e-400', 0],
    [
      'real, any number',
      savingMtResponseFromJson,
      saving,
      'totalPay',
      '1.7976931348623157e308',
      Number.MAX_VALUE,
    ],
    ['real, any number', savingMtResponseFromJson, saving, 'totalPay', '5e-324', Number.MIN_VALUE],
    ['real, fraction required', savingResponseFromJson, saving, 'totalPay', '9'.repeat(400) + '.0', 'fails'],
    ['real, fraction required', savingResponseFromJson, saving, 'totalPay', '1.0e309', 'fails'],
    ['real, required', pawnResponseFromJson, pawn, 'sumItemwt', '1' + '0'.repeat(400), 'fails'],
    ['date', pawnResponseFromJson, pawn, 'outDate', '"2021-03-01T10:00:00+99:99"', 'fails'],
    ['date, required', pawnResponseFromJson, pawn, 'inDate', '"2021-03-01T10:00:00+24:00"', 'fails'],
  ])('%s: %s with %s = %s', (_rule, decode, base, key, raw, outcome) => {
    // The decoders read lists, so the one record is wrapped in an array.
    const body = `[${json(base, { [key]: raw })}]`
    // The text 'fails' marks an expected throw, so no case can use it as a decoded value.
    if (outcome === 'fails') {
      expect(() => decode(body)).toThrow()
    } else {
      const [record] = decode(body) as unknown as Record<string, unknown>[]
      // An absent text has to come back as null, not undefined, and 250.0 as the plain number 250,
      // not as a `LosslessNumber`.
      expect(record![key]).toStrictEqual(outcome)
    }
  })

  it('fails a whole list for one element that does not decode or is not an object', () => {
    const good = json(saving)
    // Two good elements decode, so the failures that follow can only come from the second element.
    expect(savingResponseFromJson(`[${good},${good}]`)).toHaveLength(2)
    expect(() => savingResponseFromJson(`[${good},${json(saving, { totalPay: '250' })}]`)).toThrow()
    // A bare `typeof` test would let this and the next two elements through: 3 is parsed to a
    // `LosslessNumber` object, and null and [] are of type 'object' too. `isJsonObject` rules out
    // each of them separately.
    expect(() => savingResponseFromJson(`[${good},3]`)).toThrow()
    expect(() => savingResponseFromJson(`[${good},null]`)).toThrow()
    expect(() => savingResponseFromJson(`[${good},[]]`)).toThrow()
  })

  // The first three are valid JSON with the wrong top value, '"[]"' being a string that merely
  // holds brackets. The last two are not JSON at all.
  it.each([['{}'], ['null'], ['"[]"'], ['not json'], ['']])(
    'needs a JSON array at the top: %s fails',
    (body) => {
      expect(() => savingMtResponseFromJson(body)).toThrow()
    },
  )

  describe('nesting', () => {
    // `nested(3)` is [[[]]]; the innermost empty array counts as a level.
    const nested = (depth: number) => '['.repeat(depth) + ']'.repeat(depth)
    // The outer array and the record already take two levels, so `nested(62)` inside a member
    // reaches exactly 64, the value of `MAX_JSON_DEPTH`.
    const withMember = (raw: string) => `[${json(saving, { extra: raw })}]`

    it.each([
      ['a body nested 5,000 levels deep', nested(5000)],
      ['a member nested 5,000 levels deep', withMember(nested(5000))],
      ['objects nested past the limit', withMember('{"a":'.repeat(99) + '1' + '}'.repeat(99))],
    ])('fails as a decode on %s', (_case, body) => {
      // The message is matched because the error type would not be enough: in V8 a stack overflow
      // is a RangeError as well.
      expect(() => savingMtResponseFromJson(body)).toThrow(/nested deeper/)
      expect(() => parseJsonObject(`{"a":${body}}`)).toThrow(/nested deeper/)
    })

    // In the second body the inner quote is written after three backslashes. An odd count means it
    // is escaped, so `stringEnd` goes on past it; stopping there would count the 5,000 brackets
    // behind it as nesting.
    it.each([
      ['a member nested to the limit', withMember(nested(62))],
      ['brackets inside texts', withMember(JSON.stringify('[{'.repeat(5000) + '\\"' + '['.repeat(5000)))],
    ])('still decodes %s', (_case, body) => {
      expect(savingMtResponseFromJson(body)).toHaveLength(1)
    })
  })

  describe('a member written twice', () => {
    // JSON.parse drops the earlier member, so number tokens may no longer line up with the parsed
    // values. In the last case the parsed 250 even matches the first token, '250', which has no
    // fraction. Only the member count shows the mismatch, 7 written against 6 parsed, and sends
    // the text to `parseMarked`, which keeps '250.0'.
    it.each([
      {
        situation: 'a text read by the record',
        decode: savingMtResponseFromJson,
        body: `[${json(saving)}]`.replace('{', '{"savingId":"X",'),
        key: 'savingId',
        value: 'SV1',
      },
      {
        situation: 'a value of the wrong kind first',
        decode: savingMtResponseFromJson,
        body: '[{"branchName":5,"branchName":"ข"}]',
        key: 'branchName',
        value: 'ข',
      },
      {
        situation: 'a member the record does not read',
        decode: savingMtResponseFromJson,
        body: '[{"unread":[1],"unread":{"x":2},"branchName":"ข"}]',
        key: 'branchName',
        value: 'ข',
      },
      {
        situation: '250 then 250.0 where a fraction is required',
        decode: savingResponseFromJson,
        body: `[${json(saving, { totalPay: '250,"totalPay":250.0' })}]`,
        key: 'totalPay',
        value: 250,
      },
    ])('takes the last one: $situation', ({ decode, body, key, value }) => {
      const [record] = decode(body) as unknown as Record<string, unknown>[]
      expect(record![key]).toBe(value)
    })

    it('fails when the last one does not decode', () => {
      const body = `[${json(saving, { totalPay: '250.0,"totalPay":250' })}]`
      // `toThrow` with a string matches part of the message, which shows that the rule for
      // `totalPay` refused the value and not the parser.
      expect(() => savingResponseFromJson(body)).toThrow('"totalPay": expected a number with a fraction')
      // A null in last place counts as the last value; the earlier text does not come back.
      expect(parseJsonObject('{"api":"a","api":null}').api).toBeNull()
    })
  })

  it('gives an empty list for an empty array', () => {
    expect(savingMtResponseFromJson('[]')).toEqual([])
  })

  it('ignores members it does not name, and does not read inherited ones', () => {
    // Member names match by exact case: `mobileAppPromotionId` does not fill
    // `mobileAppPromotionID`, which stays null.
    const [record] = viewAPIMAPResponseFromJson(
      `[${json(post, { mobileAppPromotionID: undefined, mobileAppPromotionId: '"p1"', toString: '"x"' })}]`,
    )
    expect(record!.mobileAppPromotionID).toBeNull()
    expect(record).toBeInstanceOf(ViewAPIMAPResponse)
    // `member` calls `hasOwnProperty` from `Object.prototype`, not from the parsed object, so a
    // name that objects inherit is absent unless the JSON writes it.
    expect(() => SavingMtResponse.fromJson(parseJsonObject('{"constructor":null}'))).not.toThrow()
  })

  it('writes fields back in table order, absent as null, dates with milliseconds', () => {
    const record = CustomerResponse.fromJson(
      parseJsonObject('{"custName":"สมชาย","custId":"C1","custPoint":5.0}'),
    )
    // Compared as text because `toEqual` ignores the order of keys. 5.0 comes back as 5: the
    // decoded field is a plain number and no longer knows its spelling.
    expect(JSON.stringify(record.toJson())).toBe(
      '{"custId":"C1","custName":"สมชาย","custTel":null,"custThaiId":null,"memberId":null,' +
        '"custPoint":5,"custUsePoint":null,"custRemainPoint":null}',
    )
    const [local] = viewAPIMAPResponseFromJson(`[${json(post)}]`)
    expect(local!.toJson().mobileAppPromotionDate).toBe('2021-03-01T09:15:00.123')
    // 09:15 at +07:00 is 02:15 UTC. The zone mark belongs to the Date object itself, held in a
    // WeakSet, so a copy of the Date would be written as local time; the original offset is not
    // kept.
    const [utc] = viewAPIMAPResponseFromJson(
      `[${json(post, { mobileAppPromotionDate: '"2021-03-01T09:15:00+07:00"' })}]`,
    )
    expect(utc!.toJson().mobileAppPromotionDate).toBe('2021-03-01T02:15:00.000Z')
  })

  it('fills the product defaults and requires its date', () => {
    const product = ProductModel.fromJson(
      parseJsonObject('{"mobileAppPromotionName":null,"autoNo":null,"mobileAppPromotionDate":"2024-01-02"}'),
    )
    expect(product.mobileAppPromotionName).toBe('')
    expect(product.autoNo).toBe(0)
    // This `toJson` hands out the Date itself, unlike the one of `ViewAPIMAPResponse`, which gives
    // text.
    expect(product.toJson().mobileAppPromotionDate).toBeInstanceOf(Date)
    expect(() => ProductModel.fromJson(parseJsonObject('{"mobileAppPromotionName":"x"}'))).toThrow()
    // Digits in quotes are a string and are not converted to a number.
    expect(() => PawnResponse.fromJson(parseJsonObject(json(pawn, { months: '"3"' })))).toThrow()
  })
})

describe('parseIsoDate', () => {
  // Months count from 0 in the Date constructor, so 2 is March. Texts without a zone are expected
  // in local time. An offset is subtracted: 10:20 at -01:30 is 11:50 UTC, and 10:00 at +14:00 is
  // 20:00 the day before. Fractions are padded or cut to three digits, so .5 gives 500 ms and
  // .123456 gives 123.
  it.each([
    ['2021-03-01', new Date(2021, 2, 1)],
    ['2021-03-01T10:20:30', new Date(2021, 2, 1, 10, 20, 30)],
    ['2021-03-01 10:20:30.5', new Date(2021, 2, 1, 10, 20, 30, 500)],
    ['2021-03-01T10:20:30.123456', new Date(2021, 2, 1, 10, 20, 30, 123)],
    ['2021-03-01T10:20:30Z', new Date(Date.UTC(2021, 2, 1, 10, 20, 30))],
    ['2021-03-01T10:20:30.250+07:00', new Date(Date.UTC(2021, 2, 1, 3, 20, 30, 250))],
    ['2021-03-01T10:20-0130', new Date(Date.UTC(2021, 2, 1, 11, 50))],
    // Any offset of ISO 8601's form is taken, past the ones in use today (-12:00 to +14:00) too.
    ['2021-03-01T10:00+14:00', new Date(Date.UTC(2021, 1, 28, 20))],
    ['2021-03-01T10:00-12:00', new Date(Date.UTC(2021, 2, 1, 22))],
    ['2021-03-01T10:00+23:59', new Date(Date.UTC(2021, 1, 28, 10, 1))],
    ['2021-03-01T10:00-00:00', new Date(Date.UTC(2021, 2, 1, 10))],
    ['2021-03-01T10:00+05', new Date(Date.UTC(2021, 2, 1, 5))],
    ['2021-03-01T10:20:30 Z', new Date(Date.UTC(2021, 2, 1, 10, 20, 30))],
    ['2021-03-01T10:20:30 +07:00', new Date(Date.UTC(2021, 2, 1, 3, 20, 30))],
    ['2024-02-29', new Date(2024, 1, 29)],
  ])('%s', (textValue, expected) => {
    expect(parseIsoDate(textValue)?.getTime()).toBe(expected.getTime())
  })

  // Date itself would roll 2023-02-29 over to 1 March, so the parser checks the ranges before it
  // builds one.
  it.each([
    ['2023-02-29'],
    ['2021-13-01'],
    ['2021-03-01T25:00'],
    ['01/03/2021'],
    ['2021-03-01T'],
    [' 2021-03-01'],
    ['2021-03-01T10:00+24:00'],
    ['2021-03-01T10:00+99:99'],
    ['2021-03-01T10:00-07:60'],
    ['2021-03-01T10:00+2400'],
    ['2021-03-01T10:00+7'],
    // Only a plain space, or nothing, stands before the zone.
    ...['\n', '\t', '\r', '\u00a0', '\u2028', '\u2029', '\ufeff', '\u3000', '  '].map((gap) => [
      `2021-03-01T10:20:30${gap}Z`,
    ]),
    ['2021-03-01T10:20:30\t+07:00'],
  ])('%j is not a date', (textValue) => {
    expect(parseIsoDate(textValue)).toBeNull()
  })

  it('writes a local date back as it was read', () => {
    // The year is padded to four digits; "999" would not match the pattern when read again.
    expect(dateToIso(parseIsoDate('0999-12-31T23:59:59.999')!)).toBe('0999-12-31T23:59:59.999')
  })
})

describe('parseJson', () => {
  // The library's own parser is the reference: same values, numbers kept as written, strings as strings.
  const reference = (text: string) =>
    losslessParse(text, null, { onDuplicateKey: ({ newValue }) => newValue })
  // The round trip through text strips classes and prototypes, so the second comparison is on bare
  // data.
  const plain = (value: unknown) => JSON.parse(JSON.stringify(value, (_k, v: unknown) => v))

  // Names made of digits are listed first by objects, so "b", "2", "1" in the text comes back as
  // "1", "2", "b" and the tokens cannot be matched by order. A string starting with NUL looks like
  // the parser's own number mark unless it gets a second NUL.
  it.each([
    ['integers and reals', '[3, 3.0, -0, 0.5, -12.50, 1e400, 1E+2, 2.5e-3, 12345678901234567890]'],
    ['numbers in records', '[{"a":1,"b":{"c":[2.0,{"d":-3e0}]},"e":"4"},{"a":5}]'],
    ['a member written twice', '{"a":1,"b":2.0,"a":3}'],
    ['a member written twice, a text first', '{"a":"x","b":1,"a":1.0}'],
    ['an object written twice', '{"a":{"x":1},"a":2}'],
    ['members named by digits', '{"b":1.0,"2":2,"1":3.0,"a":"x"}'],
    ['texts starting with NUL', '["\\u0000", "\\u00001", {"\\u0000k": 1.0, "k": "\\u0000\\u0000"}]'],
    ['escaped quotes and backslashes', '["a\\"b", "c\\\\", "\\\\\\"", 1.0, "x:y", ":", "1"]'],
    ['digits and colons inside texts', '{"a":"12:30","b":"-1","c":["0.0",0.0]}'],
    ['blanks around everything', ' { "a" :\n 1.50 ,\t"b" : [ 2 , 3.0 ] } '],
    ['a member named __proto__', '{"__proto__":{"x":1.0},"y":2}'],
    ['a bare number', '3.0'],
    ['a bare text', '"3.0"'],
    ['Thai texts', '[{"name":"ทองคำ 96.5%","price":32500.0,"weight":1}]'],
  ])('reads %s as the library does', (_case, text) => {
    const ours = parseJson(text)
    expect(ours).toEqual(reference(text))
    expect(plain(ours)).toEqual(plain(reference(text)))
  })

  // The token scan does not validate: it notes '01' as a number, and JSON.parse is what refuses
  // the text.
  it.each([['[01]'], ['[1.]'], ['[-]'], ['{1:2}'], ['[1 2]'], ['{"a":1,}'], ['[1]x'], ['']])(
    'refuses %j',
    (text) => {
      expect(() => parseJson(text)).toThrow()
    },
  )
})

describe('jsonArraySlices', () => {
  const read = async (text: string, sliceChars: number) => {
    const slices: unknown[][] = []
    for await (const slice of jsonArraySlices(text, sliceChars)) slices.push(slice)
    return slices
  }

  it.each([
    ['records with numbers', '[{"a":1,"b":[2.0,{"c":"]},"}]},{"a":-3e0},[4,5.50],"x,y"]'],
    ['blanks everywhere', ' [ 1 ,\n 2.0 , { "k" : [ ] } , "" ] \n'],
    ['escaped quotes inside texts', '["a\\",", "\\"],[", "\\\\", 1.0]'],
    ['one element', '[{"name":"ทองคำ","price":32500.0}]'],
    ['an empty array', '[ ]'],
  ])('reads %s as parseJson does, in any slicing', async (_case, text) => {
    // 0 cuts at every comma of the outer array, while 1000 exceeds each of these texts and reads
    // it in one go.
    for (const sliceChars of [0, 1, 5, 1000]) {
      const slices = await read(text, sliceChars)
      // `flat` removes one level only, so an element that is itself an array, such as [4,5.50],
      // stays whole.
      expect(slices.flat()).toEqual(parseJson(text))
    }
  })

  it('cuts a long array into slices of about the size asked', async () => {
    // About 25,000 characters in total, which makes roughly a dozen slices of at least 2,000.
    const text = JSON.stringify(Array.from({ length: 1000 }, (_, i) => ({ name: `โปรโมชั่น ${i}` })))
    const slices = await read(text, 2000)
    expect(slices.length).toBeGreaterThan(5)
    expect(slices.flat()).toHaveLength(1000)
    // The last slice is left out because it holds whatever remains and may be shorter.
    expect(slices.slice(0, -1).every((slice) => JSON.stringify(slice).length >= 2000)).toBe(true)
  })

  // A fault may lie behind good elements: at size 0, '[1,]' gives the slice [1] first and fails on
  // the blank one after it. `read` therefore has to drain the generator before the error shows.
  it.each([['[1,]'], ['[1,,2]'], ['[,1]'], ['[1,2'], ['[1,2]x'], ['[1,2]]'], ['[{"a":1},}'], ['["a,b]']])(
    'refuses %j in any slicing',
    async (text) => {
      for (const sliceChars of [0, 1, 1000]) {
        await expect(read(text, sliceChars)).rejects.toThrow()
      }
    },
  )

  it.each([
    ['an object', '{"a":[1,2]}', /got an object/],
    ['a text', '"[1]"', /got string/],
  ])('refuses %s: not an array', async (_case, text, message) => {
    // Text that does not begin with a bracket is parsed whole even at size 0, so the error can
    // name the kind found.
    await expect(read(text, 0)).rejects.toThrow(message)
  })

  it('lets waiting work run between slices', async () => {
    // At size 10 the ids below 100 go two to a slice and the longer ones singly, giving 50 + 300 =
    // 350 slices.
    const text = JSON.stringify(Array.from({ length: 400 }, (_, i) => ({ id: i })))
    let timerRan = false
    // A timer callback needs a real turn of the event loop; awaiting promises that are already
    // settled would not let it run.
    const timer = new Promise<void>((resolve) =>
      setTimeout(() => {
        timerRan = true
        resolve()
      }, 0),
    )
    let seenBeforeLast = false
    const slices: unknown[][] = []
    for await (const slice of jsonArraySlices(text, 10)) {
      // The timer must have fired before the hundredth slice is stored, well ahead of the end, so
      // a single pause near the last slice would not pass.
      if (slices.length < 100 && timerRan) seenBeforeLast = true
      slices.push(slice)
    }
    await timer
    expect(slices.length).toBeGreaterThan(100)
    expect(seenBeforeLast).toBe(true)
  })
})

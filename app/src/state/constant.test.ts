/*
 * Pins the exact texts and values that come out of Constant and argbToCss. The tables pass
 * formatter instances with inputs and expected strings, so a changed rounding, grouping or padding
 * rule fails on its own row. Constant holds static state shared by the tests here: the default
 * colours are expected before anything assigns them, and the date test leaves its own date behind.
 */
import { argbToCss } from './colors'
import { Constant } from './constant'

/** `date` moved to `year`: the Date constructor reads years 0-99 as 1900-1999. */
function yearOf(date: Date, year: number): Date {
  // Copies first, because setFullYear changes the Date it is called on; unlike the constructor, it
  // takes 5 as year 5, not 1905.
  const moved = new Date(date)
  moved.setFullYear(year)
  return moved
}

describe('Constant', () => {
  it('starts with the default shop colours', () => {
    expect(Constant.PRIMARY_COLOR).toBe(0xfff99000)
    expect(Constant.SECONDARY_COLOR).toBe(0xfff99000)
    expect(Constant.FONT_COLOR).toBe(0xffffffff)
    expect(Constant.FONT_COLOR_MENU).toBe(0xff990000)
    expect(Constant.FONT_COLOR_PAGE).toBe(0xffffffff)
  })

  // Worked row: -1234.5 is rounded as the magnitude 1234.5 to "1235", grouped to "1,235" and given
  // its sign last. The sign is dropped when no digit from 1 to 9 is left, which is why -0.2 gives
  // "0".
  it.each([
    [Constant.formatNumber, 12.7, '13'],
    [Constant.formatNumber, 12.5, '13'],
    [Constant.formatNumber, 0, '0'],
    [Constant.formatNumber, 999, '999'],
    [Constant.formatNumber, 1234, '1,234'],
    [Constant.formatNumber, 1234567.49, '1,234,567'],
    [Constant.formatNumber, -1234.5, '-1,235'],
    [Constant.formatNumber, -0.2, '0'],
    [Constant.formatNumber2, 12.5, '12.50'],
    [Constant.formatNumber2, 0, '0.00'],
    [Constant.formatNumber2, 1000, '1,000.00'],
    [Constant.formatNumber2, 41250.125, '41,250.13'],
    // Halves go away from zero; a half that the double holds a little below stays below.
    [Constant.formatNumber, 0.5, '1'],
    [Constant.formatNumber, 2.5, '3'],
    [Constant.formatNumber, -2.5, '-3'],
    [Constant.formatNumber2, 0.125, '0.13'],
    [Constant.formatNumber2, -0.125, '-0.13'],
    [Constant.formatNumber2, 1.005, '1.00'],
    [Constant.formatNumber2, 0.015, '0.01'],
    [Constant.formatNumber2, 999.995, '1,000.00'],
    // Zero has no sign, whatever rounded to it.
    [Constant.formatNumber, -0, '0'],
    [Constant.formatNumber2, -0, '0.00'],
    [Constant.formatNumber2, -0.004, '0.00'],
    [Constant.formatNumber, -0.5, '-1'],
    // Large values are written out in full, grouped.
    [Constant.formatNumber, 2 ** 53, '9,007,199,254,740,992'],
    [Constant.formatNumber2, 123456789012.345, '123,456,789,012.35'],
    [Constant.formatNumber, 1e21, '1,000,000,000,000,000,000,000'],
    [Constant.formatNumber2, -1e21, '-1,000,000,000,000,000,000,000.00'],
    [Constant.formatNumber, Number.NaN, 'NaN'],
    [Constant.formatNumber2, -Infinity, '-∞'],
  ])('%o formats %p as %p', (format, value, expected) => {
    expect(format.format(value)).toBe(expected)
  })

  it.each([
    [Constant.formatDate, '05/03/2024'],
    [Constant.formatDateWhere, '03/05/2024'],
    [Constant.formatDateYYYY, '2024'],
    [Constant.formatDateToDatabase, '2024-03-05'],
  ])('%o formats the 5th of March 2024', (format, expected) => {
    // Month index 2 is March. At 23:59 local time, a formatter that read UTC fields would show the
    // 6th in zones behind UTC.
    expect(format.format(new Date(2024, 2, 5, 23, 59))).toBe(expected)
  })

  it.each([
    ['a year before 1000', yearOf(new Date(999, 11, 31, 23, 59), 999), ['31/12/0999', '0999', '0999-12-31']],
    ['a one-digit year', yearOf(new Date(2024, 0, 9), 5), ['09/01/0005', '0005', '0005-01-09']],
    ['a five-digit year', new Date(10000, 9, 1), ['01/10/10000', '10000', '10000-10-01']],
    ['a leap day', new Date(2024, 1, 29, 0, 0, 0), ['29/02/2024', '2024', '2024-02-29']],
    ['an invalid date', new Date(Number.NaN), ['Invalid Date', 'Invalid Date', 'Invalid Date']],
  ])('formats %s', (_case, date, expected) => {
    const { formatDate, formatDateYYYY, formatDateToDatabase } = Constant
    // The order here must match the three expected strings of a row. Each formatter is called as a
    // method, since format reads its pieces from `this`.
    expect([formatDate, formatDateYYYY, formatDateToDatabase].map((format) => format.format(date))).toEqual(
      expected,
    )
  })

  it('takes the shared dates on first read and keeps them', () => {
    const start = Constant.searchNotiDateStart
    const end = Constant.searchNotiDateEnd
    expect([start.getDate(), start.getHours(), start.getMinutes(), start.getSeconds()]).toEqual([1, 0, 0, 0])
    expect([start.getFullYear(), start.getMonth()]).toEqual([end.getFullYear(), end.getMonth()])
    // toBe compares identity: a getter that built a new Date on each read would fail even with
    // equal times.
    expect(Constant.searchNotiDateStart).toBe(start)
    expect(Constant.searchNotiDateEnd).toBe(end)
    const picked = new Date(2021, 2, 31)
    Constant.searchNotiDateEnd = picked
    expect(Constant.searchNotiDateEnd).toBe(picked)
  })
})

describe('argbToCss', () => {
  // The numbers hold alpha, red, green and blue, a byte each: 0x80ffffff has alpha 128, and 128 /
  // 255 rounded to three places is 0.502.
  it.each([
    [0xfff99000, 'rgba(249, 144, 0, 1)'],
    [0x00123456, 'rgba(18, 52, 86, 0)'],
    [0x80ffffff, 'rgba(255, 255, 255, 0.502)'],
  ])('%s', (argb, css) => {
    expect(argbToCss(argb)).toBe(css)
  })
})

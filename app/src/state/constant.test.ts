import { argbToCss } from './colors'
import { Constant } from './constant'

describe('Constant', () => {
  it('starts with the default shop colours', () => {
    expect(Constant.PRIMARY_COLOR).toBe(0xfff99000)
    expect(Constant.SECONDARY_COLOR).toBe(0xfff99000)
    expect(Constant.FONT_COLOR).toBe(0xffffffff)
    expect(Constant.FONT_COLOR_MENU).toBe(0xff990000)
    expect(Constant.FONT_COLOR_PAGE).toBe(0xffffffff)
  })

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
  ])('%o formats %p as %p', (format, value, expected) => {
    expect(format.format(value)).toBe(expected)
  })

  it.each([
    [Constant.formatDate, '05/03/2024'],
    [Constant.formatDateWhere, '03/05/2024'],
    [Constant.formatDateYYYY, '2024'],
    [Constant.formatDateToDatabase, '2024-03-05'],
  ])('%o formats the 5th of March 2024', (format, expected) => {
    expect(format.format(new Date(2024, 2, 5, 23, 59))).toBe(expected)
  })

  it('takes the shared dates on first read and keeps them', () => {
    const start = Constant.searchNotiDateStart
    const end = Constant.searchNotiDateEnd
    expect([start.getDate(), start.getHours(), start.getMinutes(), start.getSeconds()]).toEqual([1, 0, 0, 0])
    expect([start.getFullYear(), start.getMonth()]).toEqual([end.getFullYear(), end.getMonth()])
    expect(Constant.searchNotiDateStart).toBe(start)
    expect(Constant.searchNotiDateEnd).toBe(end)
    const picked = new Date(2021, 2, 31)
    Constant.searchNotiDateEnd = picked
    expect(Constant.searchNotiDateEnd).toBe(picked)
  })
})

describe('argbToCss', () => {
  it.each([
    [0xfff99000, 'rgba(249, 144, 0, 1)'],
    [0x00123456, 'rgba(18, 52, 86, 0)'],
    [0x80ffffff, 'rgba(255, 255, 255, 0.502)'],
  ])('%s', (argb, css) => {
    expect(argbToCss(argb)).toBe(css)
  })
})

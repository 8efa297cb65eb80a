/*
 * Pins down which texts parseColor accepts, the 32-bit colour each gives, and which inputs make it
 * throw.
 */
import { parseColor } from './parse-color'

describe('parseColor', () => {
  it.each([
    ['0xFFF99000', 0xfff99000],
    ['0xfff99000', 0xfff99000],
    ['4294545408', 0xfff99000],
    ['0xF99000', 0x00f99000],
    ['-1', 0xffffffff],
    ['+255', 0xff],
    ['-0x1', 0xffffffff],
    ['0x1FFF99000', 0xfff99000],
  ])('%s is %d', (textValue, colour) => {
    // 0x1FFF99000 needs 33 bits; dropping the top one leaves 0xFFF99000.
    expect(parseColor(textValue)).toBe(colour)
  })

  it.each([['FFF99000'], ['#FFF99000'], [''], ['0x'], [' 255'], ['12.0'], [null]])(
    '%p is not a colour',
    (textValue) => {
      expect(() => parseColor(textValue)).toThrow()
    },
  )
})

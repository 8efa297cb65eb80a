/*
 * Checks three small helpers of the slip screen apart from any screen: reading the amount text,
 * finding a bank's logo and naming the stored picture. The first two are run over tables of
 * inputs; the naming cases change the platform's random functions for a moment and put them back.
 */
import { withDebugLog } from '@test/debug-lines'

import { AMOUNT_EMPTY, AMOUNT_NOT_ABOVE_ZERO, AMOUNT_NOT_NUMBER, checkAmount } from './amount'
import { setImage } from './bank-logos'
import { slipObjectPath } from './save-slip'

describe('checkAmount', () => {
  // '1e3' is refused although `Number` would read it as 1000, and '15,00' because a comma must be
  // followed by three digits. A blank counts as a wrong amount, not an empty one.
  it.each([
    ['1500', { amount: 1500 }],
    ['1500.50', { amount: 1500.5 }],
    [' 1500 ', { amount: 1500 }],
    ['1,500', { amount: 1500 }],
    ['1,234,567.25', { amount: 1234567.25 }],
    ['', { error: AMOUNT_EMPTY }],
    [' ', { error: AMOUNT_NOT_NUMBER }],
    ['15OO', { error: AMOUNT_NOT_NUMBER }],
    ['1e3', { error: AMOUNT_NOT_NUMBER }],
    ['-5', { error: AMOUNT_NOT_NUMBER }],
    ['1500.123', { error: AMOUNT_NOT_NUMBER }],
    ['15,00', { error: AMOUNT_NOT_NUMBER }],
    ['0', { error: AMOUNT_NOT_ABOVE_ZERO }],
    ['0.00', { error: AMOUNT_NOT_ABOVE_ZERO }],
  ])('reads %p as %p', (text, check) => {
    expect(checkAmount(text)).toEqual(check)
  })
})

describe('setImage', () => {
  const log = withDebugLog()

  it.each(['กสิกรไทย', 'ไอซีบีซี (ไทย)', 'แลนด์ แอนด์ เฮ้าส์'])('has a logo for %p', (name) => {
    expect(setImage(name)).not.toBeNull()
    expect(log.lines).toEqual([])
  })

  it.each(['', 'kbank', 'กสิกร'])('has none for %p and says so in the debug log', (name) => {
    expect(setImage(name)).toBeNull()
    expect(log.lines).toEqual([`_mTitle: ${name}`])
  })
})

describe('slipObjectPath', () => {
  it('keeps the year folder and names each slip apart', () => {
    const day = new Date(2024, 2, 5)
    const paths = [slipObjectPath(day), slipObjectPath(day)]
    // Sixteen random bytes, two hex digits each, make the 32 characters.
    for (const path of paths) expect(path).toMatch(/^2024\/qerandu_app\/[0-9a-f]{32}\.jpg$/)
    expect(paths[0]).not.toBe(paths[1])
  })

  it('needs no crypto.randomUUID, which a page served over plain http from a LAN address lacks', () => {
    const crypto = globalThis.crypto as { randomUUID?: unknown }
    const original = crypto.randomUUID
    crypto.randomUUID = undefined
    try {
      expect(slipObjectPath(new Date(2024, 2, 5))).toMatch(/^2024\/qerandu_app\/[0-9a-f]{32}\.jpg$/)
    } finally {
      // Restored even when the expectation fails, so later cases see the real function.
      crypto.randomUUID = original
    }
  })

  it('names no slip when the platform gives no random value, rather than one shared name', () => {
    const crypto = jest.requireMock<{ getRandomValues: (values: Uint8Array) => Uint8Array }>('expo-crypto')
    const original = crypto.getRandomValues
    // Hands the array back unfilled, so all its bytes stay zero, which `slipObjectPath` takes as
    // no randomness and throws.
    crypto.getRandomValues = (values) => values
    try {
      expect(() => slipObjectPath(new Date(2024, 2, 5))).toThrow()
    } finally {
      crypto.getRandomValues = original
    }
  })
})

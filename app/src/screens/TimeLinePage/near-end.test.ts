import type { NativeScrollEvent } from 'react-native'

import { nearEnd } from './near-end'

const at = (offset: number, content: number, visible = 700) =>
  ({
    contentOffset: { x: 0, y: offset },
    contentSize: { width: 390, height: content },
    layoutMeasurement: { width: 390, height: visible },
  }) as NativeScrollEvent

describe('nearEnd', () => {
  it.each([
    ['at the top of a long list', at(0, 20_000), false],
    ['801 px of list still below the view', at(20_000 - 700 - 801, 20_000), false],
    ['exactly 800 px still below', at(20_000 - 700 - 800, 20_000), true],
    ['at the very end', at(20_000 - 700, 20_000), true],
    ['pulled past the end', at(20_000, 20_000), true],
    ['a list shorter than the view', at(0, 500), true],
  ])('%s: %p', (_case, event, expected) => {
    expect(nearEnd(event)).toBe(expected)
  })
})

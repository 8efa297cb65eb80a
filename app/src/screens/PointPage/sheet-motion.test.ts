import { progressOf, sheetMotion } from './sheet-motion'

describe('the points view follows the sheet', () => {
  it.each([
    ['at rest', 0, { card: 180, title: 1, figure: 90 }],
    ['halfway', 0.5, { card: 147.5, title: 0.5, figure: 75 }],
    ['fully raised', 1, { card: 115, title: 0, figure: 60 }],
  ])('%s', (_where, progress, expected) => {
    expect({
      card: sheetMotion.cardHeight(progress),
      title: sheetMotion.titleOpacity(progress),
      figure: sheetMotion.figureTop(progress),
    }).toEqual(expected)
  })

  it.each([
    [-0.2, 0],
    [0, 0],
    [0.25, 0.25],
    [1, 1],
    [1.3, 1],
  ])('takes sheet position %p as progress %p', (index, progress) => {
    expect(progressOf(index)).toBe(progress)
  })
})

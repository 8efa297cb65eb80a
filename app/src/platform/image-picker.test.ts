import { fittedSize } from './image-picker'

describe('fittedSize', () => {
  it.each([
    [
      [4000, 3000],
      [1800, 1350],
    ],
    [
      [3000, 4000],
      [1350, 1800],
    ],
    [
      [1800, 1800],
      [1800, 1800],
    ],
    [
      [1801, 900],
      [1800, 900],
    ],
    [
      [1200, 800],
      [1200, 800],
    ],
    [
      [10000, 10],
      [1800, 2],
    ],
    [
      [100000, 1],
      [1800, 1],
    ],
  ])('fits %p into %p', ([width, height], [fitWidth, fitHeight]) => {
    expect(fittedSize(width!, height!)).toEqual({ width: fitWidth, height: fitHeight })
  })
})

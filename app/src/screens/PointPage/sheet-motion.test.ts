/*
 * Checks the sheet's arithmetic on plain numbers, without rendering: what the view draws for a
 * progress, where the sheet may stand, and where it settles. The later cases share one space 1000
 * high.
 */
import { draggedTop, progressAt, settledTop, sheetMotion, sheetStops } from './sheet-motion'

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

  // A view 1000 pixels high: the sheet's top rests at 400 and is raised to 300.
  const stops = sheetStops(1000)

  it('rests at 60 % of the height and is raised to 70 %', () => {
    expect(stops).toEqual({ lower: 400, upper: 300 })
  })

  it.each([
    ['sliding in from below', 1000, 0],
    ['at the lower height', 400, 0],
    ['a quarter of the way up', 375, 0.25],
    ['at the upper height', 300, 1],
  ])('takes the top %s (%p) as progress %p', (_where, top, progress) => {
    // At 375 the sheet has come 25 of 100 pixels. At 1000 the raw result is -6, held to 0.
    expect(progressAt(top, stops)).toBeCloseTo(progress, 10)
  })

  it.each([
    ['up within its heights', 400, -60, 340],
    ['up past the upper height', 400, -500, 300],
    ['down past the lower height', 300, 500, 400],
    ['down from the lower height', 400, 40, 400],
  ])('is dragged %s', (_how, start, dy, top) => {
    // A drag of -500 from 400 would end at -100 and is held at 300.
    expect(draggedTop(start, dy, stops)).toBe(top)
  })

  it.each([
    ['let go still, nearer the lower height', 360, 0, 400],
    ['let go still, nearer the upper height', 340, 0, 300],
    ['let go still, halfway', 350, 0, 400],
    ['flicked up from near the lower height', 390, -500, 300],
    ['flicked down from near the upper height', 310, 500, 400],
    ['let go slowly upwards near the lower height', 390, -100, 400],
  ])('settles %s', (_how, top, velocity, settled) => {
    // From 390, a speed of -500 projects to 290 and settles at 300; -100 projects only to 370,
    // nearer 400.
    expect(settledTop(top, velocity, stops)).toBe(settled)
  })
})

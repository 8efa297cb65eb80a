/**
 * What the points view draws for a sheet progress from 0 (resting at its lower height) to 1 (fully raised):
 * the card shrinks, the title fades and the figure moves up with it.
 */
export const sheetMotion = {
  cardHeight: (progress: number) => 180 - 65 * progress,
  titleOpacity: (progress: number) => 1 - progress,
  figureTop: (progress: number) => 90 - 30 * progress,
}

/** The sheet's position between its two snap points as a progress, held to 0..1 while it overshoots. */
export function progressOf(sheetIndex: number): number {
  'worklet'
  return Math.min(1, Math.max(0, sheetIndex))
}

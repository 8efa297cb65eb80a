/**
 * What the points view draws for a sheet progress from 0 (resting at its lower height) to 1 (fully raised):
 * the card shrinks, the title fades and the figure moves up with it.
 */
export const sheetMotion = {
  cardHeight: (progress: number) => 180 - 65 * progress,
  titleOpacity: (progress: number) => 1 - progress,
  figureTop: (progress: number) => 90 - 30 * progress,
}

/** The sheet's two heights, as parts of the height it has to itself: it rests at the first. */
export const SNAP_HEIGHTS = [0.6, 0.7] as const

/** Where the sheet's top stands at each of its heights, from the top of a space `height` tall. */
export type SheetStops = { lower: number; upper: number }

export function sheetStops(height: number): SheetStops {
  return { lower: height - height * SNAP_HEIGHTS[0], upper: height - height * SNAP_HEIGHTS[1] }
}

/**
 * The sheet's progress for its top at `top`: 0 at the lower height, 1 at the upper, held to 0..1 while it
 * slides in from below.
 */
export function progressAt(top: number, stops: SheetStops): number {
  if (stops.lower === stops.upper) return 0
  return Math.min(1, Math.max(0, (stops.lower - top) / (stops.lower - stops.upper)))
}

/** The top after a drag of `dy` from `startTop`: the sheet goes no higher than its upper height nor lower than its lower. */
export function draggedTop(startTop: number, dy: number, stops: SheetStops): number {
  return Math.min(stops.lower, Math.max(stops.upper, startTop + dy))
}

/**
 * Where a released sheet settles: the height nearest to where it would be a fifth of a second on at the
 * speed it was let go with (`velocity` in pixels a second, down positive); the lower one on a tie.
 */
export function settledTop(top: number, velocity: number, stops: SheetStops): number {
  const projected = top + 0.2 * velocity
  return Math.abs(projected - stops.upper) < Math.abs(projected - stops.lower) ? stops.upper : stops.lower
}

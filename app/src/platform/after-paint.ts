/**
 * Runs `work` once the next frame has been drawn: the frame's callback comes before the browser draws it, and
 * a task queued from there runs after. Work that would hold the frame (evaluating a part of the app that came
 * on demand) waits for what the frame shows to be on the screen first.
 */
export function afterNextPaint(work: () => void): void {
  requestAnimationFrame(() => setTimeout(work, 0))
}

/** A page in the background draws no frames: work waits this long for one at most. */
const NO_FRAME_MS = 200

/**
 * Runs `work` once the next frame has been drawn: the frame's callback comes before the browser draws it, and
 * a task queued from there runs after. Work that would hold the frame (evaluating a part of the app that came
 * on demand, sending and logging requests) waits for what the frame shows to be on the screen first. Without
 * a frame (a page in the background), it runs after a short while all the same.
 */
export function afterNextPaint(work: () => void): void {
  let done = false
  const once = () => {
    if (done) return
    done = true
    clearTimeout(fallback)
    work()
  }
  const fallback = setTimeout(once, NO_FRAME_MS)
  requestAnimationFrame(() => setTimeout(once, 0))
}

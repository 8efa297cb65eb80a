import { afterNextPaint } from './after-paint'

describe('afterNextPaint', () => {
  let frames: (() => void)[]
  beforeEach(() => {
    jest.useFakeTimers()
    frames = []
    jest.spyOn(globalThis, 'requestAnimationFrame').mockImplementation((callback) => {
      frames.push(() => callback(0))
      return frames.length
    })
  })
  afterEach(() => {
    jest.useRealTimers()
    jest.restoreAllMocks()
  })

  it('runs the work once, in a task after the next frame, not again when the fallback comes due', () => {
    const work = jest.fn()
    afterNextPaint(work)
    jest.advanceTimersByTime(50)
    expect(work).not.toHaveBeenCalled()
    frames.shift()!()
    expect(work).not.toHaveBeenCalled()
    jest.advanceTimersByTime(0)
    expect(work).toHaveBeenCalledTimes(1)
    jest.advanceTimersByTime(1_000)
    expect(work).toHaveBeenCalledTimes(1)
  })

  it('runs the work without a frame, as in a page in the background, and once only', () => {
    const work = jest.fn()
    afterNextPaint(work)
    jest.advanceTimersByTime(1_000)
    expect(work).toHaveBeenCalledTimes(1)
    frames.shift()!()
    jest.advanceTimersByTime(1_000)
    expect(work).toHaveBeenCalledTimes(1)
  })
})

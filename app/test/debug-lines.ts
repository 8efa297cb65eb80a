import { addDebugLogListener } from '@/platform/debug-log'

/** Collects debug-log lines from now until `stop()`; console output is silenced meanwhile. */
export function captureDebugLog(): { lines: string[]; stop(): void } {
  const lines: string[] = []
  const quiet = jest.spyOn(console, 'log').mockImplementation(() => {})
  const remove = addDebugLogListener((line) => lines.push(line))
  return {
    lines,
    stop() {
      remove()
      quiet.mockRestore()
    },
  }
}

/**
 * For a test file or a describe block: the debug-log lines of the running test, collected afresh for each
 * test, with the console silenced.
 */
export function withDebugLog(): { lines: string[] } {
  const handle = { lines: [] as string[] }
  let capture: ReturnType<typeof captureDebugLog> | undefined
  beforeEach(() => {
    capture = captureDebugLog()
    handle.lines = capture.lines
  })
  afterEach(() => capture?.stop())
  return handle
}

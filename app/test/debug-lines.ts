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

import { captureDebugLog } from '@test/debug-lines'

import { DEBUG_PART_CHARS, debugLog } from './debug-log'

describe('debugLog', () => {
  it('writes short parts whole and cuts a long text, saying how much is left out', () => {
    const capture = captureDebugLog()
    try {
      const body = 'ท'.repeat(DEBUG_PART_CHARS + 5)
      debugLog(200, 'ทองคำ', null)
      debugLog(200, body, 'end')
      expect(capture.lines[0]).toBe('200 ทองคำ null')
      expect(capture.lines[1]).toBe(`200 ${'ท'.repeat(DEBUG_PART_CHARS)}… (5 more characters) end`)
    } finally {
      capture.stop()
    }
  })
})

/**
 * The debug log: plain lines on the debug console, never shown to the customer and never stored.
 * Tests and tools can listen to the same lines with `addDebugLogListener`.
 */
type Listener = (line: string) => void

const listeners = new Set<Listener>()

/**
 * A longer text is cut to its first this many characters in the line: the console copies every line it is
 * given, and a whole long answer would hold the screen while it does.
 */
export const DEBUG_PART_CHARS = 64 * 1024

function shown(part: unknown): string {
  const text = typeof part === 'string' ? part : String(part)
  if (text.length <= DEBUG_PART_CHARS) return text
  return `${text.slice(0, DEBUG_PART_CHARS)}… (${text.length - DEBUG_PART_CHARS} more characters)`
}

export function debugLog(...parts: unknown[]): void {
  const line = parts.map(shown).join(' ')
  console.log(line)
  for (const listener of listeners) listener(line)
}

/** Returns a function that removes the listener again. */
export function addDebugLogListener(listener: Listener): () => void {
  listeners.add(listener)
  return () => {
    listeners.delete(listener)
  }
}

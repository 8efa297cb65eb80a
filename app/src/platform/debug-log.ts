/**
 * The debug log: plain lines on the debug console, never shown to the customer and never stored.
 * Tests and tools can listen to the same lines with `addDebugLogListener`.
 */
type Listener = (line: string) => void

const listeners = new Set<Listener>()

export function debugLog(...parts: unknown[]): void {
  const line = parts.map((part) => (typeof part === 'string' ? part : String(part))).join(' ')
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

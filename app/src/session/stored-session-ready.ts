import { debugLog } from '@/platform/debug-log'

import { loadSession } from './session-store'

let loaded: Promise<void> | undefined

/**
 * The stored session, read into AppGlobals once per process. The main screen reads it each time it is made;
 * a screen opened straight by its route name (a deep link, an address typed on the web) comes up without a
 * main screen before it and would otherwise ask for the signed-out placeholder's records.
 */
export function storedSessionReady(): Promise<void> {
  loaded ??= loadSession().catch((error: unknown) => debugLog(String(error)))
  return loaded
}

/** For tests: the next call reads the store again. */
export function forgetStoredSession(): void {
  loaded = undefined
}

import { createContext, useContext, useRef, useState } from 'react'

import { debugLog } from '@/platform/debug-log'

import { mapGetLogin } from './map-get-login'

/** The start-up sequence's outcome: undefined while it runs, then true, false or null. */
export type StartupResult = boolean | null | undefined

export const StartupResultContext = createContext<StartupResult>(undefined)

/** The outcome of the root's start-up sequence, for views below the root. */
export function useStartupResult(): StartupResult {
  return useContext(StartupResultContext)
}

/**
 * Runs the start-up sequence once for the root that calls it and follows its outcome. The sequence starts
 * while the root's first render runs, not after the frame is committed: the tenant request goes out before
 * the browser has drawn anything.
 */
export function useStartupSequence(): StartupResult {
  const [result, setResult] = useState<StartupResult>(undefined)
  const sequence = useRef<Promise<void> | null>(null)
  if (sequence.current == null) {
    sequence.current = mapGetLogin().then(setResult, (error: unknown) => {
      debugLog(String(error))
      setResult(null)
    })
  }
  return result
}

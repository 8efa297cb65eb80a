import { createContext, useCallback, useContext, useRef, useState } from 'react'

import { debugLog } from '@/platform/debug-log'

import { mapGetLogin } from './map-get-login'

/** The start-up sequence's outcome: undefined while it runs, then true, false or null. */
export type StartupResult = boolean | null | undefined

export const StartupResultContext = createContext<StartupResult>(undefined)

/** Starts the start-up sequence again after it has failed; none while it runs or after it has succeeded. */
export const StartupRetryContext = createContext<(() => void) | null>(null)

/** The way to start again, for the splash screen of a failed start-up. */
export function useStartupRetry(): (() => void) | null {
  return useContext(StartupRetryContext)
}

/** The outcome of the root's start-up sequence, for views below the root. */
export function useStartupResult(): StartupResult {
  return useContext(StartupResultContext)
}

/**
 * Runs the start-up sequence once for the root that calls it and follows its outcome. The sequence starts
 * while the root's first render runs, not after the frame is committed: the tenant request goes out before
 * the browser has drawn anything.
 */
export function useStartupSequence(): [StartupResult, (() => void) | null] {
  const [result, setResult] = useState<StartupResult>(undefined)
  const sequence = useRef<Promise<void> | null>(null)
  const run = () =>
    mapGetLogin().then(setResult, (error: unknown) => {
      debugLog(String(error))
      setResult(null)
    })
  if (sequence.current == null) sequence.current = run()
  // After a failure (a refusal, a time-out, no connection) the customer may start it again: the splash
  // screen stays up while it runs, as on the first start.
  const retry = useCallback(() => {
    setResult(undefined)
    sequence.current = run()
  }, [])
  return [result, result === false || result === null ? retry : null]
}

import { createContext, useCallback, useContext, useRef, useState } from 'react'

import { unreachable } from '@/api/results'
import { debugLog } from '@/platform/debug-log'

import { mapGetLogin, type StartOutcome } from './map-get-login'

/** Where the start-up sequence is: `starting` while it runs, then its outcome. */
export type StartupResult = { kind: 'starting' } | StartOutcome

const STARTING: StartupResult = { kind: 'starting' }

export const StartupResultContext = createContext<StartupResult>(STARTING)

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
  const [result, setResult] = useState<StartupResult>(STARTING)
  const sequence = useRef<Promise<void> | null>(null)
  const run = () =>
    mapGetLogin().then(setResult, (error: unknown) => {
      debugLog(String(error))
      setResult(unreachable(error))
    })
  if (sequence.current == null) sequence.current = run()
  // After a failure (a refusal, a time-out, no connection) the customer may start it again: the splash
  // screen stays up while it runs, as on the first start.
  const retry = useCallback(() => {
    setResult(STARTING)
    sequence.current = run()
  }, [])
  return [result, result.kind === 'starting' || result.kind === 'started' ? null : retry]
}

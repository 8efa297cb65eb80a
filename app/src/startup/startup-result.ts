import { createContext, useContext } from 'react'

/** The start-up sequence's outcome: undefined while it runs, then true, false or null. */
export type StartupResult = boolean | null | undefined

export const StartupResultContext = createContext<StartupResult>(undefined)

export function useStartupResult(): StartupResult {
  return useContext(StartupResultContext)
}

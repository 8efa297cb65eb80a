import type { ComponentType } from 'react'

import { HomePage } from '@/screens/HomePage'
import { StartPage } from '@/screens/StartPage'

import { useStartupResult } from './startup-result'

/** The first screen: the splash screen until start-up has succeeded, then a new main screen. */
export function StartupView() {
  return useStartupResult().kind === 'started' ? <HomePage /> : <StartPage />
}

/**
 * A screen reached by its route name needs the configuration that start-up stores. A browser opened straight
 * at such an address shows the splash screen until start-up has succeeded, instead of a screen whose
 * requests have no server address yet. The screen gets every prop of its route.
 */
export function afterStartup<P extends object>(Screen: ComponentType<P>): ComponentType<P> {
  function AfterStartup(props: P) {
    return useStartupResult().kind === 'started' ? <Screen {...props} /> : <StartPage />
  }
  AfterStartup.displayName = `AfterStartup(${Screen.displayName ?? Screen.name})`
  return AfterStartup
}

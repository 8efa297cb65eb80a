import { createNavigationContainerRef, StackActions } from '@react-navigation/native'

import { Routes } from './routes'
import type { RootParams } from './routes'

/** The root navigator, for code that runs outside a screen (logout, sign-in, a reported transfer). */
export const navigationRef = createNavigationContainerRef<RootParams>()

/** Replaces the current screen with a new main screen. */
export function replaceWithHome(): void {
  if (navigationRef.isReady()) navigationRef.dispatch(StackActions.replace(Routes.home))
}

/** Replaces the whole stack with one new main screen. */
export function resetToHome(): void {
  if (navigationRef.isReady()) navigationRef.reset({ index: 0, routes: [{ name: Routes.home }] })
}

import type { AppNavigator } from './AppNavigator'

let view: typeof AppNavigator | undefined

/**
 * The route table in its navigation container. Its code (the navigation library, the main screen) comes with
 * the first download but is evaluated on the first call, so that the root can send the tenant request first
 * and have this evaluated while the answer is on its way.
 */
export function appNavigator(): typeof AppNavigator {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- evaluated on first call, see above
  view ??= (require('./AppNavigator') as typeof import('./AppNavigator')).AppNavigator
  return view
}

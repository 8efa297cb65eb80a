import type { AppNavigator } from './AppNavigator'

// The bundle loader that `import()` needs, which `expo` would install only later. Required rather than
// imported, so that the type check stays out of the package's sources.
// eslint-disable-next-line @typescript-eslint/no-require-imports -- see above
require('expo/src/async-require')

const load = async () => (await import('./AppNavigator')).AppNavigator

// Asked for when this module is evaluated: the entry point imports it before anything else, so the route
// table's download starts as soon as the first one has arrived and runs while that one is evaluated.
let early: Promise<typeof AppNavigator> | undefined = load()
early.catch(() => undefined)

/**
 * The route table with the main screen and the navigation library, a download of its own. The first call
 * takes the download already under way; a later one (a retry after a failure) asks again.
 */
export function loadAppNavigator(): Promise<typeof AppNavigator> {
  const code = early ?? load()
  early = undefined
  return code
}

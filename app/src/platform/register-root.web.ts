import type { registerRootComponent as RegisterRootComponent } from 'expo'

// The platform's web start-up (its side effects included) without the rest of its index: that index also
// re-exports the native-module layer, which other parts of the app import it for, and would bring that layer
// into the first screen's script. Required, as the file is the platform's source rather than its typed index.
const launch = // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('expo/src/launch/registerRootComponent') as { default: typeof RegisterRootComponent }

export const registerRootComponent = launch.default

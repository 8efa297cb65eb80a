import { Platform } from 'react-native'

/**
 * `useNativeDriver` for the app's animations of opacity and transforms: on a phone they run on its own
 * animation thread, with no render of the view per frame; the web has no such driver.
 */
export const NATIVE_DRIVER = Platform.OS !== 'web'

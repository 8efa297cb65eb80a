import { loadAsync, useFonts } from 'expo-font'

import { FONT_FAMILY, FONT_FAMILY_BOLD } from './fonts'

// The files of `fontFaces` and `iconFaces`, which the bundler needs written out.
const files = {
  [FONT_FAMILY]: require('@expo-google-fonts/kanit/400Regular/Kanit_400Regular.ttf'),
  [FONT_FAMILY_BOLD]: require('@expo-google-fonts/kanit/700Bold/Kanit_700Bold.ttf'),
  'app-icons': require('../../assets/icons/app-icons.ttf'),
  'app-icons-community': require('../../assets/icons/app-icons-community.ttf'),
}

/**
 * Loads the theme font and the icon fonts from the app's own assets; true once they can draw. A font that fails to load falls back
 * to the system face rather than holding the app back.
 */
export function useFontFiles(): boolean {
  const [loaded, error] = useFonts(files)
  return loaded || error !== null
}

/** The same, outside a view; settles when the font can draw or has failed. */
export function loadFontFiles(): Promise<void> {
  return loadAsync(files).catch(() => undefined)
}

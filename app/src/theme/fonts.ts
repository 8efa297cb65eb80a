import { Kanit_400Regular } from '@expo-google-fonts/kanit/400Regular'
import { Kanit_700Bold } from '@expo-google-fonts/kanit/700Bold'

/** The app's theme font, a Thai face shipped with the app. */
export const FONT_FAMILY = 'SUPERMARKET'

/** The same face in its bold weight, registered as a family of its own so that every platform picks it. */
export const FONT_FAMILY_BOLD = 'SUPERMARKET-Bold'

/** Font files to load at start, by family name. */
export const appFonts = {
  [FONT_FAMILY]: Kanit_400Regular,
  [FONT_FAMILY_BOLD]: Kanit_700Bold,
}

const BOLD_WEIGHTS = new Set(['bold', '600', '700', '800', '900'])

/** The family that draws a text of the given weight. */
export function fontFamilyFor(fontWeight: string | number | undefined): string {
  return fontWeight !== undefined && BOLD_WEIGHTS.has(String(fontWeight)) ? FONT_FAMILY_BOLD : FONT_FAMILY
}

/** The app's theme font, a Thai face shipped with the app. */
export const FONT_FAMILY = 'SUPERMARKET'

/** The same face in its bold weight, registered as a family of its own so that every platform picks it. */
export const FONT_FAMILY_BOLD = 'SUPERMARKET-Bold'

/**
 * The font files of each family, as package paths. Phones load them from the app's assets (`use-app-fonts`);
 * the web build declares them in its page, and preloads those the first screen draws with.
 */
export const fontFaces = [
  { family: FONT_FAMILY, file: '@expo-google-fonts/kanit/400Regular/Kanit_400Regular.ttf', preload: true },
  { family: FONT_FAMILY_BOLD, file: '@expo-google-fonts/kanit/700Bold/Kanit_700Bold.ttf', preload: false },
] as const

/**
 * The app's icon fonts (app/src/icons), files of the app itself holding only the glyphs it draws: loaded with
 * the theme font on phones, declared by the web page, which preloads the tab bar's.
 */
export const iconFaces = [
  { family: 'app-icons', file: './assets/icons/app-icons.ttf', preload: true, cut: false },
  {
    family: 'app-icons-community',
    file: './assets/icons/app-icons-community.ttf',
    preload: false,
    cut: false,
  },
] as const

const BOLD_WEIGHTS = new Set(['bold', '600', '700', '800', '900'])

/** The family that draws a text of the given weight. */
export function fontFamilyFor(fontWeight: string | number | undefined): string {
  return fontWeight !== undefined && BOLD_WEIGHTS.has(String(fontWeight)) ? FONT_FAMILY_BOLD : FONT_FAMILY
}

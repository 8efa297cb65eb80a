/**
 * The icons the app draws, by the name its icon package gives them, per icon font. Only these glyphs are cut
 * out of the package's fonts (scripts/icon-fonts.ts writes glyph-map.ts and the font files from this list):
 * an icon not named here does not exist for the app, so add its name and run `npm run icons -w app`.
 */
export const iconNames = {
  /** From MaterialIcons: every icon of the app's own screens. */
  'app-icons': [
    'add-circle-outline',
    'arrow-back',
    'arrow-downward',
    'arrow-upward',
    'content-copy',
    'download',
    'history',
    'home',
    'image',
    'login',
    'logout',
    'monetization-on',
    'notifications',
    'person',
    'phone-android',
    'search',
    'storefront',
  ],
  /**
   * From MaterialCommunityIcons: the telephone of the sign-in sheet, and those the toolkit's own views draw
   * by name (the date picker's).
   */
  'app-icons-community': [
    'calendar-blank',
    'cellphone',
    'chevron-left',
    'chevron-right',
    'close',
    'menu-down',
    'menu-up',
    'pencil-outline',
  ],
} as const

/** Where each font's glyphs come from, in the icon package. */
export const iconSources = {
  'app-icons': 'MaterialIcons',
  'app-icons-community': 'MaterialCommunityIcons',
} as const satisfies Record<keyof typeof iconNames, string>

// Written by scripts/icon-fonts.ts from icon-names.ts and the icon package's own glyph maps; do not edit.
/** Each icon font of the app: the code point of every icon it holds. */
export const glyphMaps = {
  'app-icons': {
    'add-circle-outline': 57672,
    'arrow-back': 58820,
    'arrow-downward': 58843,
    'arrow-upward': 58840,
    'content-copy': 57677,
    download: 61584,
    history: 59529,
    home: 59530,
    image: 58356,
    login: 60023,
    logout: 59834,
    'monetization-on': 57955,
    notifications: 59380,
    person: 59389,
    'phone-android': 58148,
    search: 59574,
    storefront: 59922,
  },
  'app-icons-community': {
    'calendar-blank': 983278,
    cellphone: 983324,
    'chevron-left': 983361,
    'chevron-right': 983362,
    close: 983382,
    'menu-down': 983901,
    'menu-up': 983904,
    'pencil-outline': 986294,
  },
} as const

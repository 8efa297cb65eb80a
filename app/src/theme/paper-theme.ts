import { configureFonts, MD3LightTheme, type MD3Theme } from 'react-native-paper'

import { FONT_FAMILY } from './fonts'

/** The toolkit theme: every text of the toolkit's own views in the app's font. */
export const paperTheme: MD3Theme = {
  ...MD3LightTheme,
  fonts: configureFonts({ config: { fontFamily: FONT_FAMILY } }),
}

import { StyleSheet, type TextProps } from 'react-native'

import { AppText } from '@/components/AppText'

export type FitTextProps = TextProps & {
  /** The smallest share of its font size the text may shrink to. */
  minScale?: number
}

/**
 * One line of text that shrinks its font, down to `minScale`, until the whole text fits its box instead of
 * being cut. The box must be bounded by its parent (a width, a flex share or a stretch); the text gives way in
 * a row. Phones shrink it themselves; the web build measures it (FitText.web.tsx).
 */
export function FitText({ minScale = 0.4, style, ...rest }: FitTextProps) {
  return (
    <AppText
      {...rest}
      style={[styles.fit, style]}
      numberOfLines={1}
      adjustsFontSizeToFit
      minimumFontScale={minScale}
    />
  )
}

const styles = StyleSheet.create({ fit: { flexShrink: 1, minWidth: 0, maxWidth: '100%' } })

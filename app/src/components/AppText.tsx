import type { Ref } from 'react'
import { StyleSheet, Text, type TextProps } from 'react-native'

import { fontFamilyFor } from '@/theme/fonts'

/**
 * The app's text: every text in the theme font. A bold weight switches to the bold face instead of letting
 * the platform fake it; an explicit font family in the style wins.
 */
export function AppText({ style, ...rest }: TextProps & { ref?: Ref<Text> }) {
  const flat = StyleSheet.flatten(style) ?? {}
  const bold = fontFamilyFor(flat.fontWeight) !== fontFamilyFor(undefined)
  const fontStyle = flat.fontFamily
    ? null
    : { fontFamily: fontFamilyFor(flat.fontWeight), ...(bold ? { fontWeight: 'normal' as const } : null) }
  return <Text {...rest} style={[style, fontStyle]} />
}

import { ActivityIndicator, StyleSheet, View, type StyleProp, type TextStyle } from 'react-native'

import { AppText } from '@/components/AppText'
import { argbToCss } from '@/state/colors'
import { Constant } from '@/state/constant'

/** The text every list screen shows when its loader has failed. */
export const FAILURE_TEXT = 'Oops something went wrong!'

/** A list screen's body while its loader is loading. */
export function LoadingBody() {
  return (
    <View style={styles.centre}>
      <ActivityIndicator aria-label="กำลังโหลด" size="large" color={argbToCss(Constant.PRIMARY_COLOR)} />
    </View>
  )
}

/** A list screen's body after its loader has failed; `top` puts the text at the top instead of the centre. */
export function FailureBody({ top = false }: { top?: boolean }) {
  return (
    <View style={top ? styles.top : styles.centre}>
      <AppText style={styles.failure}>{FAILURE_TEXT}</AppText>
    </View>
  )
}

/** A list screen's body when the list is empty: its own text, 18 bold, in `color` (`FONT_COLOR_MENU` unless given). */
export function EmptyBody({ text, style }: { text: string; style?: StyleProp<TextStyle> }) {
  return (
    <View style={styles.centre}>
      <AppText style={[styles.empty, { color: argbToCss(Constant.FONT_COLOR_MENU) }, style]}>{text}</AppText>
    </View>
  )
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  top: { alignItems: 'center' },
  failure: { fontSize: 14, color: '#202020' },
  empty: { fontSize: 18, fontWeight: 'bold' },
})

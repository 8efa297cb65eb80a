import { Fragment, useState, type ReactNode } from 'react'
import { ActivityIndicator, Pressable, StyleSheet, View, type StyleProp, type TextStyle } from 'react-native'

import { AppText } from '@/components/AppText'
import { argbToCss } from '@/state/colors'
import { Constant } from '@/state/constant'
import { palette } from '@/theme/palette'

/** The text every list screen shows when its loader has failed. */
export const FAILURE_TEXT = 'Oops something went wrong!'
/** The customer's line under a failure, and the control that tries again. */
export const RETRY_LINE = 'โหลดข้อมูลไม่สำเร็จ'
export const RETRY_LABEL = 'ลองใหม่'

/** A list screen's body while its loader is loading; `color` for a dark background (the shop's primary colour by default). */
export function LoadingBody({ color }: { color?: string }) {
  return (
    <View style={styles.centre}>
      <ActivityIndicator
        aria-label="กำลังโหลด"
        size="large"
        color={color ?? argbToCss(Constant.PRIMARY_COLOR)}
      />
    </View>
  )
}

/** The control that loads again: white on dark red, at least 44 x 44. */
export function RetryButton({ onPress }: { onPress: () => void }) {
  return (
    <Pressable role="button" onPress={onPress} style={styles.retry}>
      <AppText style={styles.retryText}>{RETRY_LABEL}</AppText>
    </Pressable>
  )
}

/**
 * What failed, on a light panel that reads over any background: the system's own `text` (none for a view
 * that has none), the customer's line "โหลดข้อมูลไม่สำเร็จ" and, given `onRetry`, the control that loads again.
 */
export function FailureNotice({
  text = FAILURE_TEXT,
  onRetry,
}: {
  text?: string | null
  onRetry?: () => void
}) {
  return (
    <View style={styles.panel} role="alert">
      {text !== null ? <AppText style={styles.failure}>{text}</AppText> : null}
      <AppText style={styles.line}>{RETRY_LINE}</AppText>
      {onRetry ? <RetryButton onPress={onRetry} /> : null}
    </View>
  )
}

/** A list screen's body after its loader has failed; `top` puts the notice at the top instead of the centre. */
export function FailureBody({ top = false, onRetry }: { top?: boolean; onRetry?: () => void }) {
  return (
    <View style={top ? styles.top : styles.centre}>
      <FailureNotice onRetry={onRetry} />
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

/**
 * Draws `children` afresh each time they call `retry`: a screen's list below it is created anew, with a new
 * loader that loads again.
 */
export function Retryable({ children }: { children: (retry: () => void) => ReactNode }) {
  const [round, setRound] = useState(0)
  return <Fragment key={round}>{children(() => setRound((n) => n + 1))}</Fragment>
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
  top: { alignItems: 'center', padding: 16 },
  panel: {
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 20,
    paddingVertical: 12,
    borderRadius: 16,
    backgroundColor: palette.failurePanel,
    maxWidth: '100%',
  },
  failure: { fontSize: 14, color: palette.failureText, textAlign: 'center' },
  line: { fontSize: 16, color: palette.failureText, textAlign: 'center' },
  retry: {
    minWidth: 88,
    minHeight: 44,
    marginTop: 4,
    paddingHorizontal: 20,
    borderRadius: 22,
    backgroundColor: palette.retryFill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  retryText: { color: palette.white, fontSize: 18, fontWeight: 'bold' },
  empty: { fontSize: 18, fontWeight: 'bold' },
})

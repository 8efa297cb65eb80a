import { StyleSheet } from 'react-native'
import { Snackbar } from 'react-native-paper'

import { AppText } from '@/components/AppText'

/** A transient message at the foot of the screen. Draw it inside `PaperScope`. */
export function MessageBar({
  message,
  onHidden,
  durationMs = 4000,
}: {
  message: string | null
  onHidden: () => void
  durationMs?: number
}) {
  return (
    <Snackbar visible={message !== null} onDismiss={onHidden} duration={durationMs}>
      <AppText style={styles.text}>{message ?? ''}</AppText>
    </Snackbar>
  )
}

const styles = StyleSheet.create({ text: { color: '#FFFFFF', fontSize: 16 } })

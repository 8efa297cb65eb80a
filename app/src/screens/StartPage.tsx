import { Image, StyleSheet, View } from 'react-native'

import { AppText } from '@/components/AppText'
import { RETRY_LINE, RetryButton } from '@/components/loader-states'
import { useStartupRetry } from '@/startup/startup-result'
import { argbToCss } from '@/state/colors'
import { Constant } from '@/state/constant'

const logo = require('../../assets/images/logo.png')

/**
 * The splash screen: shown while start-up runs, and kept when it fails, with a line that says so and the
 * control that starts it again.
 */
export function StartPage() {
  const retry = useStartupRetry()
  return (
    <View style={styles.screen}>
      <View style={styles.logoRow}>
        <Image source={logo} style={styles.logo} resizeMode="contain" accessible={false} aria-hidden />
      </View>
      <AppText style={[styles.company, { color: argbToCss(Constant.FONT_COLOR_MENU) }]}>
        บริษัท Kelvara จำกัด
      </AppText>
      {retry ? (
        <View style={styles.failed} role="alert">
          <AppText style={styles.line}>{RETRY_LINE}</AppText>
          <RetryButton onPress={retry} />
        </View>
      ) : null}
    </View>
  )
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    padding: 10,
    justifyContent: 'center',
    alignItems: 'center',
    backgroundColor: '#FFFFFF',
  },
  logoRow: { flexDirection: 'row', justifyContent: 'center' },
  logo: { width: 200, height: 200, margin: 50 },
  company: { fontSize: 22 },
  failed: { marginTop: 24, alignItems: 'center', gap: 8 },
  line: { fontSize: 18, color: '#202020' },
})

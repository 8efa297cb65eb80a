import { Image, StyleSheet, View } from 'react-native'

import { AppText } from '@/components/AppText'
import { argbToCss } from '@/state/colors'
import { Constant } from '@/state/constant'

const logo = require('../../assets/images/logo.png')

/** The splash screen: shown while start-up runs, and for good when it fails. */
export function StartPage() {
  return (
    <View style={styles.screen}>
      <View style={styles.logoRow}>
        <Image source={logo} style={styles.logo} resizeMode="contain" />
      </View>
      <AppText style={[styles.company, { color: argbToCss(Constant.FONT_COLOR_MENU) }]}>
        บริษัท Kelvara จำกัด
      </AppText>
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
})

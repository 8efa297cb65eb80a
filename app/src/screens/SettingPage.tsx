import { Image, ScrollView, StyleSheet, View } from 'react-native'

import { LogInOutBlock } from '@/components/LogInOutBlock'

import { ContactCard } from './SettingPage/ContactCard'

const logo = require('../../assets/images/logo 2.png')

/** The contact tab: the shop's logo, its contact card, and the sign-in/sign-out block at the foot. */
export function SettingPage() {
  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.column}>
      <View style={styles.logoRow}>
        <Image source={logo} style={styles.logo} resizeMode="contain" accessible={false} aria-hidden />
      </View>
      <View style={styles.gap10} />
      <ContactCard />
      <View style={styles.gap20} />
      <LogInOutBlock />
    </ScrollView>
  )
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#FFFFFF' },
  column: { padding: 10, alignItems: 'flex-start' },
  logoRow: { alignSelf: 'stretch', alignItems: 'center' },
  logo: { width: 180, height: 180, margin: 20 },
  gap10: { height: 10 },
  gap20: { height: 20 },
})

/*
 * Draws a fixed-height bar below the device's top inset, with a back button that pops the current
 * screen and a row that keeps the logo at its right end.
 */
import { useNavigation } from '@react-navigation/native'
import { Image, Pressable, StyleSheet, View } from 'react-native'
import { useSafeAreaInsets } from 'react-native-safe-area-context'

import { AppText } from '@/components/AppText'
import { Icon } from '@/icons/Icon'
import { palette } from '@/theme/palette'

/**
 * The bundler resolves this path at build time, so it must stay a literal that matches the file
 * name, space included.
 */
const logo = require('../../assets/images/logo 2.png')

/**
 * The transparent top bar of the screens drawn over a background picture: the back arrow, an optional
 * title in pale gold and the shop's logo at the right end.
 */
export function PictureTitleBar({ title }: { title?: string }) {
  const navigation = useNavigation()
  // The inset is added as a margin above the bar: with an inset of 47, the bar's 90 end 137 below
  // the top edge.
  const { top } = useSafeAreaInsets()
  return (
    <View style={[styles.bar, { marginTop: top }]}>
      <Pressable role="button" aria-label="ย้อนกลับ" onPress={() => navigation.goBack()} style={styles.back}>
        <Icon name="arrow-back" size={26} color={palette.lightGold} aria-hidden />
      </Pressable>
      <View style={styles.titleRow}>
        {title === undefined ? (
          <View style={styles.gap30} />
        ) : (
          <AppText style={styles.title}>{title}</AppText>
        )}
        <Image source={logo} style={styles.logo} resizeMode="contain" accessible={false} aria-hidden />
      </View>
    </View>
  )
}

/**
 * `titleRow` spreads its children to both ends, and a lone child would sit at the left. `gap30`
 * therefore stands in for a missing title, or the logo would move beside the arrow. Only an
 * undefined title brings it in; an empty string still draws a text.
 */
const styles = StyleSheet.create({
  bar: { height: 90, flexDirection: 'row', alignItems: 'center', backgroundColor: 'transparent' },
  back: { width: 56, height: 56, alignItems: 'center', justifyContent: 'center' },
  titleRow: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { color: palette.lightGold, fontSize: 26, fontWeight: 'bold' },
  gap30: { width: 30 },
  logo: { width: 80, height: 80, marginRight: 8 },
})

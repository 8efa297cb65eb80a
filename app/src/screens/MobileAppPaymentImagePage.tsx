/*
 * Shows a single payment report from the values in its route parameters, without loading the
 * report again. The picture's height follows from the window width and from the proportions
 * learned when it loads.
 */
import { Image } from 'expo-image'
import { useState } from 'react'
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native'

import { AppText } from '@/components/AppText'
import { TopBar } from '@/components/TopBar'
import type { RootScreenProps } from '@/navigation/routes'
import { argbToCss } from '@/state/colors'
import { Constant } from '@/state/constant'

import { refusalReason } from './MobileAppPaymentPage/PostWidget'

/** One reported transfer: its slip picture across the screen, then its amount and status. */
export function MobileAppPaymentImagePage({ route }: RootScreenProps<'MobileAppPaymentImagePage'>) {
  // May be undefined, as the parameters are optional here; the fallbacks below then leave the
  // texts blank and the amount "-".
  const payment = route.params?.payment
  const { width } = useWindowDimensions()
  // The picture's own proportions once it has loaded; a square until then.
  const [aspect, setAspect] = useState(1)
  const menu = argbToCss(Constant.FONT_COLOR_MENU)
  const price = payment?.price
  const reason = payment ? refusalReason(payment) : null
  // Tests the type and not the truth of the value, so a price of 0 is formatted as an amount while
  // null and undefined give "-".
  const amount = typeof price === 'number' ? Constant.formatNumber.format(price) : '-'
  return (
    <View style={styles.screen}>
      <TopBar color={menu} title={`${payment?.type ?? ''} ${payment?.billId ?? ''}`} />
      {/* Focusable, so that a keyboard can scroll it: nothing inside takes the focus. */}
      <ScrollView tabIndex={0}>
        <Image
          source={payment?.picLink ? { uri: payment.picLink } : null}
          contentFit="contain"
          style={{ width, height: width / aspect }}
          onLoad={({ source }) =>
            source.width > 0 && source.height > 0 && setAspect(source.width / source.height)
          }
          accessibilityLabel="รูปสลิป"
        />
        <AppText style={[styles.line, reason !== null && styles.withReason, { color: menu }]}>
          {`${amount}  ${payment?.status ?? ''}`}
        </AppText>
        {reason !== null ? <AppText style={[styles.reason, { color: menu }]}>{reason}</AppText> : null}
      </ScrollView>
    </View>
  )
}

/**
 * `withReason` comes after `line` in the style array and so cuts the bottom margin from 20 to 4,
 * which draws the reason up to the status it explains.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#FFFFFF' },
  line: { margin: 20, fontSize: 20 },
  withReason: { marginBottom: 4 },
  reason: { marginHorizontal: 20, marginBottom: 20, fontSize: 18 },
})

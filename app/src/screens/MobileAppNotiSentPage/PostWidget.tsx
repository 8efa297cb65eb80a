/*
 * Turns one notification record into a card of text, with missing fields handled here so that the
 * list can pass records on as they came. The card holds no state and takes no taps.
 */
import { StyleSheet, useWindowDimensions, View } from 'react-native'

import type { MobileAppNotiSentResponse } from '@/api/records/MobileAppNotiSentResponse'
import { AppText } from '@/components/AppText'
import { dateText, keepBlanks, plainText } from '@/components/field-text'
import { boundText } from '@/components/server-text'
import { Icon } from '@/icons/Icon'
import { argbToCss } from '@/state/colors'
import { Constant } from '@/state/constant'
import { palette } from '@/theme/palette'

/** One notification: bell, title, when it was sent, the reference number and the message. Read or not alike. */
export function PostWidget({ notification }: { notification: MobileAppNotiSentResponse }) {
  // Follows the window, so the heading is laid out anew when the phone is turned.
  const { width } = useWindowDimensions()
  const primary = argbToCss(Constant.PRIMARY_COLOR)
  // Null parts are dropped before joining, so a time of 09:30 without a date gives "09:30" with no
  // stray blank; with neither, the text is empty.
  const sent = [dateText(notification.notiDate), notification.notiTime].filter((part) => part !== null)
  // The title and the time share 0.8 of the window width, 320 of 400. The title may shrink and is
  // cut at one line, which leaves room for the time; the message has no line limit and wraps.
  return (
    <View style={styles.card}>
      <View style={styles.heading}>
        <View style={[styles.bell, { backgroundColor: primary }]}>
          <Icon name="notifications" size={18} color={palette.lightGold} aria-hidden />
        </View>
        <View style={[styles.headingText, { width: width * 0.8 }]}>
          <AppText style={[styles.title, { color: primary }]} numberOfLines={1}>
            {keepBlanks(' ' + plainText(boundText(notification.notiTitle, 'title')))}
          </AppText>
          <AppText style={[styles.when, { color: primary }]}>{sent.join(' ')}</AppText>
        </View>
      </View>
      <View style={styles.gap} />
      <AppText style={[styles.ref, { color: primary }]}>
        {'เลขที่ ' + plainText(boundText(notification.notiRefNo, 'name'))}
      </AppText>
      <View style={styles.gap} />
      <AppText style={[styles.detail, { color: primary }]}>
        {boundText(notification.notiDetail, 'detail') ?? ''}
      </AppText>
    </View>
  )
}

/**
 * `bell` comes out round: icon 18, padding 2 × 4 and border 2 × 1 make 28, and the radius of 15 is
 * more than half of that. A larger icon needs a larger radius.
 */
const styles = StyleSheet.create({
  card: { padding: 10 },
  heading: { flexDirection: 'row', alignItems: 'flex-end' },
  bell: { borderWidth: 1, borderColor: '#FFFFFF', borderRadius: 15, padding: 4 },
  headingText: { flexDirection: 'row', alignItems: 'flex-end', justifyContent: 'space-between' },
  title: { fontSize: 20, fontWeight: 'bold', flexShrink: 1 },
  when: { fontSize: 14 },
  gap: { height: 10 },
  ref: { fontSize: 16, fontWeight: 'bold' },
  detail: { fontSize: 16 },
})

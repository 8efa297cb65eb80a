import { Image } from 'expo-image'
import { LinearGradient } from 'expo-linear-gradient'
import { Pressable, StyleSheet, useWindowDimensions, View } from 'react-native'

import type { MobileAppPaymentResponse } from '@/api/records/MobileAppPaymentResponse'
import { AppText } from '@/components/AppText'
import { boundText } from '@/components/server-text'
import { Constant } from '@/state/constant'
import { goldTextShadow, palette } from '@/theme/palette'

const amount = (price: number | null) => (price === null ? '-' : Constant.formatNumber.format(price))

/** The status the shop gives a report it refuses. */
export const REFUSED = 'ไม่อนุมัติ'

/** Why the shop refused a report, as the shop wrote it; null for any other report or an empty remark. */
export function refusalReason(payment: { status: string | null; remark: string | null }): string | null {
  const remark = payment.remark?.trim() ?? ''
  return payment.status === REFUSED && remark !== '' ? `เหตุผล: ${remark}` : null
}

/** One reported transfer: its slip picture, and beside it the account, amount, status and sending time. */
export function PostWidget({ payment, onOpen }: { payment: MobileAppPaymentResponse; onOpen: () => void }) {
  const { width } = useWindowDimensions()
  const title = `${boundText(payment.type, 'name') ?? ''} ${boundText(payment.billId, 'name') ?? ''}`
  const reason = refusalReason(payment)
  const sent = `${payment.dateSend ? Constant.formatDate.format(payment.dateSend) : '-'}  ${payment.timeSend ?? ''}`
  return (
    // Named by what the card reads: the account, amount, status and time, its slip picture first.
    <Pressable role="button" onPress={onOpen} style={styles.card}>
      <LinearGradient
        colors={palette.brownToGold}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={styles.fill}
      >
        <Image
          source={payment.picLink ? { uri: payment.picLink } : null}
          contentFit="cover"
          style={[styles.picture, { width: width / 2 - 10 }]}
          accessibilityLabel="รูปสลิป"
        />
        <View style={styles.details}>
          <AppText style={styles.title}>{title}</AppText>
          <AppText style={styles.line}>{amount(payment.price)}</AppText>
          <AppText style={styles.line}>{boundText(payment.status, 'name') ?? ''}</AppText>
          {reason !== null ? <AppText style={styles.reason}>{boundText(reason, 'detail')}</AppText> : null}
          <View style={styles.gap50} />
          <AppText style={styles.sent}>{sent}</AppText>
        </View>
      </LinearGradient>
    </Pressable>
  )
}

const styles = StyleSheet.create({
  card: { marginHorizontal: 10, borderRadius: 20, boxShadow: '0px 3px 8px rgba(0, 0, 0, 0.3)' },
  fill: { flexDirection: 'row', borderRadius: 20, minHeight: 180 },
  picture: { borderRadius: 20, backgroundColor: 'rgba(255, 255, 255, 0.25)' },
  details: { flex: 1, alignItems: 'flex-end', justifyContent: 'center', padding: 12 },
  title: { color: '#FFFFFF', fontSize: 20, textAlign: 'right', ...goldTextShadow },
  line: { color: '#FFFFFF', fontSize: 16, textAlign: 'right', ...goldTextShadow },
  reason: { color: '#FFFFFF', fontSize: 14, textAlign: 'right', ...goldTextShadow },
  gap50: { height: 50 },
  sent: { color: '#FFFFFF', fontSize: 12, ...goldTextShadow },
})

import { LinearGradient } from 'expo-linear-gradient'
import { ActivityIndicator, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native'

import type { SavingMtResponse } from '@/api/records/SavingMtResponse'
import { AppText } from '@/components/AppText'
import { FitText } from '@/components/FitText'
import { boundText } from '@/components/server-text'
import { Icon } from '@/icons/Icon'
import { argbToCss } from '@/state/colors'
import { Constant } from '@/state/constant'
import { palette } from '@/theme/palette'

type Props = {
  saving: SavingMtResponse
  /** True while this card's add-savings check runs. */
  checking: boolean
  onOpen: () => void
  onAddSavings: () => void
}

const money = (value: number | null) => (value === null ? '-' : `${Constant.formatNumber.format(value)} บาท`)

/** One gold-savings account: its figures, and the pill that starts a transfer report. */
export function ItemTileSavingMt({ saving, checking, onOpen, onAddSavings }: Props) {
  const { width } = useWindowDimensions()
  const withPrice = (saving.totalPrice ?? 0) > 0
  const labels = ['เลขที่ออมทอง  :', 'วันที่เปิดออม  :', 'ยอดออมทอง  :', 'ราคาสินค้า  :', 'ยอดคงเหลือ  :']
  const values = [
    boundText(saving.savingId, 'name') ?? '-',
    saving.savingDate ? Constant.formatDate.format(saving.savingDate) : '-',
    money(saving.totalPay),
    money(saving.totalPrice),
    money(saving.totalRemain),
  ]
  const primary = argbToCss(Constant.PRIMARY_COLOR)
  const id = boundText(saving.savingId, 'name') ?? ''
  // The card and its pill are two controls side by side, the pill drawn over the card: a control inside
  // another is one that screen readers cannot reach.
  return (
    <View role="group" aria-label={`บัญชีออมทอง ${id}`} style={styles.card}>
      {/* Drawn as two columns, laid out as label-value rows: a screen reader reads each label with its value. */}
      <Pressable role="button" onPress={onOpen} style={styles.open}>
        <LinearGradient
          colors={palette.brownToGold}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 1 }}
          style={styles.fill}
        >
          <View style={styles.rows}>
            {labels.map((label, row) => (
              <View key={label} style={styles.pair}>
                <FitText style={[styles.text, styles.label, { width: width * 0.45 }]}>
                  {row < 3 || withPrice ? label : ''}
                </FitText>
                <FitText style={[styles.text, { width: width * 0.4 }]}>
                  {row < 3 || withPrice ? `  ${values[row]}` : ''}
                </FitText>
              </View>
            ))}
          </View>
        </LinearGradient>
      </Pressable>
      <Pressable role="button" aria-label="เพิ่มเงินออม" onPress={onAddSavings} style={styles.pill}>
        {checking ? (
          <ActivityIndicator aria-label="กำลังตรวจสอบ" color={primary} />
        ) : (
          <>
            <Icon name="add-circle-outline" size={20} color={primary} aria-hidden />
            <AppText style={[styles.pillText, { color: primary }]}>เพิ่มเงินออม</AppText>
          </>
        )}
      </Pressable>
    </View>
  )
}

const styles = StyleSheet.create({
  card: {
    height: 210,
    marginHorizontal: 20,
    marginBottom: 20,
    borderRadius: 15,
    boxShadow: '0px 4px 10px rgba(0, 0, 0, 0.35)',
  },
  open: { flex: 1, borderRadius: 15 },
  fill: { flex: 1, borderRadius: 15, paddingTop: 10 },
  rows: { height: 140, justifyContent: 'space-evenly' },
  pair: { flexDirection: 'row' },
  text: { color: '#FFFFFF', fontSize: 20, fontWeight: 'bold' },
  label: { textAlign: 'right' },
  pill: {
    position: 'absolute',
    right: 10,
    bottom: 12,
    width: 130,
    height: 40,
    borderRadius: 25,
    backgroundColor: '#FFFFFF',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 4,
  },
  pillText: { fontSize: 18 },
})

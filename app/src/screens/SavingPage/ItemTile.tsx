import { StyleSheet, useWindowDimensions, View } from 'react-native'

import type { SavingResponse } from '@/api/records/SavingResponse'
import { AppText } from '@/components/AppText'
import { Constant } from '@/state/constant'
import { goldTextShadow } from '@/theme/palette'

/** Widths of the table's columns and gaps, as fractions of the screen width: titles and rows differ. */
export const titleWidths = { no: 0.15, gap: 0.05, date: 0.29, amount: 0.25, total: 0.2 }
const rowWidths = { no: 0.15, gap: 0.05, date: 0.4, amount: 0.15, total: 0.2 }

const amount = (value: number | null) => (value === null ? '-' : Constant.formatNumber.format(value))

/** One installment of a savings account: number, day and time, amount, running total. */
export function ItemTile({ saving }: { saving: SavingResponse }) {
  const { width } = useWindowDimensions()
  const day = saving.payDate ? Constant.formatDate.format(saving.payDate) : '-'
  return (
    <View style={styles.row}>
      <AppText style={[styles.text, styles.end, { width: width * rowWidths.no }]}>
        {saving.no === null ? '-' : String(saving.no)}
      </AppText>
      <View style={{ width: width * rowWidths.gap }} />
      <AppText
        style={[styles.text, { width: width * rowWidths.date }]}
      >{`${day} ${saving.prTime ?? ''}`}</AppText>
      <AppText style={[styles.text, styles.end, { width: width * rowWidths.amount }]}>
        {amount(saving.amountPay)}
      </AppText>
      <AppText style={[styles.text, styles.end, { width: width * rowWidths.total }]}>
        {amount(saving.totalAmountPay)}
      </AppText>
    </View>
  )
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', paddingVertical: 5 },
  text: { color: '#FFFFFF', fontSize: 16, ...goldTextShadow },
  end: { textAlign: 'right' },
})

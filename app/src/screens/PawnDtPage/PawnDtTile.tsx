/*
 * Lays out one row of the renewals table, with cells sized as shares of the window width so that
 * they fall under the titles drawn by the page.
 */
import { StyleSheet, useWindowDimensions, View } from 'react-native'

import type { PawnDtResponse } from '@/api/records/PawnDtResponse'
import { dateText, numberText } from '@/components/field-text'
import { FitText } from '@/components/FitText'
import { argbToCss } from '@/state/colors'
import { Constant } from '@/state/constant'

/** One renewal: paid on, extended to, months, days and amount; each cell on one line, shrunk to fit on a narrow phone. */
export function PawnDtTile({ renewal }: { renewal: PawnDtResponse }) {
  const { width } = useWindowDimensions()
  const color = argbToCss(Constant.FONT_COLOR_MENU)
  // Builds the style of one cell. With both 0.05 spacers the shares used below add up to exactly
  // 1, so widening one cell means narrowing another.
  const cell = (share: number, textAlign: 'left' | 'center' | 'right') => [
    styles.value,
    { color, width: width * share, textAlign },
  ]
  // A missing date or time is left out together with its blank: 03/03/2025 and 14:05 give
  // "03/03/2025 14:05", the time alone just "14:05".
  const paid = [dateText(renewal.payDate), renewal.prTime].filter((part) => part !== null).join(' ')
  // A missing due date leaves an empty cell that keeps its width, so the cells after it do not
  // shift.
  return (
    <View style={styles.row}>
      <View style={{ width: width * 0.05 }} />
      <FitText style={cell(0.36, 'left')}>{paid}</FitText>
      <FitText style={cell(0.23, 'left')}>
        {renewal.dueDate === null ? '' : Constant.formatDate.format(renewal.dueDate)}
      </FitText>
      <FitText style={cell(0.08, 'center')}>{numberText(renewal.monthPay)}</FitText>
      <FitText style={cell(0.08, 'center')}>{numberText(renewal.dayPay)}</FitText>
      <FitText style={cell(0.15, 'right')}>{numberText(renewal.amountPay)}</FitText>
      <View style={{ width: width * 0.05 }} />
    </View>
  )
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  value: { fontSize: 14 },
})

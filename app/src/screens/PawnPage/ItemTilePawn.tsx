/*
 * Draws one pawn ticket as a gradient card of eight lines. The first line holds the ticket number
 * and its status; the other seven pair a fixed label with a text made from the record. Labels and
 * texts live in two separate lists joined only by position, so both must change together.
 */
import { LinearGradient } from 'expo-linear-gradient'
import { StyleSheet, useWindowDimensions, View } from 'react-native'

import type { PawnResponse } from '@/api/records/PawnResponse'
import { AppText } from '@/components/AppText'
import { dateText, keepBlanks, numberText, plainText } from '@/components/field-text'
import { FitText } from '@/components/FitText'
import { boundText } from '@/components/server-text'
import { argbToCss } from '@/state/colors'
import { Constant } from '@/state/constant'

/**
 * The label at an index belongs to the text at the same index in `valuesOf`: น้ำหนักรวม is third,
 * as is the weight in กรัม. A label without a text would draw the word "undefined", and a text
 * without a label would not be drawn. Labels double as React keys, so no two may be equal.
 */
const ROWS = ['สินค้า', 'จำนวนรวม', 'น้ำหนักรวม', 'จำนวนเงิน', 'ระยะเวลา', 'วันที่ฝาก', 'วันที่ครบกำหนด']

/**
 * Builds the texts in the order of `ROWS`. Units are joined on here, after the number is
 * formatted, so a unit stands even where the number has nothing to show.
 */
function valuesOf(pawn: PawnResponse): string[] {
  return [
    plainText(boundText(pawn.sumDescription, 'title')),
    `${numberText(pawn.sumItemQty)} ชิ้น`,
    `${numberText(pawn.sumItemwt, Constant.formatNumber2)} กรัม`,
    `${numberText(pawn.amountget)} บาท`,
    `${numberText(pawn.months)} เดือน`,
    dateText(pawn.inDate),
    dateText(pawn.duedate),
  ]
}

/** One pawn ticket: its number and status, goods, count, weight, amount, term and dates. */
export function ItemTilePawn({ pawn }: { pawn: PawnResponse }) {
  // Column widths are parts of the window, not of the card: at 400 wide they take 140 + 200 = 340,
  // inside a card of 360 after its side margins of 20.
  const { width } = useWindowDimensions()
  const values = valuesOf(pawn)
  return (
    <LinearGradient
      colors={[argbToCss(Constant.PRIMARY_COLOR), argbToCss(Constant.SECONDARY_COLOR)]}
      start={{ x: 0, y: 0.5 }}
      end={{ x: 1, y: 0.5 }}
      style={styles.card}
    >
      {/* Drawn as two columns, laid out as label-value rows: a screen reader reads each label with its value. */}
      <View style={styles.pair}>
        <FitText style={[styles.text, styles.big, styles.label, { width: width * 0.35 }]}>
          {'เลขที่  :'}
        </FitText>
        <View style={[styles.firstRow, { width: width * 0.5 }]}>
          {/* The number and the whole status share the line: on a narrow card both shrink rather than cut. */}
          <FitText style={[styles.text, styles.big]} minScale={0.5}>
            {'  ' + plainText(boundText(pawn.pawnId, 'name'))}
          </FitText>
          <FitText style={[styles.text, styles.status]} minScale={0.5}>
            {'สถานะ ' + (boundText(pawn.outStatus, 'name') ?? '')}
          </FitText>
        </View>
      </View>
      {ROWS.map((label, index) => (
        <View key={label} style={styles.pair}>
          <FitText style={[styles.text, styles.label, { width: width * 0.35 }]}>{`${label}  :`}</FitText>
          <AppText
            style={[styles.text, { width: width * 0.5 }]}
            numberOfLines={1}
            ellipsizeMode="tail"
            testID={index === 0 ? 'ellipsized' : undefined}
          >
            {keepBlanks('  ' + values[index])}
          </AppText>
        </View>
      ))}
    </LinearGradient>
  )
}

/**
 * The card's height is fixed: 250 less 5 of padding above and below leaves 240 for eight lines,
 * about 30 each. That is why values stay on one line and end in an ellipsis; a wrapped one would
 * take the room of its neighbours.
 */
const styles = StyleSheet.create({
  card: {
    height: 250,
    marginHorizontal: 20,
    marginBottom: 20,
    borderRadius: 15,
    paddingVertical: 5,
    justifyContent: 'space-evenly',
    shadowColor: '#000000',
    shadowOpacity: 0.3,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 3 },
    elevation: 4,
  },
  pair: { flexDirection: 'row', alignItems: 'baseline' },
  firstRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'baseline' },
  text: { color: '#FFFFFF', fontWeight: 'bold', fontSize: 16 },
  big: { fontSize: 18 },
  label: { textAlign: 'right' },
  status: { flexShrink: 1, marginLeft: 6, textAlign: 'right' },
})

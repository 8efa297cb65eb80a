/*
 * Lays out one movement as a row of description, date with time, and points, in columns measured
 * from the window's width.
 */
import { StyleSheet, useWindowDimensions, View } from 'react-native'

import type { PointResponse } from '@/api/records/PointResponse'
import { AppText } from '@/components/AppText'
import { dateText, numberText, plainText } from '@/components/field-text'
import { FitText } from '@/components/FitText'
import { boundText } from '@/components/server-text'

/** One point movement: what it was for, when, and the points. */
export function ItemTilePoint({ point }: { point: PointResponse }) {
  // The columns and the blank views between them add up to the full width: 0.05 + 0.25 + 0.05 +
  // 0.45 + 0.1 + 0.1 = 1. Widening one means narrowing another.
  const { width } = useWindowDimensions()
  // A null part is dropped before joining, so a movement without a time shows its date with no
  // trailing space.
  const when = [dateText(point.pointDate), point.pointTime].filter((part) => part !== null).join(' ')
  return (
    <View style={styles.row}>
      <View style={{ width: width * 0.05 }} />
      <AppText style={[styles.text, { width: width * 0.25, textAlign: 'center' }]}>
        {plainText(boundText(point.description, 'title'))}
      </AppText>
      <View style={{ width: width * 0.05 }} />
      <AppText style={[styles.text, { width: width * 0.45 }]}>{when}</AppText>
      {/* A tenth of the width: a narrow phone shrinks "-100" rather than break it. */}
      <FitText style={[styles.text, { width: width * 0.1, textAlign: 'right' }]}>
        {numberText(point.point)}
      </FitText>
      <View style={{ width: width * 0.1 }} />
    </View>
  )
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 5 },
  text: { color: '#FFFFFF', fontSize: 16 },
})

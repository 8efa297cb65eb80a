import { useNavigation } from '@react-navigation/native'
import { LinearGradient } from 'expo-linear-gradient'
import { useState } from 'react'
import { Pressable, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native'

import { AppText } from '@/components/AppText'
import { PaperScope } from '@/components/PaperScope'
import { TopBar } from '@/components/TopBar'
import { DatePicker } from '@/platform/date-picker'
import { argbToCss } from '@/state/colors'
import { Constant } from '@/state/constant'
import { palette } from '@/theme/palette'

const FIRST_DATE = new Date(2015, 0, 1)
const LAST_DATE = new Date(2101, 0, 1)

type Picking = 'start' | 'end' | null

/**
 * Changes the app-wide range of the notifications. The screen that opened it loads again when it closes,
 * whichever way it closes.
 */
export function SearchNotiSentDatePage() {
  const navigation = useNavigation()
  // Shared by both pickers: each opens on the date picked last on this screen.
  const [lastPicked, setLastPicked] = useState(() => new Date())
  const [picking, setPicking] = useState<Picking>(null)

  const confirm = (date: Date) => {
    setLastPicked(date)
    if (picking === 'start') Constant.searchNotiDateStart = date
    else if (picking === 'end') Constant.searchNotiDateEnd = date
    setPicking(null)
  }

  return (
    <PaperScope>
      <View style={styles.screen}>
        <TopBar title="ค้นหา" color={argbToCss(Constant.FONT_COLOR_MENU)} />
        <ScrollView contentContainerStyle={styles.body}>
          <RangeButton
            label={'ตั้งแต่วันที่ ' + Constant.formatDate.format(Constant.searchNotiDateStart)}
            onPress={() => setPicking('start')}
          />
          <RangeButton
            label={'ถึงวันที่ ' + Constant.formatDate.format(Constant.searchNotiDateEnd)}
            onPress={() => setPicking('end')}
          />
          <RangeButton label="ค้นหา" onPress={() => navigation.goBack()} />
        </ScrollView>
        <DatePicker
          visible={picking !== null}
          date={lastPicked}
          firstDate={FIRST_DATE}
          lastDate={LAST_DATE}
          onConfirm={confirm}
          onCancel={() => setPicking(null)}
        />
      </View>
    </PaperScope>
  )
}

function RangeButton({ label, onPress }: { label: string; onPress: () => void }) {
  const { width } = useWindowDimensions()
  return (
    <Pressable role="button" aria-label={label} onPress={onPress} style={styles.gapAbove}>
      <LinearGradient
        colors={[palette.darkRed, palette.red, palette.darkRed]}
        start={{ x: 0, y: 0.5 }}
        end={{ x: 1, y: 0.5 }}
        style={[styles.button, { width: Math.min(width * 0.8, width - 20) }]}
      >
        <AppText style={styles.label}>{label}</AppText>
      </LinearGradient>
    </Pressable>
  )
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#FFFFFF' },
  body: { alignItems: 'center', paddingBottom: 20 },
  gapAbove: { marginTop: 20 },
  button: { borderRadius: 8, paddingVertical: 12, alignItems: 'center' },
  label: { color: palette.lightGold, fontSize: 20, fontWeight: 'bold' },
})

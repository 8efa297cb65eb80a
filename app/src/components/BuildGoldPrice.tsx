import { useEffect, useState } from 'react'
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native'

import { fetchGoldPrice, goldPriceChangeValue, type GoldPriceResult } from '@/api/gold-price'
import { AppText } from '@/components/AppText'
import { tradersSiteUrl } from '@/config/settings'
import { Icon } from '@/icons/Icon'
import { debugLog } from '@/platform/debug-log'
import { openLink } from '@/platform/links'
import { AppGlobals } from '@/state/app-globals'
import { argbToCss } from '@/state/colors'
import { Constant } from '@/state/constant'

const GREEN = '#4CAF50'
const RED = '#F44336'

type Props = {
  /** A new value starts a new fetch, as the header is built again. */
  refreshKey?: unknown
  /** The colour of the prices and the date; white (`FONT_COLOR`) unless the line sits on a light bar. */
  textColor?: string
}

/**
 * The gold-price line of the news feed's header: the bar prices with the day's change, and the record's
 * date. Drawn once its own fetch has succeeded, a spinner until then; a tap opens the gold traders' site.
 */
export function BuildGoldPrice({ refreshKey, textColor }: Props) {
  // The outcome of a completed fetch, with the build it was started for.
  const [done, setDone] = useState<{ build: unknown; result: GoldPriceResult } | null>(null)

  useEffect(() => {
    let current = true
    void fetchGoldPrice().then((result) => current && setDone({ build: refreshKey, result }))
    return () => {
      current = false
    }
  }, [refreshKey])
  // Drawn only once the current build's own fetch has succeeded.
  const drawn = done !== null && done.build === refreshKey && done.result.kind === 'priced'

  const fontColor = textColor ?? argbToCss(Constant.FONT_COLOR)
  const change = goldPriceChangeValue(AppGlobals.goldPriceChange)
  const changeColor = change !== null && change > 0 ? GREEN : RED
  return (
    <Pressable
      role="button"
      onPress={() => {
        openLink(tradersSiteUrl).catch((error: unknown) => debugLog(String(error)))
      }}
    >
      {drawn ? (
        <>
          <View style={styles.row}>
            <AppText style={[styles.line, { color: fontColor }]}>
              {' ราคาทองแท่ง  ' + AppGlobals.goldBarPriceText}
            </AppText>
            <View style={styles.gap10} />
            {change !== null && (
              <Icon
                name={change > 0 ? 'arrow-upward' : 'arrow-downward'}
                aria-label={change > 0 ? 'ราคาขึ้น' : 'ราคาลง'}
                size={18}
                color={changeColor}
              />
            )}
            <AppText style={[styles.line, { color: change !== null ? changeColor : fontColor }]}>
              {' ' + AppGlobals.goldPriceChange}
            </AppText>
          </View>
          <View style={styles.gap5} />
          <AppText style={[styles.date, { color: fontColor }]}>
            {' ประจำวันที่ ' + AppGlobals.goldPriceDate}
          </AppText>
        </>
      ) : (
        <ActivityIndicator aria-label="กำลังโหลดราคาทอง" color={fontColor} />
      )}
    </Pressable>
  )
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap' },
  line: { fontSize: 18 },
  date: { fontSize: 16 },
  gap10: { width: 10 },
  gap5: { height: 5 },
})

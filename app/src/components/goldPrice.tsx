import { useEffect, useRef, useState } from 'react'
import { ActivityIndicator, Image, StyleSheet, useWindowDimensions, View } from 'react-native'

import { fetchGoldPrice, goldPriceChangeValue, takeGoldPriceAhead } from '@/api/gold-price'
import { AppText } from '@/components/AppText'
import { FitText } from '@/components/FitText'
import { GoldBorder, GoldFill } from '@/components/GoldCard'
import { FailureNotice } from '@/components/loader-states'
import { AppGlobals } from '@/state/app-globals'
import { argbToCss } from '@/state/colors'
import { Constant } from '@/state/constant'
import { palette } from '@/theme/palette'

const iconDown = require('../../assets/images/icon-down.png')
const iconUp = require('../../assets/images/icon-up.png')

const UP_GREEN = '#66D636'
const GOLD = '#FED700'

type Props = {
  /** A new value starts a new fetch, as the home tab's content is built again. */
  refreshKey?: unknown
  /** Told when a fetch has ended (whatever its outcome), in the same update that draws what it brought. */
  onSettled?: () => void
}

/**
 * The home tab's gold-price card: the day's bar prices and change, over the whole width. Fetches the price
 * when built and again for every new `refreshKey`; keeps showing the last successful fetch meanwhile.
 */
export function GoldPriceCard({ refreshKey, onSettled }: Props) {
  const { width } = useWindowDimensions()
  // The app's first card takes the fetch started ahead for it, and draws its outcome at once if it has ended.
  const [ahead] = useState(takeGoldPriceAhead)
  const untaken = useRef(ahead)
  // The most recently completed fetch; a new object each time, so that new values are drawn.
  const [last, setLast] = useState<{ succeeded: boolean } | null>(() =>
    ahead?.result ? { succeeded: ahead.result.kind === 'priced' } : null,
  )
  // The customer's "ลองใหม่" after a failed fetch: it fetches again, the spinner showing meanwhile.
  const [retries, setRetries] = useState(0)
  const [retrying, setRetrying] = useState(false)
  const settled = useRef(onSettled)
  useEffect(() => {
    settled.current = onSettled
  })

  useEffect(() => {
    // The first build's fetch is the one started ahead, if any; every later build fetches anew.
    const first = untaken.current
    untaken.current = undefined
    if (first?.result) {
      // Drawn with the card's first frame already.
      settled.current?.()
      return
    }
    let mounted = true
    void (first?.outcome ?? fetchGoldPrice()).then((result) => {
      if (!mounted) return
      setRetrying(false)
      setLast({ succeeded: result.kind === 'priced' })
      settled.current?.()
    })
    return () => {
      mounted = false
    }
  }, [refreshKey, retries])

  const retry = () => {
    setRetrying(true)
    setRetries((n) => n + 1)
  }

  return (
    <View style={[styles.area, { width, height: width * 0.45 }]}>
      {last?.succeeded ? (
        <PriceCard width={width} />
      ) : last === null || retrying ? (
        <ActivityIndicator aria-label="กำลังโหลดราคาทอง" color={palette.lightGold} size="large" />
      ) : (
        // A fetch that failed would otherwise leave the spinner turning for good.
        <FailureNotice text={null} onRetry={retry} />
      )}
    </View>
  )
}

function PriceCard({ width }: { width: number }) {
  const { goldBarBuy, goldBarSell, goldPriceChange } = AppGlobals
  const change = goldPriceChangeValue(goldPriceChange)
  const title = 'ราคาทองคำแท่ง ' + Constant.formatDate.format(new Date())
  return (
    <View style={{ width: width * 0.87, height: 175 }} testID="gold-card">
      <GoldBorder
        border={3.5}
        radius={20}
        style={styles.frame}
        innerStyle={[styles.inside, { backgroundColor: argbToCss(Constant.PRIMARY_COLOR) }]}
      >
        {/* 34 % of the width, giving way on a narrow phone; the change shrinks to fit beside its arrow. */}
        <View style={[styles.changeBox, { width: width * 0.34 }]}>
          <ChangeArrow change={change} />
          <FitText
            style={[styles.change, { color: change !== null && change > 0 ? UP_GREEN : GOLD }]}
            testID="gold-change"
          >
            {' ' + goldPriceChange}
          </FitText>
        </View>
        <View style={styles.gap20} />
        <View style={styles.prices}>
          <PriceBox width={width} label="รับซื้อ" price={goldBarBuy} />
          <PriceBox width={width} label="ขายออก" price={goldBarSell} />
        </View>
      </GoldBorder>
      <View style={styles.titleRow} pointerEvents="none">
        <GoldFill style={styles.titleTab}>
          <AppText style={styles.title}>{title}</AppText>
        </GoldFill>
      </View>
    </View>
  )
}

function ChangeArrow({ change }: { change: number | null }) {
  if (change === null || change === 0) return <AppText> </AppText>
  return change > 0 ? (
    <Image source={iconUp} aria-label="ราคาขึ้น" style={styles.arrow} />
  ) : (
    <Image source={iconDown} aria-label="ราคาลง" style={styles.arrow} />
  )
}

function PriceBox({ width, label, price }: { width: number; label: string; price: string }) {
  return (
    <GoldFill style={[styles.priceBox, { width: width * 0.46, height: width * 0.15 }]}>
      <View style={styles.labelTab}>
        <AppText style={styles.label}>{label}</AppText>
      </View>
      <FitText style={styles.price}>{price}</FitText>
    </GoldFill>
  )
}

const styles = StyleSheet.create({
  area: { alignItems: 'center', justifyContent: 'center' },
  frame: { flex: 1 },
  inside: { flexDirection: 'row', alignItems: 'center', paddingTop: 14 },
  changeBox: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    flexShrink: 1,
    minWidth: 0,
    paddingLeft: 4,
  },
  arrow: { width: 30, height: 40, flexShrink: 0 },
  change: { fontSize: 60, fontWeight: 'bold', lineHeight: 72 },
  gap20: { width: 20 },
  prices: { justifyContent: 'space-between', height: 130, flexShrink: 0 },
  priceBox: { borderRadius: 10, justifyContent: 'flex-end', paddingHorizontal: 10, overflow: 'hidden' },
  labelTab: {
    position: 'absolute',
    top: 0,
    left: 0,
    backgroundColor: palette.darkRed,
    paddingHorizontal: 10,
    borderBottomRightRadius: 10,
  },
  label: { color: palette.lightGold, fontSize: 13 },
  price: { color: palette.darkRed, fontSize: 30, fontWeight: 'bold', textAlign: 'right', lineHeight: 38 },
  titleRow: { position: 'absolute', top: -18, left: 0, right: 0, alignItems: 'center' },
  titleTab: { borderRadius: 12, paddingHorizontal: 16, paddingVertical: 2 },
  title: { color: palette.darkRed, fontSize: 20, fontWeight: 'bold' },
})

import { useEffect, useMemo, useState } from 'react'
import { Image, ScrollView, StyleSheet, View } from 'react-native'

import { AppService } from '@/api/services/AppService'
import { GoldPriceCard } from '@/components/goldPrice'
import { onDemand, onDemandLoaded } from '@/on-demand'
import { afterNextPaint } from '@/platform/after-paint'
import { AppController, useObservableList } from '@/state/app-controller'

const background = require('../../assets/images/bg-home1.png')

// The banner and the product grid bring the picture library: they come with the part that loads on demand,
// asked for once the tab's gold price is drawn, beside the two requests.
const HomeLists = onDemand('HomeLists', { Placeholder: Nothing })

function Nothing() {
  return null
}

/**
 * The longest the lists' code waits for the gold price. Their code (the part loaded on demand) is asked for
 * once the frame that draws the first gold-price fetch's outcome is on the screen: on a fast link it arrives
 * within a few ms, and its evaluation would otherwise hold that frame back. A price slower than this no
 * longer holds the lists back.
 */
const LISTS_WAIT_FOR_PRICE_MS = 250

/** The home tab: the day's gold price, the shop's promotions and its recommended products. */
export function HomeNew() {
  const controller = AppController.find()
  const promotions = useObservableList(controller.promotionList)
  const products = useObservableList(controller.productList)
  // The gold price is fetched again each time the content is built anew for a changed list.
  const build = useMemo(() => [promotions, products], [promotions, products])

  // Asked for once the tab's first frame is on the screen: sending them (and logging them) would hold it back.
  useEffect(() => {
    afterNextPaint(() => {
      void new AppService().promotionBannerP1()
      void new AppService().newProductP1()
    })
  }, [])

  // Lists whose code is in already (the tab drawn again) are drawn at once.
  const [listsMayLoad, setListsMayLoad] = useState(onDemandLoaded)
  useEffect(() => {
    const timer = setTimeout(() => setListsMayLoad(true), LISTS_WAIT_FOR_PRICE_MS)
    return () => clearTimeout(timer)
  }, [])

  return (
    <View style={styles.screen}>
      <Image source={background} style={StyleSheet.absoluteFill} resizeMode="cover" />
      <ScrollView contentContainerStyle={styles.column}>
        <View style={styles.gap10} />
        <View style={styles.band} />
        <GoldPriceCard refreshKey={build} onSettled={() => afterNextPaint(() => setListsMayLoad(true))} />
        {listsMayLoad ? <HomeLists promotions={promotions} products={products} /> : null}
      </ScrollView>
    </View>
  )
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#4A0808' },
  column: { paddingBottom: 20 },
  gap10: { height: 10 },
  band: { height: 100 },
})

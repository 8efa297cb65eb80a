import { useEffect, useMemo } from 'react'
import { Image, ScrollView, StyleSheet, View } from 'react-native'

import { AppService } from '@/api/services/AppService'
import { GoldPriceCard } from '@/components/goldPrice'
import { onDemand } from '@/on-demand'
import { AppController, useObservableList } from '@/state/app-controller'

const background = require('../../assets/images/bg-home1.png')

// The banner and the product grid bring the picture library: they come with the part that loads on demand,
// asked for as the tab is first drawn, beside the two requests.
const HomeLists = onDemand('HomeLists', { Placeholder: Nothing })

function Nothing() {
  return null
}

/** The home tab: the day's gold price, the shop's promotions and its recommended products. */
export function HomeNew() {
  const controller = AppController.find()
  const promotions = useObservableList(controller.promotionList)
  const products = useObservableList(controller.productList)
  // The gold price is fetched again each time the content is built anew for a changed list.
  const build = useMemo(() => [promotions, products], [promotions, products])

  useEffect(() => {
    void new AppService().promotionBannerP1()
    void new AppService().newProductP1()
  }, [])

  return (
    <View style={styles.screen}>
      <Image source={background} style={StyleSheet.absoluteFill} resizeMode="cover" />
      <ScrollView contentContainerStyle={styles.column}>
        <View style={styles.gap10} />
        <View style={styles.band} />
        <GoldPriceCard refreshKey={build} />
        <HomeLists promotions={promotions} products={products} />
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

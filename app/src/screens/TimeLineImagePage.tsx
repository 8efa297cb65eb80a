import { Image } from 'expo-image'
import { useState } from 'react'
import { ImageBackground, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native'

import { AppText } from '@/components/AppText'
import { PictureTitleBar } from '@/components/PictureTitleBar'
import type { RootScreenProps } from '@/navigation/routes'

const background = require('../../assets/images/bg-home.png')

type Props = RootScreenProps<'TimeLineImagePage'>

/** One product's or promotion's picture over the whole width, with its name and detail below. */
export function TimeLineImagePage({ route }: Props) {
  const { product } = route.params
  const { width } = useWindowDimensions()
  // Square until the picture says otherwise; one that does not load leaves that area empty.
  const [aspectRatio, setAspectRatio] = useState(1)
  return (
    <ImageBackground source={background} resizeMode="cover" style={styles.screen}>
      <PictureTitleBar />
      <ScrollView contentContainerStyle={styles.column}>
        <View style={styles.gap5} />
        <Image
          source={product.mobileAppPromotionLink || null}
          contentFit="contain"
          style={{ width, aspectRatio }}
          onLoad={({ source }) => source.width > 0 && setAspectRatio(source.width / source.height)}
          accessible={false}
        />
        <View style={styles.gap100} />
        <AppText style={styles.text}>{product.mobileAppPromotionName}</AppText>
        <View style={styles.gap5} />
        <AppText style={styles.text}>{product.mobileAppPromotionDetail}</AppText>
      </ScrollView>
    </ImageBackground>
  )
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#4A0808' },
  column: { alignItems: 'center', paddingBottom: 20 },
  gap5: { height: 5 },
  gap100: { height: 100 },
  text: { color: '#FFFFFF', fontSize: 18, fontWeight: 'bold', textAlign: 'center' },
})

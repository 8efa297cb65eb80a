import { Image } from 'expo-image'
import { useState } from 'react'
import { ImageBackground, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native'

import { AppText } from '@/components/AppText'
import { PictureTitleBar } from '@/components/PictureTitleBar'
import { boundText } from '@/components/server-text'
import type { RootScreenProps } from '@/navigation/routes'

const background = require('../../assets/images/bg-home.png')

type Props = RootScreenProps<'TimeLineImagePage'>

/** One product's or promotion's picture over the whole width, with its name and detail below. */
export function TimeLineImagePage({ route }: Props) {
  const { product } = route.params
  const { width } = useWindowDimensions()
  // Square until the picture says otherwise; one that does not load leaves that area empty.
  const [aspectRatio, setAspectRatio] = useState(1)
  const name = boundText(product.mobileAppPromotionName, 'title')
  return (
    <ImageBackground source={background} resizeMode="cover" style={styles.screen}>
      <PictureTitleBar />
      {/* Focusable, so that a keyboard can scroll it: nothing inside takes the focus. */}
      <ScrollView contentContainerStyle={styles.column} tabIndex={0}>
        <View style={styles.gap5} />
        <Image
          source={product.mobileAppPromotionLink || null}
          contentFit="contain"
          style={{ width, aspectRatio }}
          onLoad={({ source }) => source.width > 0 && setAspectRatio(source.width / source.height)}
          accessibilityLabel={name}
        />
        <View style={styles.gap100} />
        <AppText style={styles.text}>{name}</AppText>
        <View style={styles.gap5} />
        <AppText style={styles.text}>{boundText(product.mobileAppPromotionDetail, 'detail')}</AppText>
      </ScrollView>
    </ImageBackground>
  )
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#4A0808' },
  column: { alignItems: 'center', paddingBottom: 20 },
  gap5: { height: 5 },
  gap100: { height: 100 },
  // The picture behind is gold in places: a dark halo keeps the white legible there.
  text: {
    color: '#FFFFFF',
    fontSize: 18,
    fontWeight: 'bold',
    textAlign: 'center',
    paddingHorizontal: 16,
    textShadowColor: 'rgba(0, 0, 0, 0.7)',
    textShadowOffset: { width: 0, height: 1 },
    textShadowRadius: 3,
  },
})

import { Image } from 'expo-image'
import { LinearGradient } from 'expo-linear-gradient'
import { Pressable, StyleSheet, useWindowDimensions, View } from 'react-native'

import type { ViewAPIMAPResponse } from '@/api/records/ViewAPIMAPResponse'
import { AppText } from '@/components/AppText'
import { boundText } from '@/components/server-text'
import { argbToCss } from '@/state/colors'
import { Constant } from '@/state/constant'

/** One post of the feed: its picture and its title and date. Neighbouring cards run their gradient opposite ways. */
export function PostWidget({ post, index }: { post: ViewAPIMAPResponse; index: number }) {
  const { width } = useWindowDimensions()
  const primary = argbToCss(Constant.PRIMARY_COLOR)
  const secondary = argbToCss(Constant.SECONDARY_COLOR)
  const colors = index % 2 === 0 ? ([primary, secondary] as const) : ([secondary, primary] as const)
  const half = width / 2
  const title = boundText(post.mobileAppPromotionName, 'title') ?? ''
  return (
    <View style={styles.shadow} testID="feed-post">
      <Pressable android_ripple={{ color: 'rgba(255, 255, 255, 0.3)' }} style={styles.clip}>
        <LinearGradient colors={colors} start={{ x: 0, y: 0.5 }} end={{ x: 1, y: 0.5 }} style={styles.card}>
          <View style={[styles.half, { width: half }]}>
            <Image
              source={post.mobileAppPromotionLink ? { uri: post.mobileAppPromotionLink } : null}
              style={[styles.picture, { height: half - 20 }]}
              contentFit="cover"
              accessibilityIgnoresInvertColors
              accessibilityLabel={title}
            />
          </View>
          <View style={[styles.half, { width: half }]}>
            <AppText style={styles.title}>{title}</AppText>
            <View style={styles.gap50} />
            <AppText style={styles.date}>
              {Constant.formatDate.format(post.mobileAppPromotionDate) + '     '}
            </AppText>
          </View>
        </LinearGradient>
      </Pressable>
    </View>
  )
}

/** The card's rounded shadow, which the feed's placeholder cards share. */
export const postShadow = {
  borderRadius: 20,
  shadowColor: '#000000',
  shadowOpacity: 0.54,
  shadowRadius: 10,
  shadowOffset: { width: 0, height: 2 },
  elevation: 6,
} as const

const styles = StyleSheet.create({
  shadow: postShadow,
  clip: { borderRadius: 20, overflow: 'hidden' },
  card: { flexDirection: 'row', borderRadius: 20 },
  half: { padding: 10 },
  picture: { width: '100%', borderRadius: 20 },
  title: { color: '#FFFFFF', fontSize: 20, lineHeight: 22 },
  gap50: { height: 50 },
  date: { color: '#FFFFFF', fontSize: 12, textAlign: 'right' },
})

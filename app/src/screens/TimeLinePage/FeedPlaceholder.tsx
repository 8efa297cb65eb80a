import { LinearGradient } from 'expo-linear-gradient'
import { useEffect, useState } from 'react'
import { Animated, Easing, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native'

import { NATIVE_DRIVER } from '@/platform/animation'
import { argbToCss } from '@/state/colors'
import { Constant } from '@/state/constant'

import { postShadow } from './PostWidget'

/** Seven cards in the post card's frame under a shimmer, while the first page is on its way. */
export function FeedPlaceholder() {
  const { width } = useWindowDimensions()
  const [sweep] = useState(() => new Animated.Value(0))
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(sweep, {
        toValue: 1,
        duration: 1500,
        easing: Easing.linear,
        useNativeDriver: NATIVE_DRIVER,
      }),
    )
    loop.start()
    return () => loop.stop()
  }, [sweep])
  const base = argbToCss(Constant.PRIMARY_COLOR)
  const highlight = argbToCss(Constant.SECONDARY_COLOR)
  const translateX = sweep.interpolate({ inputRange: [0, 1], outputRange: [-width, width] })

  return (
    <View style={styles.screen} role="progressbar" aria-label="กำลังโหลดข่าวสาร" testID="feed-placeholder">
      <ScrollView scrollEnabled={false} contentContainerStyle={styles.list}>
        {Array.from({ length: 7 }, (_, index) => (
          <View key={index} style={styles.shadow}>
            <LinearGradient
              colors={[base, highlight]}
              start={{ x: 0, y: 0.5 }}
              end={{ x: 1, y: 0.5 }}
              style={styles.card}
            >
              <View style={[styles.box, { width: width / 2, height: width / 2 }]}>
                <View style={styles.boxFill} />
              </View>
              <View style={styles.gap16} />
              <View style={styles.lines}>
                <View style={styles.bar} />
                <View style={styles.barGap} />
                <View style={styles.bar} />
                <View style={styles.barGap} />
                <View style={[styles.bar, styles.shortBar]} />
              </View>
            </LinearGradient>
          </View>
        ))}
      </ScrollView>
      <Animated.View pointerEvents="none" style={[StyleSheet.absoluteFill, { transform: [{ translateX }] }]}>
        <LinearGradient
          colors={['rgba(255, 255, 255, 0)', withAlpha(highlight, 0.45), 'rgba(255, 255, 255, 0)']}
          start={{ x: 0, y: 0.3 }}
          end={{ x: 1, y: 0.7 }}
          style={StyleSheet.absoluteFill}
        />
      </Animated.View>
    </View>
  )
}

function withAlpha(rgba: string, alpha: number): string {
  return rgba.replace(/, [0-9.]+\)$/, `, ${alpha})`)
}

const styles = StyleSheet.create({
  screen: { flex: 1, overflow: 'hidden' },
  list: { padding: 10, gap: 10 },
  shadow: postShadow,
  card: { flexDirection: 'row', alignItems: 'flex-start', borderRadius: 20, paddingRight: 10 },
  box: {
    padding: 10,
    borderRadius: 3,
    shadowColor: 'rgba(255, 255, 255, 0.7)',
    shadowOpacity: 1,
    shadowRadius: 20,
    shadowOffset: { width: 0, height: 2 },
  },
  boxFill: { flex: 1, borderRadius: 3, backgroundColor: 'rgba(255, 255, 255, 0.85)' },
  gap16: { width: 16 },
  lines: { flex: 1, paddingTop: 10 },
  bar: { height: 8, backgroundColor: 'rgba(255, 255, 255, 0.85)' },
  barGap: { height: 4 },
  shortBar: { width: 80 },
})

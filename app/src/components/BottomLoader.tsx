import { useEffect, useState } from 'react'
import { Animated, Easing, StyleSheet, View } from 'react-native'

import { NATIVE_DRIVER } from '@/platform/animation'
import { argbToCss } from '@/state/colors'
import { Constant } from '@/state/constant'

/**
 * The item that ends the notification, payment and feed lists: a thin spinning ring (stroke 1.5) in a
 * 33 × 33 box, centred in its item. It stays also when nothing more will load.
 */
export function BottomLoader() {
  const [turn] = useState(() => new Animated.Value(0))
  useEffect(() => {
    const spin = Animated.loop(
      Animated.timing(turn, {
        toValue: 1,
        duration: 900,
        easing: Easing.linear,
        useNativeDriver: NATIVE_DRIVER,
      }),
    )
    spin.start()
    return () => spin.stop()
  }, [turn])
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] })
  const color = argbToCss(Constant.PRIMARY_COLOR)
  return (
    <View style={styles.item} role="progressbar" aria-label="กำลังโหลดเพิ่มเติม" testID="bottom-loader">
      <View style={styles.box}>
        <Animated.View
          style={[
            styles.ring,
            { borderColor: color, borderTopColor: 'transparent', transform: [{ rotate }] },
          ]}
        />
      </View>
    </View>
  )
}

const styles = StyleSheet.create({
  item: { alignItems: 'center', justifyContent: 'center', paddingVertical: 8 },
  box: { width: 33, height: 33, alignItems: 'center', justifyContent: 'center' },
  ring: { width: 33, height: 33, borderRadius: 16.5, borderWidth: 1.5 },
})

import { useEffect, useState } from 'react'
import { ActivityIndicator, Animated, Easing, Pressable, StyleSheet, View } from 'react-native'

import type { UnreadCount } from '@/api/noti-unread'
import { AppText } from '@/components/AppText'
import { Icon } from '@/icons/Icon'
import { NATIVE_DRIVER } from '@/platform/animation'
import { AppGlobals } from '@/state/app-globals'

type Props = {
  /** The answer of the newest unread-count request: undefined while it runs. */
  answer: UnreadCount | undefined
  color: string
  /** A tap on the bell with a count. */
  onBadgedPress: () => void
  /** A tap on the bell without one. */
  onPlainPress: () => void
}

/** The feed's bell: a progress indicator until the unread count is known, then the bell, with the count if any. */
export function UnreadBell({ answer, color, onBadgedPress, onPlainPress }: Props) {
  if (answer?.kind !== 'counted') {
    return <ActivityIndicator size="small" color={color} aria-label="กำลังโหลดการแจ้งเตือน" />
  }
  const count = AppGlobals.countUnread
  // An answer without a count draws the plain bell: a badge needs a number.
  if (count === 0 || count === null) {
    return (
      <Pressable role="button" aria-label="แจ้งเตือน" onPress={onPlainPress} hitSlop={8}>
        <Icon name="notifications" size={24} color={color} aria-hidden />
      </Pressable>
    )
  }
  return (
    <Pressable role="button" aria-label={`แจ้งเตือน ${count} รายการที่ยังไม่อ่าน`} onPress={onBadgedPress}>
      <Icon name="notifications" size={24} color={color} aria-hidden />
      <Badge text={String(count)} />
    </Pressable>
  )
}

/** The red count on the bell's corner; it slides in when first shown. */
function Badge({ text }: { text: string }) {
  const [slide] = useState(() => new Animated.Value(0))
  useEffect(() => {
    Animated.timing(slide, {
      toValue: 1,
      duration: 300,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: NATIVE_DRIVER,
    }).start()
  }, [slide])
  const translateX = slide.interpolate({ inputRange: [0, 1], outputRange: [12, 0] })
  return (
    <Animated.View
      style={[styles.badge, { opacity: slide, transform: [{ translateX }] }]}
      testID="unread-badge"
    >
      <View style={styles.circle}>
        <AppText style={styles.count}>{text}</AppText>
      </View>
    </Animated.View>
  )
}

const styles = StyleSheet.create({
  badge: { position: 'absolute', top: -7, right: -7 },
  circle: {
    minWidth: 20,
    height: 20,
    paddingHorizontal: 5,
    borderRadius: 10,
    backgroundColor: '#F44336',
    alignItems: 'center',
    justifyContent: 'center',
  },
  count: { color: '#FFFFFF', fontSize: 12, fontWeight: 'bold', lineHeight: 16 },
})

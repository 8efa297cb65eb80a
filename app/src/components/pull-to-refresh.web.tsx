import { useRef, useState, type ReactNode } from 'react'
import {
  ActivityIndicator,
  StyleSheet,
  View,
  type GestureResponderEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native'

import { argbToCss } from '@/state/colors'
import { Constant } from '@/state/constant'

/** How far the indicator follows the finger at most, and how far it must come for the pull to reload. */
const MAX_PULL = 110
const RELOAD_AT = 70
const SIZE = 40

/**
 * react-native-web draws no pull-to-refresh: its list hands the scroll view to the `refreshControl` element,
 * which here wraps it and follows a touch that starts with the list at its top and moves down. The
 * indicator comes down with the finger (with diminishing returns); let go past `RELOAD_AT` and the list
 * reloads. The pull ends as the finger lifts.
 */
function PullRefreshControl({
  onRefresh,
  style,
  children,
}: {
  onRefresh: () => void
  style?: StyleProp<ViewStyle>
  children?: ReactNode
}) {
  const box = useRef<View>(null)
  const start = useRef<number | null>(null)
  // Drawn from the state; judged from the ref, which a lift right after the last move already holds.
  const distance = useRef(0)
  const [pulled, setDistance] = useState(0)
  const setPulled = (value: number) => {
    distance.current = value
    setDistance(value)
  }

  // On the web a View's ref is its element; the scroll view is the first element inside.
  const atTop = () => ((box.current as unknown as HTMLElement | null)?.firstElementChild?.scrollTop ?? 0) <= 0
  const touchY = (event: GestureResponderEvent) => event.nativeEvent.touches[0]?.pageY ?? 0

  const onTouchStart = (event: GestureResponderEvent) => {
    start.current = atTop() && event.nativeEvent.touches.length === 1 ? touchY(event) : null
  }
  const onTouchMove = (event: GestureResponderEvent) => {
    if (start.current === null) return
    const moved = touchY(event) - start.current
    if (moved <= 0 || !atTop()) {
      setPulled(0)
      return
    }
    setPulled((MAX_PULL * moved) / (moved + MAX_PULL))
  }
  const onTouchEnd = () => {
    if (start.current !== null && distance.current >= RELOAD_AT) onRefresh()
    start.current = null
    setPulled(0)
  }
  const onTouchCancel = () => {
    start.current = null
    setPulled(0)
  }

  return (
    <View
      ref={box}
      style={[style, styles.box]}
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onTouchCancel={onTouchCancel}
    >
      {children}
      {pulled > 0 && (
        <View
          pointerEvents="none"
          role="progressbar"
          aria-label="ดึงลงเพื่อโหลดใหม่"
          style={[
            styles.indicator,
            { transform: [{ translateY: pulled }], opacity: Math.min(1, pulled / RELOAD_AT) },
          ]}
        >
          <ActivityIndicator
            size="small"
            color={argbToCss(Constant.PRIMARY_COLOR)}
            animating={pulled >= RELOAD_AT}
          />
        </View>
      )}
    </View>
  )
}

const styles = StyleSheet.create({
  box: { overflow: 'hidden' },
  indicator: {
    position: 'absolute',
    top: -SIZE,
    alignSelf: 'center',
    width: SIZE,
    height: SIZE,
    borderRadius: SIZE / 2,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: '#000000',
    shadowOpacity: 0.25,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 1 },
  },
})

/** The list props of a pull-to-refresh: the web's own control, which calls `onRefresh` when let go. */
export function pullToRefresh(onRefresh: () => void) {
  return { refreshing: false, onRefresh, refreshControl: <PullRefreshControl onRefresh={onRefresh} /> }
}

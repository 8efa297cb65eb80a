import { useEffect, useMemo, useRef, type ReactNode } from 'react'
import {
  Animated,
  Easing,
  PanResponder,
  Platform,
  StyleSheet,
  type GestureResponderEvent,
  type PanResponderGestureState,
  type StyleProp,
  type ViewProps,
  type ViewStyle,
} from 'react-native'

import { draggedTop, progressAt, settledTop, sheetStops, type SheetStops } from './sheet-motion'

/** How long the sheet takes to slide to a height, in milliseconds. */
const SLIDE_MS = 1000
const slideEasing = Easing.inOut(Easing.quad)
/** How far a finger moves before a drag belongs to the sheet rather than to a tap or the list. */
const DRAG_SLOP = 5

/** What the sheet hands its content: the slider's own props for its grip, and the list's scroll reports. */
export type SheetControls = {
  /** Props for the view that is the sheet's slider for screen readers and the keyboard. */
  sliderProps: ViewProps
  /** To be called by the sheet's list with its scroll offset, so that a drag knows whether the list is at its top. */
  onListScroll: (offsetY: number) => void
}

type Props = {
  /** The height of the space the sheet lies in, from its top to the bottom of the screen. */
  height: number
  /** Called with the sheet's progress, 0 at its lower height and 1 at its upper, each time it moves. */
  onProgress: (progress: number) => void
  style?: StyleProp<ViewStyle>
  children: (controls: SheetControls) => ReactNode
}

/**
 * A sheet lying over the bottom of a space of the given height that snaps between two heights (see
 * `SNAP_HEIGHTS`). It slides in to the lower one, is dragged by a finger or the mouse anywhere on it (on its
 * list while the list is at its top), and settles at the nearer height when let go; the slider's props raise
 * and lower it for screen readers and, on the web, with the arrow keys.
 */
export function DraggableSheet({ height, onProgress, style, children }: Props) {
  const stops = useRef<SheetStops>(sheetStops(height))
  const top = useRef(new Animated.Value(height)).current
  const current = useRef(height)
  // The height the sheet is at or on its way to: 0 lower, 1 upper.
  const target = useRef<0 | 1>(0)
  const listOffset = useRef(0)
  const dragStart = useRef(0)
  const reportProgress = useRef(onProgress)
  reportProgress.current = onProgress

  useEffect(() => {
    const id = top.addListener(({ value }) => {
      current.current = value
      reportProgress.current(progressAt(value, stops.current))
    })
    return () => top.removeListener(id)
  }, [top])

  const sliding = useRef(false)
  const slideTo = useRef((index: 0 | 1) => {
    target.current = index
    const toValue = index === 1 ? stops.current.upper : stops.current.lower
    sliding.current = true
    Animated.timing(top, { toValue, duration: SLIDE_MS, easing: slideEasing, useNativeDriver: false }).start(
      ({ finished }) => {
        if (finished) sliding.current = false
      },
    )
  }).current

  // In from below at first; a new height moves a sliding sheet's goal and keeps a resting one where it rests.
  const started = useRef(false)
  useEffect(() => {
    stops.current = sheetStops(height)
    if (!started.current) {
      started.current = true
      top.setValue(height)
      slideTo(0)
    } else if (sliding.current) {
      slideTo(target.current)
    } else {
      top.setValue(target.current === 1 ? stops.current.upper : stops.current.lower)
    }
  }, [height, top, slideTo])
  useEffect(() => () => top.stopAnimation(), [top])

  const responder = useMemo(() => {
    const vertical = (gesture: PanResponderGestureState) =>
      Math.abs(gesture.dy) > DRAG_SLOP && Math.abs(gesture.dy) > Math.abs(gesture.dx)
    const release = (_event: GestureResponderEvent, gesture: PanResponderGestureState) => {
      const settled = settledTop(
        draggedTop(dragStart.current, gesture.dy, stops.current),
        gesture.vy * 1000,
        stops.current,
      )
      slideTo(settled === stops.current.upper ? 1 : 0)
    }
    return PanResponder.create({
      // A press on the sheet outside its list (the grip, the empty text) may become a drag.
      onStartShouldSetPanResponder: () => true,
      onMoveShouldSetPanResponder: (_event, gesture) => vertical(gesture),
      // On the list, the sheet takes a drag up while it is below its upper height, and a drag down while
      // the list is at its top and the sheet above its lower height; any other drag scrolls the list.
      onMoveShouldSetPanResponderCapture: (_event, gesture) => {
        if (!vertical(gesture)) return false
        const { lower, upper } = stops.current
        if (gesture.dy < 0) return current.current > upper + 0.5
        return listOffset.current <= 0 && current.current < lower - 0.5
      },
      onPanResponderGrant: () => {
        top.stopAnimation()
        dragStart.current = current.current
      },
      onPanResponderMove: (_event, gesture) => {
        top.setValue(draggedTop(dragStart.current, gesture.dy, stops.current))
      },
      onPanResponderRelease: release,
      onPanResponderTerminate: release,
    })
  }, [top, slideTo])

  const sliderProps = useMemo<ViewProps>(() => {
    const props: ViewProps = {
      accessibilityActions: [{ name: 'increment' }, { name: 'decrement' }],
      onAccessibilityAction: ({ nativeEvent }) => slideTo(nativeEvent.actionName === 'increment' ? 1 : 0),
    }
    if (Platform.OS !== 'web') return props
    // The browser's keys for a slider: up and right raise it, down and left lower it, End and Home too.
    const onKeyDown = (event: { key: string; preventDefault: () => void }) => {
      const index = RAISE_KEYS.has(event.key) ? 1 : LOWER_KEYS.has(event.key) ? 0 : null
      if (index === null) return
      event.preventDefault()
      slideTo(index)
    }
    return { ...props, ...({ onKeyDown } as ViewProps) }
  }, [slideTo])

  const controls = useMemo<SheetControls>(
    () => ({ sliderProps, onListScroll: (offsetY) => (listOffset.current = offsetY) }),
    [sliderProps],
  )

  return (
    <Animated.View
      style={[styles.sheet, style, { transform: [{ translateY: top }] }]}
      {...responder.panHandlers}
    >
      {children(controls)}
    </Animated.View>
  )
}

const RAISE_KEYS = new Set(['ArrowUp', 'ArrowRight', 'PageUp', 'End'])
const LOWER_KEYS = new Set(['ArrowDown', 'ArrowLeft', 'PageDown', 'Home'])

const styles = StyleSheet.create({
  // A mouse drag on the web would select text, and a selection ends the drag.
  sheet: { position: 'absolute', top: 0, left: 0, right: 0, userSelect: 'none' },
})

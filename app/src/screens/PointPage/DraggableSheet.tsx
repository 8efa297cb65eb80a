import { useEffect, useMemo, useState, type ReactNode } from 'react'
import {
  Animated,
  Easing,
  PanResponder,
  Platform,
  StyleSheet,
  type GestureResponderEvent,
  type GestureResponderHandlers,
  type PanResponderGestureState,
  type ScrollViewProps,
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

/** What the sheet hands its content: the slider's own props for its grip, and its list's. */
export type SheetControls = {
  /** Props for the view that is the sheet's slider for screen readers and the keyboard. */
  sliderProps: ViewProps
  /**
   * Props for the sheet's list: it scrolls by touch only while the sheet is at its upper height (below it, a
   * finger on the list moves the sheet; the mouse wheel scrolls it on the web), and reports its offset, so
   * that a drag down moves the sheet once the list is at its top.
   */
  listProps: Pick<ScrollViewProps, 'scrollEnabled' | 'style' | 'onScroll' | 'scrollEventThrottle'>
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
  const [drive] = useState(() => new SheetDrive(height))
  const [atUpper, setAtUpper] = useState(false)

  useEffect(
    () =>
      drive.watch((progress) => {
        setAtUpper(progress === 1)
        onProgress(progress)
      }),
    [drive, onProgress],
  )
  useEffect(() => drive.layOut(height), [drive, height])
  useEffect(() => () => drive.stop(), [drive])

  const controls = useMemo<SheetControls>(() => {
    const sliderProps: ViewProps = {
      accessibilityActions: [{ name: 'increment' }, { name: 'decrement' }],
      onAccessibilityAction: ({ nativeEvent }) =>
        drive.slideTo(nativeEvent.actionName === 'increment' ? 1 : 0),
    }
    if (Platform.OS === 'web') {
      // The browser's keys for a slider: up and right raise it, down and left lower it, End and Home too.
      const onKeyDown = (event: { key: string; preventDefault: () => void }) => {
        const index = RAISE_KEYS.has(event.key) ? 1 : LOWER_KEYS.has(event.key) ? 0 : null
        if (index === null) return
        event.preventDefault()
        drive.slideTo(index)
      }
      Object.assign(sliderProps, { onKeyDown })
    }
    return {
      sliderProps,
      listProps: {
        // The browser's own touch scrolling is held by `touch-action`, which leaves the wheel alone.
        scrollEnabled: Platform.OS === 'web' || atUpper,
        style: Platform.OS === 'web' ? ({ touchAction: atUpper ? 'pan-y' : 'none' } as ViewStyle) : undefined,
        scrollEventThrottle: 16,
        onScroll: ({ nativeEvent }) => drive.listScrolled(nativeEvent.contentOffset.y),
      },
    }
  }, [drive, atUpper])

  return (
    <Animated.View
      style={[styles.sheet, style, { transform: [{ translateY: drive.top }] }]}
      {...drive.panHandlers}
    >
      {children(controls)}
    </Animated.View>
  )
}

/** The sheet's position and what moves it: slides between its heights, drags, and the list's offset. */
class SheetDrive {
  /** The sheet's top, from the top of its space. */
  readonly top: Animated.Value
  readonly panHandlers: GestureResponderHandlers
  private stops: SheetStops
  private current: number
  /** The height the sheet is at or on its way to: 0 lower, 1 upper. */
  private target: 0 | 1 = 0
  private sliding = false
  private started = false
  private listOffset = 0
  private dragStart = 0

  constructor(height: number) {
    this.stops = sheetStops(height)
    this.current = height
    this.top = new Animated.Value(height)
    this.top.addListener(({ value }) => (this.current = value))

    const vertical = (gesture: PanResponderGestureState) =>
      Math.abs(gesture.dy) > DRAG_SLOP && Math.abs(gesture.dy) > Math.abs(gesture.dx)
    const release = (_event: GestureResponderEvent, gesture: PanResponderGestureState) => {
      const top = draggedTop(this.dragStart, gesture.dy, this.stops)
      this.slideTo(settledTop(top, gesture.vy * 1000, this.stops) === this.stops.upper ? 1 : 0)
    }
    this.panHandlers = PanResponder.create({
      // A press on the sheet outside its list (the grip, the empty text) may become a drag.
      onStartShouldSetPanResponder: () => true,
      onMoveShouldSetPanResponder: (_event, gesture) => vertical(gesture),
      // On the list, the sheet takes a drag up while it is below its upper height, and a drag down while
      // the list is at its top and the sheet above its lower height; any other drag scrolls the list.
      onMoveShouldSetPanResponderCapture: (_event, gesture) => {
        if (!vertical(gesture)) return false
        if (gesture.dy < 0) return this.current > this.stops.upper + 0.5
        return this.listOffset <= 0 && this.current < this.stops.lower - 0.5
      },
      onPanResponderGrant: () => {
        this.top.stopAnimation()
        this.sliding = false
        this.dragStart = this.current
      },
      onPanResponderMove: (_event, gesture) => {
        this.top.setValue(draggedTop(this.dragStart, gesture.dy, this.stops))
      },
      onPanResponderRelease: release,
      onPanResponderTerminate: release,
    }).panHandlers
  }

  /** Calls `report` with the progress each time the sheet moves; returns the call that stops it. */
  watch(report: (progress: number) => void): () => void {
    const id = this.top.addListener(({ value }) => report(progressAt(value, this.stops)))
    return () => this.top.removeListener(id)
  }

  /** In from below at first; a new height moves a sliding sheet's goal and keeps a resting one where it rests. */
  layOut(height: number) {
    this.stops = sheetStops(height)
    if (!this.started) {
      this.started = true
      this.top.setValue(height)
      this.slideTo(0)
    } else if (this.sliding) {
      this.slideTo(this.target)
    } else {
      this.top.setValue(this.target === 1 ? this.stops.upper : this.stops.lower)
    }
  }

  slideTo(index: 0 | 1) {
    this.target = index
    this.sliding = true
    const toValue = index === 1 ? this.stops.upper : this.stops.lower
    Animated.timing(this.top, {
      toValue,
      duration: SLIDE_MS,
      easing: slideEasing,
      useNativeDriver: false,
    }).start(({ finished }) => {
      if (finished) this.sliding = false
    })
  }

  listScrolled(offsetY: number) {
    this.listOffset = offsetY
  }

  stop() {
    this.top.stopAnimation()
  }
}

const RAISE_KEYS = new Set(['ArrowUp', 'ArrowRight', 'PageUp', 'End'])
const LOWER_KEYS = new Set(['ArrowDown', 'ArrowLeft', 'PageDown', 'Home'])

const styles = StyleSheet.create({
  // A mouse drag on the web would select text, and a selection ends the drag.
  sheet: { position: 'absolute', top: 0, left: 0, right: 0, userSelect: 'none' },
})

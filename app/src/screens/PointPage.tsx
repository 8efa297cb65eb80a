/*
 * Shows the points balance on a card with the movements in a draggable sheet above it. Once the
 * loader has its result, the sheet reports its progress from 0 to 1 on each move; that progress is
 * kept as state and turned into a card height, a title opacity and a figure position. Each of
 * these is a target that an animated value then runs after, so the card follows the sheet with a
 * slight delay and bounce. The same progress feeds the slider values for screen readers.
 */
import { LinearGradient } from 'expo-linear-gradient'
import { useEffect, useState } from 'react'
import { Animated, Easing, FlatList, StyleSheet, useWindowDimensions, View } from 'react-native'

import type { PointResponse } from '@/api/records/PointResponse'
import { AppText } from '@/components/AppText'
import { numberText } from '@/components/field-text'
import { FitText } from '@/components/FitText'
import { FailureBody, LoadingBody, Retryable } from '@/components/loader-states'
import { LoginTitle } from '@/components/LoginTitle'
import { TopBar } from '@/components/TopBar'
import { WithStoredSession } from '@/components/WithStoredSession'
import { Failure, FetchPoint, PointBloc, PointLoaded } from '@/loaders/PointBloc'
import { useLoader } from '@/loaders/use-loader'
import { argbToCss } from '@/state/colors'
import { Constant } from '@/state/constant'

import { DraggableSheet } from './PointPage/DraggableSheet'
import { ItemTilePoint } from './PointPage/ItemTilePoint'
import { sheetMotion } from './PointPage/sheet-motion'

/** The signed-in customer's point balance on a card, and the movements in a sheet dragged up over it. */
export function PointPage() {
  return (
    <WithStoredSession>
      <Retryable>{(retry) => <Points onRetry={retry} />}</Retryable>
    </WithStoredSession>
  )
}

/**
 * An empty list of movements is still a loaded state: it goes to `PointsView`, which shows the
 * balance 0 and puts the empty text inside the sheet.
 */
function Points({ onRetry }: { onRetry: () => void }) {
  const [state] = useLoader(
    () => new PointBloc(),
    () => new FetchPoint(),
  )
  const menuColor = argbToCss(Constant.FONT_COLOR_MENU)
  return (
    <View style={styles.screen}>
      {/* The white bar would swallow the header's light gold: it takes the shop's menu colour. */}
      <TopBar title={<LoginTitle color={menuColor} />} color={menuColor} />
      {state instanceof PointLoaded ? (
        <PointsView points={state.items} />
      ) : state instanceof Failure ? (
        <FailureBody onRetry={onRetry} />
      ) : (
        <LoadingBody />
      )}
    </View>
  )
}

/**
 * Overshoots its target a little before settling. Both easings are made once, outside the
 * components, because the easing is a dependency of the effect in `useAnimatedNumber`: a new
 * function on each render would restart the animation each time.
 */
const elasticOut = Easing.out(Easing.elastic(1))
const easeInOut = Easing.inOut(Easing.quad)

/**
 * The balance is read once, when this view mounts; a later `points` on the same mounted view
 * changes the rows but not the figure. An empty list gives 0, while a null balance in the first
 * movement stays null and is left to `numberText`.
 */
function PointsView({ points }: { points: readonly PointResponse[] }) {
  // Also sizes the panel in the sheet: a window of 900 gives a panel of 600. The raised sheet
  // shows 70 % of the view, so with a view of 800 it needs 560 and the panel covers it. A view
  // taller than about 95 % of the window would leave a gap under the panel.
  const { height: screenHeight } = useWindowDimensions()
  // The setter goes to the sheet as it is. Its identity never changes, so the sheet's
  // subscription, which depends on it, is not taken down and set up again on each render of a
  // slide.
  const [progress, setProgress] = useState(0)
  // The figure is the server's balance, from the first movement; nothing is added up here.
  const [balance] = useState<number | null>(() => (points.length > 0 ? points[0]!.custRemainPoint : 0))
  // The height the sheet has to itself: the view below the top bar, taken as the window's until it is laid out.
  const [viewHeight, setViewHeight] = useState(screenHeight)

  // The target moves with every progress report: at 0.5 it is 147.5 on the way from 180 to 115.
  const cardHeight = useAnimatedNumber(sheetMotion.cardHeight(progress), 500, elasticOut)
  // Keeps the default easing, which does not overshoot, so the opacity stays within 0 and 1.
  const titleOpacity = useAnimatedNumber(sheetMotion.titleOpacity(progress), 50)
  const figureTop = useAnimatedNumber(sheetMotion.figureTop(progress), 500, elasticOut)

  const gradient = [argbToCss(Constant.PRIMARY_COLOR), argbToCss(Constant.SECONDARY_COLOR)] as const

  // The card, title and figure are placed absolutely and the sheet comes last with the highest
  // elevation, so it covers them when raised.
  return (
    <LinearGradient
      colors={['#FAFAFA', 'rgba(254, 238, 238, 0.059)']}
      style={styles.view}
      onLayout={({ nativeEvent }) => setViewHeight(nativeEvent.layout.height)}
    >
      <Animated.View style={[styles.card, { height: cardHeight }]} testID="point-card">
        <LinearGradient
          colors={gradient}
          start={{ x: 0, y: 0.5 }}
          end={{ x: 1, y: 0.5 }}
          style={styles.fill}
        />
      </Animated.View>
      <Animated.View style={[styles.title, { opacity: titleOpacity }]} testID="point-title">
        <AppText style={styles.titleText}>คะแนนสะสม</AppText>
      </Animated.View>
      <Animated.View style={[styles.figure, { top: figureTop }]} testID="point-figure">
        <FitText style={styles.figureText}>{numberText(balance)}</FitText>
      </Animated.View>
      <DraggableSheet height={viewHeight} onProgress={setProgress} style={styles.sheet}>
        {({ sliderProps, listProps }) => (
          <LinearGradient
            colors={gradient}
            start={{ x: 0, y: 0.5 }}
            end={{ x: 1, y: 0.5 }}
            style={[styles.panel, { height: screenHeight / 1.5 }]}
          >
            {/* The sheet's height as a slider: raised from 0 to 100, one step each way. */}
            <View
              style={styles.strip}
              testID="point-sheet-grip"
              role="slider"
              aria-label="รายการคะแนนสะสม"
              aria-valuemin={0}
              aria-valuemax={100}
              aria-valuenow={Math.round(progress * 100)}
              aria-valuetext={progress >= 0.5 ? 'ยกขึ้น' : 'วางลง'}
              accessible
              focusable
              {...sliderProps}
            >
              <LinearGradient
                colors={gradient}
                start={{ x: 0, y: 0.5 }}
                end={{ x: 1, y: 0.5 }}
                style={styles.grip}
              />
            </View>
            {points.length === 0 ? (
              <View style={styles.empty}>
                <AppText style={styles.emptyText}>ไม่พบข้อมูลคะแนนสะสม</AppText>
              </View>
            ) : (
              <FlatList
                tabIndex={0}
                data={points}
                keyExtractor={(_point, index) => String(index)}
                renderItem={({ item }) => <ItemTilePoint point={item} />}
                ItemSeparatorComponent={FadingLine}
                showsVerticalScrollIndicator={false}
                overScrollMode="never"
                bounces={false}
                {...listProps}
              />
            )}
          </LinearGradient>
        )}
      </DraggableSheet>
    </LinearGradient>
  )
}

/**
 * A number that follows `value`, each change animated from where it stands over `duration` ms (easing in
 * and out unless told).
 */
function useAnimatedNumber(value: number, duration: number, easing = easeInOut) {
  // One animated value lives as long as the component. It starts at the first target, so nothing
  // moves on mount.
  const [animated] = useState(() => new Animated.Value(value))
  useEffect(() => {
    // Runs in JavaScript because the native driver cannot animate layout properties such as height
    // and top.
    const timing = Animated.timing(animated, { toValue: value, duration, easing, useNativeDriver: false })
    timing.start()
    // Stops the running animation before the next starts, and on unmount. The value stays where it
    // was, so the next run picks up from there without a jump.
    return () => timing.stop()
  }, [animated, value, duration, easing])
  // This is the animated value itself, not a plain number, so it only works in the style of an
  // `Animated` view.
  return animated
}

function FadingLine() {
  return (
    <LinearGradient
      colors={['rgba(255, 255, 255, 0.05)', '#FFFFFF']}
      start={{ x: 0, y: 0.5 }}
      end={{ x: 1, y: 0.5 }}
      style={styles.line}
    />
  )
}

const shadow = {
  shadowColor: '#000000',
  shadowOpacity: 0.3,
  shadowRadius: 6,
  shadowOffset: { width: 0, height: 3 },
} as const

/**
 * The fixed positions fit the motion. At rest the card spans 50 to 230, the figure 90 to 190 and
 * the title starts at 190. Raised, the card ends at 165 and the figure at 160, which leaves the
 * title below the card; it has faded out by then.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#FFFFFF' },
  // The sheet lies partly below the bottom edge; nothing of it spills past the view.
  view: { flex: 1, overflow: 'hidden' },
  card: { position: 'absolute', left: 30, right: 30, top: 50, borderRadius: 15, elevation: 4, ...shadow },
  fill: { flex: 1, borderRadius: 15 },
  title: { position: 'absolute', left: 50, top: 190 },
  titleText: { color: '#FFFFFF', fontSize: 20, fontWeight: 'bold' },
  figure: { position: 'absolute', left: 40, right: 40, alignItems: 'center' },
  figureText: { color: '#FFFFFF', fontSize: 80, fontWeight: 'bold', lineHeight: 100 },
  sheet: {
    borderRadius: 20,
    elevation: 10,
    shadowColor: '#000000',
    shadowOpacity: 0.54,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: -2 },
  },
  panel: { borderRadius: 15, overflow: 'hidden', ...shadow },
  strip: { height: 20, alignItems: 'center' },
  grip: { width: 100, height: 20, borderRadius: 10 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  emptyText: { color: '#FFFFFF', fontSize: 18, fontWeight: 'bold' },
  line: { height: 1 },
})

import BottomSheet, { BottomSheetFlatList, type BottomSheetBackgroundProps } from '@gorhom/bottom-sheet'
import { LinearGradient } from 'expo-linear-gradient'
import { useEffect, useRef, useState } from 'react'
import { StyleSheet, useWindowDimensions, View } from 'react-native'
import { GestureHandlerRootView } from 'react-native-gesture-handler'
import Animated, {
  Easing,
  useAnimatedReaction,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
} from 'react-native-reanimated'
import { scheduleOnRN } from 'react-native-worklets'

import type { PointResponse } from '@/api/records/PointResponse'
import { AppText } from '@/components/AppText'
import { FitText } from '@/components/FitText'
import { numberText } from '@/components/field-text'
import { FailureBody, LoadingBody, Retryable } from '@/components/loader-states'
import { LoginTitle } from '@/components/LoginTitle'
import { TopBar } from '@/components/TopBar'
import { WithStoredSession } from '@/components/WithStoredSession'
import { Failure, FetchPoint, PointBloc, PointLoaded } from '@/loaders/PointBloc'
import { useLoader } from '@/loaders/use-loader'
import { argbToCss } from '@/state/colors'
import { Constant } from '@/state/constant'

import { ItemTilePoint } from './PointPage/ItemTilePoint'
import { progressOf, sheetMotion } from './PointPage/sheet-motion'

/** The signed-in customer's point balance on a card, and the movements in a sheet dragged up over it. */
export function PointPage() {
  return (
    <WithStoredSession>
      <Retryable>{(retry) => <Points onRetry={retry} />}</Retryable>
    </WithStoredSession>
  )
}

function Points({ onRetry }: { onRetry: () => void }) {
  const [state] = useLoader(
    () => new PointBloc(),
    () => new FetchPoint(),
  )
  const menuColor = argbToCss(Constant.FONT_COLOR_MENU)
  return (
    <GestureHandlerRootView style={styles.screen}>
      {/* The white bar would swallow the header's light gold: it takes the shop's menu colour. */}
      <TopBar title={<LoginTitle color={menuColor} />} color={menuColor} />
      {state instanceof PointLoaded ? (
        <PointsView points={state.items} />
      ) : state instanceof Failure ? (
        <FailureBody onRetry={onRetry} />
      ) : (
        <LoadingBody />
      )}
    </GestureHandlerRootView>
  )
}

const SNAP_POINTS = ['60%', '70%']
const elasticOut = Easing.out(Easing.elastic(1))

function PointsView({ points }: { points: readonly PointResponse[] }) {
  const { height: screenHeight } = useWindowDimensions()
  const [progress, setProgress] = useState(0)
  // The figure is the server's balance, from the first movement; nothing is added up here.
  const [balance] = useState<number | null>(() => (points.length > 0 ? points[0]!.custRemainPoint : 0))

  const sheet = useRef<BottomSheet>(null)
  const sheetIndex = useSharedValue(0)
  useAnimatedReaction(
    () => progressOf(sheetIndex.value),
    (next, previous) => {
      if (next !== previous) scheduleOnRN(setProgress, next)
    },
  )

  const cardHeight = useSharedValue(sheetMotion.cardHeight(0))
  const titleOpacity = useSharedValue(sheetMotion.titleOpacity(0))
  const figureTop = useSharedValue(sheetMotion.figureTop(0))
  useEffect(() => {
    cardHeight.value = withTiming(sheetMotion.cardHeight(progress), { duration: 500, easing: elasticOut })
    titleOpacity.value = withTiming(sheetMotion.titleOpacity(progress), { duration: 50 })
    figureTop.value = withTiming(sheetMotion.figureTop(progress), { duration: 500, easing: elasticOut })
  }, [progress, cardHeight, titleOpacity, figureTop])

  const cardStyle = useAnimatedStyle(() => ({ height: cardHeight.value }))
  const titleStyle = useAnimatedStyle(() => ({ opacity: titleOpacity.value }))
  const figureStyle = useAnimatedStyle(() => ({ top: figureTop.value }))

  const gradient = [argbToCss(Constant.PRIMARY_COLOR), argbToCss(Constant.SECONDARY_COLOR)] as const

  return (
    <LinearGradient colors={['#FAFAFA', 'rgba(254, 238, 238, 0.059)']} style={styles.view}>
      <Animated.View style={[styles.card, cardStyle]} testID="point-card">
        <LinearGradient
          colors={gradient}
          start={{ x: 0, y: 0.5 }}
          end={{ x: 1, y: 0.5 }}
          style={styles.fill}
        />
      </Animated.View>
      <Animated.View style={[styles.title, titleStyle]} testID="point-title">
        <AppText style={styles.titleText}>คะแนนสะสม</AppText>
      </Animated.View>
      <Animated.View style={[styles.figure, figureStyle]} testID="point-figure">
        <FitText style={styles.figureText}>{numberText(balance)}</FitText>
      </Animated.View>
      <BottomSheet
        ref={sheet}
        index={0}
        // Its own slider would have no value (nor a name of ours): the grip below is the sheet's slider.
        accessibilityRole={null as never}
        accessibilityLabel={null as never}
        snapPoints={SNAP_POINTS}
        enableDynamicSizing={false}
        enableOverDrag={false}
        enablePanDownToClose={false}
        animatedIndex={sheetIndex}
        animationConfigs={{ duration: 1000 }}
        handleComponent={null}
        backgroundComponent={SheetBackground}
        backgroundStyle={styles.sheetBackground}
        style={styles.sheet}
      >
        <LinearGradient
          colors={gradient}
          start={{ x: 0, y: 0.5 }}
          end={{ x: 1, y: 0.5 }}
          style={[styles.panel, { height: screenHeight / 1.5 }]}
        >
          {/* The sheet's height as a slider for screen readers: raised from 0 to 100, one step each way. */}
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
            accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
            onAccessibilityAction={({ nativeEvent }) =>
              sheet.current?.snapToIndex(nativeEvent.actionName === 'increment' ? 1 : 0)
            }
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
            <BottomSheetFlatList
              tabIndex={0}
              data={points}
              keyExtractor={(_point: PointResponse, index: number) => String(index)}
              renderItem={({ item }: { item: PointResponse }) => <ItemTilePoint point={item} />}
              ItemSeparatorComponent={FadingLine}
              showsVerticalScrollIndicator={false}
              overScrollMode="never"
              bounces={false}
            />
          )}
        </LinearGradient>
      </BottomSheet>
    </LinearGradient>
  )
}

/** The sheet's background as drawn, without the library's own slider semantics on it. */
function SheetBackground({ style }: BottomSheetBackgroundProps) {
  return <View style={style} pointerEvents="none" />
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

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#FFFFFF' },
  view: { flex: 1 },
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
  sheetBackground: { backgroundColor: 'transparent', borderRadius: 20 },
  panel: { borderRadius: 15, overflow: 'hidden', ...shadow },
  strip: { height: 20, alignItems: 'center' },
  grip: { width: 100, height: 20, borderRadius: 10 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  emptyText: { color: '#FFFFFF', fontSize: 18, fontWeight: 'bold' },
  line: { height: 1 },
})

/*
 * Loads the customer's notifications and lists them over a background picture, with a button to
 * the date search in the top bar. The load sits inside the session and retry wrappers, and the
 * loader's state then picks the body: cards, an empty text, a failure with retry, or a spinner.
 * The search hands nothing back directly: this screen notes that it opened the search and, on
 * regaining focus, replaces itself so that a new instance loads.
 */
import { useFocusEffect, useNavigation } from '@react-navigation/native'
import type { NativeStackNavigationProp } from '@react-navigation/native-stack'
import { Image } from 'expo-image'
import { LinearGradient } from 'expo-linear-gradient'
import { useCallback, useRef } from 'react'
import { FlatList, Pressable, StyleSheet, View } from 'react-native'

import type { MobileAppNotiSentResponse } from '@/api/records/MobileAppNotiSentResponse'
import { AppText } from '@/components/AppText'
import { BottomLoader } from '@/components/BottomLoader'
import { EmptyBody, FailureBody, LoadingBody, Retryable } from '@/components/loader-states'
import { TopBar } from '@/components/TopBar'
import { WithStoredSession } from '@/components/WithStoredSession'
import { Icon } from '@/icons/Icon'
import {
  Failure,
  FetchMobileAppNotiSent,
  MobileAppNotiSentBloc,
  MobileAppNotiSentLoaded,
} from '@/loaders/MobileAppNotiSentBloc'
import { useLoader } from '@/loaders/use-loader'
import type { RootParams } from '@/navigation/routes'
import { argbToCss } from '@/state/colors'
import { Constant } from '@/state/constant'
import { palette } from '@/theme/palette'

import { PostWidget } from './MobileAppNotiSentPage/PostWidget'

const background = require('../../assets/images/bg-setting.png')

/** The notifications the shop sent the customer within the app-wide date range. */
export function MobileAppNotiSentPage() {
  // The picture comes first and fills the screen absolutely, so what follows is laid out as if it
  // were not there and is drawn on top.
  return (
    <View style={styles.screen}>
      {/* The background picture is decoration: hidden from screen readers, unlike what is drawn over it. */}
      <Image
        source={background}
        contentFit="cover"
        style={StyleSheet.absoluteFill}
        aria-hidden
        accessible={false}
      />
      <WithStoredSession>
        <Retryable>{(retry) => <Notifications onRetry={retry} />}</Retryable>
      </WithStoredSession>
    </View>
  )
}

/**
 * `END` is a `const` symbol and so has a type of its own: after `item === END` is ruled out,
 * TypeScript knows the item is a notification.
 */
type Item = MobileAppNotiSentResponse | typeof END

/** The item after the last card. */
const END = Symbol('end')

function Notifications({ onRetry }: { onRetry: () => void }) {
  const [state] = useLoader(
    () => new MobileAppNotiSentBloc(),
    () => new FetchMobileAppNotiSent(),
  )
  const navigation = useNavigation<NativeStackNavigationProp<RootParams, 'MobileAppNotiSentPage'>>()

  // Back from the search, however it closed: a new screen in this one's place loads the new range.
  const searched = useRef(false)
  // Runs on the first focus too, when `searched` is still false and nothing happens. `useCallback`
  // is needed because a new function on each render would run the effect again while the screen
  // has focus.
  useFocusEffect(
    useCallback(() => {
      // The replacement starts with a `searched` of its own, set to false, so it does not replace
      // itself in turn.
      if (searched.current) navigation.replace('MobileAppNotiSentPage')
    }, [navigation]),
  )
  const openSearch = () => {
    // Set before leaving, as this screen stays mounted beneath the search and reads the flag when
    // focus returns. A ref is enough because nothing drawn depends on it.
    searched.current = true
    navigation.navigate('SearchNotiSentDatePage')
  }

  // The top bar stands outside the choice of body, so the search can be reached while loading,
  // after a failure and with an empty result. `END` is a list item and not a footer, so a line is
  // drawn before the spinner as well: three cards give four items and three lines. Its key `end`
  // cannot clash with the numeric keys of the cards.
  return (
    <>
      <TopBar
        color={palette.darkRed}
        title={
          <View style={styles.titleRow}>
            <AppText style={styles.title}>แจ้งเตือน</AppText>
            <Pressable role="button" aria-label="ค้นหา" onPress={openSearch} hitSlop={8}>
              <Icon name="search" size={24} color={palette.darkRed} aria-hidden />
            </Pressable>
          </View>
        }
      />
      {state instanceof MobileAppNotiSentLoaded ? (
        state.items.length === 0 ? (
          <EmptyBody text="ไม่พบข้อมูล" style={{ color: argbToCss(Constant.FONT_COLOR_PAGE) }} />
        ) : (
          <FlatList<Item>
            // Focusable, so that a keyboard can scroll it: nothing inside takes the focus.
            tabIndex={0}
            data={[...state.items, END]}
            keyExtractor={(item, index) => (item === END ? 'end' : String(index))}
            contentContainerStyle={styles.list}
            ItemSeparatorComponent={GradientLine}
            renderItem={({ item }) => (item === END ? <BottomLoader /> : <PostWidget notification={item} />)}
          />
        )
      ) : state instanceof Failure ? (
        <FailureBody onRetry={onRetry} />
      ) : (
        <LoadingBody />
      )}
    </>
  )
}

/**
 * The colours are read from `Constant` at each render, not fixed in the style sheet.
 */
function GradientLine() {
  return (
    <LinearGradient
      colors={[argbToCss(Constant.PRIMARY_COLOR), argbToCss(Constant.SECONDARY_COLOR)]}
      start={{ x: 0, y: 0.5 }}
      end={{ x: 1, y: 0.5 }}
      style={styles.line}
    />
  )
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  titleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { color: palette.darkRed, fontSize: 20, fontWeight: 'bold' },
  list: { paddingBottom: 70 },
  line: { height: 2 },
})

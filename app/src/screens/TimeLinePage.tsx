import { useNavigation, type NavigationProp } from '@react-navigation/native'
import { Image } from 'expo-image'
import { useCallback, useEffect, useState } from 'react'
import {
  FlatList,
  Pressable,
  StyleSheet,
  useWindowDimensions,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native'

import { getNotiUnread, updateNotiUnread, type UnreadCount } from '@/api/noti-unread'
import type { ViewAPIMAPResponse } from '@/api/records/ViewAPIMAPResponse'
import { AppText } from '@/components/AppText'
import { BottomLoader } from '@/components/BottomLoader'
import { BuildGoldPrice } from '@/components/BuildGoldPrice'
import { FailureNotice } from '@/components/loader-states'
import { pullToRefresh } from '@/components/pull-to-refresh'
import { boundText } from '@/components/server-text'
import { WithStoredSession } from '@/components/WithStoredSession'
import { onlineShopUrl } from '@/config/settings'
import { Icon } from '@/icons/Icon'
import {
  Fetch,
  Reload,
  TimelineBloc,
  TimelineError,
  TimelineLoaded,
  type TimelineState,
} from '@/loaders/TimelineBloc'
import { useLoader } from '@/loaders/use-loader'
import type { RootParams } from '@/navigation/routes'
import { debugLog } from '@/platform/debug-log'
import { canOpenLink, openLink } from '@/platform/links'
import { AppGlobals } from '@/state/app-globals'
import { argbToCss } from '@/state/colors'
import { Constant } from '@/state/constant'
import { barShadow } from '@/theme/bar-shadow'

import { FeedPlaceholder } from './TimeLinePage/FeedPlaceholder'
import { nearEnd } from './TimeLinePage/near-end'
import { PostWidget } from './TimeLinePage/PostWidget'
import { UnreadBell } from './TimeLinePage/UnreadBell'

const logo = require('../../assets/images/logo-home.png')

/**
 * Opens the online gold shop's best-sellers page outside the app. Its path holds Thai letters, so the
 * address is percent-encoded as a whole first.
 */
export async function launchWeb2(): Promise<void> {
  const url = encodeURI(onlineShopUrl)
  if (!(await canOpenLink(url))) throw new Error('Could not launch url')
  await openLink(url)
}

/** The shop's news feed, 100 posts a page, with the unread bell, the gold-price line and a search. */
export function TimeLinePage() {
  return (
    <WithStoredSession>
      <TimeLine />
    </WithStoredSession>
  )
}

type Item = ViewAPIMAPResponse | typeof END
const END = Symbol('end')

function TimeLine() {
  const navigation = useNavigation<NavigationProp<RootParams>>()
  const { width, height } = useWindowDimensions()
  const [state, add] = useLoader(
    () => new TimelineBloc(),
    () => new Fetch(AppGlobals.searchDetail),
  )

  // Every build of the whole screen asks for the count anew; the bell follows the newest request.
  const [build, setBuild] = useState(0)
  const [unread, setUnread] = useState<{ build: number; answer: UnreadCount } | null>(null)
  useEffect(() => {
    let current = true
    void getNotiUnread().then((answer) => current && setUnread({ build, answer }))
    return () => {
      current = false
    }
  }, [build, width, height])
  const answer = unread !== null && unread.build === build ? unread.answer : undefined

  const openNotifications = () => navigation.navigate('MobileAppNotiSentPage')
  const onBadgedPress = async () => {
    await updateNotiUnread()
    openNotifications()
    AppGlobals.countUnread = 0
    setBuild((n) => n + 1)
  }

  const menu = argbToCss(Constant.FONT_COLOR_MENU)
  const rowWidth = width * 0.77

  return (
    <View style={styles.screen}>
      <View style={styles.header}>
        <Image
          source={logo}
          style={styles.logo}
          contentFit="contain"
          accessibilityIgnoresInvertColors
          accessible={false}
          aria-hidden
        />
        <View>
          <View style={[styles.row, { width: rowWidth }]}>
            <AppText style={[styles.appName, { color: menu }]} numberOfLines={1}>
              {boundText(AppGlobals.appName, 'name')}
            </AppText>
            <UnreadBell
              answer={answer}
              color={menu}
              onBadgedPress={() => void onBadgedPress()}
              onPlainPress={openNotifications}
            />
          </View>
          <View style={[styles.row, { width: rowWidth }]}>
            <View style={styles.priceLine}>
              {/* White text would vanish on the white bar: the line takes the bar's text colour. */}
              <BuildGoldPrice refreshKey={build} textColor={menu} />
            </View>
            <Pressable
              role="button"
              aria-label="ค้นหาข่าวสาร"
              onPress={() => navigation.navigate('SearchTimeLinePage')}
              style={styles.search}
            >
              <Icon name="search" size={18} color={menu} aria-hidden />
            </Pressable>
          </View>
          <View style={[styles.row, styles.rowEnd, { width: rowWidth }]}>
            <Pressable
              role="link"
              aria-label="ซื้อทองออนไลน์"
              onPress={() => {
                launchWeb2().catch((error: unknown) => debugLog(String(error)))
              }}
              style={styles.shopLink}
            >
              <View style={styles.gap5} />
              <Icon name="storefront" size={18} color={menu} aria-hidden />
              <View style={styles.gap5} />
              <AppText style={[styles.shopText, { color: menu }]}>ซื้อทองออนไลน์</AppText>
            </Pressable>
          </View>
        </View>
      </View>
      <FeedBody state={state} onFetch={() => add(new Fetch(''))} onReload={() => add(new Reload(''))} />
    </View>
  )
}

/**
 * The feed's failure as the customer reads it: the service's own refusal ("Exception: Network failed
 * TimelineService"), whatever went wrong; a parser's or the platform's message ("SyntaxError: …", "TypeError:
 * Failed to fetch") stays in the debug log.
 */
export function feedFailureText(error: string): string {
  return error.startsWith(SERVICE_FAILURE_PREFIX) ? error : FEED_FAILURE
}

const SERVICE_FAILURE_PREFIX = 'Exception: Network failed '
const FEED_FAILURE = 'Exception: Network failed TimelineService'

/** The body follows the loader on its own: a new state redraws the list, not the header. */
function FeedBody({
  state,
  onFetch,
  onReload,
}: {
  state: TimelineState
  onFetch: () => void
  onReload: () => void
}) {
  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      if (nearEnd(event.nativeEvent)) onFetch()
    },
    [onFetch],
  )
  if (state instanceof TimelineError) {
    // Pulled down again, or "ลองใหม่", the feed loads its first page again.
    return (
      <FlatList
        data={[]}
        renderItem={null}
        contentContainerStyle={styles.centre}
        ListEmptyComponent={<FailureNotice text={feedFailureText(state.error)} onRetry={onReload} />}
        {...pullToRefresh(onReload)}
      />
    )
  }
  if (!(state instanceof TimelineLoaded)) return <FeedPlaceholder />
  return (
    <FlatList<Item>
      testID="feed-list"
      data={[...state.posts, END]}
      keyExtractor={(item, index) => (item === END ? 'end' : `${index}`)}
      renderItem={({ item, index }) =>
        item === END ? <BottomLoader /> : <PostWidget post={item} index={index} />
      }
      contentContainerStyle={styles.list}
      onScroll={onScroll}
      scrollEventThrottle={16}
      // The pull ends at once; the loader shows the placeholder and then the first page.
      {...pullToRefresh(onReload)}
    />
  )
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#FFFFFF' },
  // 100 high as drawn; a gold-price line that wraps on a narrow phone makes it taller instead of overlapping.
  header: {
    minHeight: 100,
    paddingVertical: 4,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#FFFFFF',
    paddingHorizontal: 8,
    gap: 8,
    ...barShadow,
  },
  logo: { width: 50, height: 50 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  rowEnd: { justifyContent: 'flex-end' },
  appName: { fontSize: 16, flexShrink: 1 },
  priceLine: { flex: 1 },
  search: { width: 20, paddingVertical: 3, alignItems: 'center' },
  shopLink: { flexDirection: 'row', alignItems: 'center' },
  shopText: { fontSize: 16 },
  gap5: { width: 5 },
  list: { gap: 10, paddingBottom: 70 },
  centre: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
})

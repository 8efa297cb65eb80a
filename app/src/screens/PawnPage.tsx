/*
 * Draws the pawn-ticket screen once a stored session is at hand. The loader's state picks the
 * body: a loaded result gives the list, or a text when it holds no tickets, a failure gives a body
 * that can retry, and any other state counts as loading. The retry call is handed down from the
 * wrapper around the tickets, and a tap on a card passes that ticket's number and branch to the
 * renewals screen.
 */
import { useNavigation, type NavigationProp } from '@react-navigation/native'
import { LinearGradient } from 'expo-linear-gradient'
import { FlatList, Pressable, StyleSheet, View } from 'react-native'

import type { PawnResponse } from '@/api/records/PawnResponse'
import { EmptyBody, FailureBody, LoadingBody, Retryable } from '@/components/loader-states'
import { LoginTitle } from '@/components/LoginTitle'
import { TopBar } from '@/components/TopBar'
import { WithStoredSession } from '@/components/WithStoredSession'
import { Failure, FetchPawn, PawnBloc, PawnLoaded } from '@/loaders/PawnBloc'
import { useLoader } from '@/loaders/use-loader'
import type { RootParams } from '@/navigation/routes'
import { argbToCss } from '@/state/colors'
import { Constant } from '@/state/constant'

import { ItemTilePawn } from './PawnPage/ItemTilePawn'

/** The signed-in customer's pawn tickets; a tap on one opens its interest renewals. */
export function PawnPage() {
  return (
    <WithStoredSession>
      <Retryable>{(retry) => <PawnTickets onRetry={retry} />}</Retryable>
    </WithStoredSession>
  )
}

/**
 * Loading is the fallback rather than a tested case, so a new kind of loader state shows as
 * loading until it gets a branch of its own.
 */
function PawnTickets({ onRetry }: { onRetry: () => void }) {
  const [state] = useLoader(
    () => new PawnBloc(),
    () => new FetchPawn(),
  )
  const navigation = useNavigation<NavigationProp<RootParams>>()

  // An absent number or branch travels as the text "null", as the renewals request then sends it.
  const openRenewals = (pawn: PawnResponse) =>
    navigation.navigate('PawnDtPage', { pawnId: String(pawn.pawnId), branchName: String(pawn.branchName) })

  const menuColor = argbToCss(Constant.FONT_COLOR_MENU)
  return (
    <View style={styles.screen}>
      {/* The white bar would swallow the header's light gold: it takes the shop's menu colour. */}
      <TopBar title={<LoginTitle color={menuColor} />} color={menuColor} />
      {state instanceof PawnLoaded ? (
        state.items.length === 0 ? (
          <EmptyBody text="ไม่พบข้อมูลขายฝาก" />
        ) : (
          <FlatList
            data={state.items}
            keyExtractor={(_pawn, index) => String(index)}
            contentContainerStyle={styles.list}
            ItemSeparatorComponent={FadingWhiteLine}
            renderItem={({ item }) => (
              // Named by what the card reads, label by label.
              <Pressable role="button" onPress={() => openRenewals(item)}>
                <ItemTilePawn pawn={item} />
              </Pressable>
            )}
          />
        )
      ) : state instanceof Failure ? (
        <FailureBody onRetry={onRetry} />
      ) : (
        <LoadingBody />
      )}
    </View>
  )
}

/**
 * Lies between two cards only, not after the last. Each card brings a bottom margin of 20, so the
 * line sits 20 below one card and directly above the next.
 */
function FadingWhiteLine() {
  return (
    <LinearGradient
      colors={['rgba(255,255,255,0)', '#FFFFFF', 'rgba(255,255,255,0)']}
      start={{ x: 0, y: 0.5 }}
      end={{ x: 1, y: 0.5 }}
      style={styles.line}
    />
  )
}

/**
 * The list's padding belongs to its scrolling content, so the 70 above the first card scrolls away
 * with it. The line has no content and would vanish without its height.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#FFFFFF' },
  list: { paddingTop: 70, paddingBottom: 80 },
  line: { height: 1 },
})

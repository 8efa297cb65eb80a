/*
 * Loads the renewals of the ticket named in the route parameters and shows them under a row of
 * column titles. The titles here and the cells in `PawnDtTile` are separate rows that line up only
 * through their shares of the window width, so the two sets of shares have to be changed together.
 */
import { LinearGradient } from 'expo-linear-gradient'
import { FlatList, StyleSheet, useWindowDimensions, View } from 'react-native'

import { FitText } from '@/components/FitText'
import { EmptyBody, FailureBody, LoadingBody, Retryable } from '@/components/loader-states'
import { TopBar } from '@/components/TopBar'
import { Failure, FetchPawnDt, PawnDtBloc, PawnDtLoaded } from '@/loaders/PawnDtBloc'
import { useLoader } from '@/loaders/use-loader'
import type { RootScreenProps } from '@/navigation/routes'
import { argbToCss } from '@/state/colors'
import { Constant } from '@/state/constant'

import { PawnDtTile } from './PawnDtPage/PawnDtTile'

type Props = RootScreenProps<'PawnDtPage'>

/** The interest renewals ("ต่อดอก") of one pawn ticket, as a table. */
export function PawnDtPage({ route }: Props) {
  // Both values are required: without parameters this line throws. They go into the request as
  // they came, even when they are the text "null".
  const { pawnId, branchName } = route.params
  return (
    <Retryable>{(retry) => <Renewals pawnId={pawnId} branchName={branchName} onRetry={retry} />}</Retryable>
  )
}

function Renewals({
  pawnId,
  branchName,
  onRetry,
}: {
  pawnId: string
  branchName: string
  onRetry: () => void
}) {
  // The ticket number and branch travel in the event, while the bloc itself is created without
  // arguments.
  const [state] = useLoader(
    () => new PawnDtBloc(),
    () => new FetchPawnDt(pawnId, branchName),
  )
  const color = argbToCss(Constant.FONT_COLOR_MENU)

  // The title row is a sibling of the list and not its header, so it stays in place while the rows
  // scroll. It is drawn only when there are renewals; an empty answer shows just the text.
  return (
    <View style={styles.screen}>
      <TopBar title="ประวัติการต่อดอก" color={color} />
      {state instanceof PawnDtLoaded ? (
        state.items.length === 0 ? (
          <EmptyBody text="ไม่พบข้อมูลต่อดอก" />
        ) : (
          <View style={styles.table}>
            <TitleRow color={color} />
            <FlatList
              // Focusable, so that a keyboard can scroll it: nothing inside takes the focus.
              tabIndex={0}
              data={state.items}
              keyExtractor={(_row, index) => String(index)}
              contentContainerStyle={styles.list}
              ItemSeparatorComponent={RowSeparator}
              renderItem={({ item }) => <PawnDtTile renewal={item} />}
            />
          </View>
        )
      ) : state instanceof Failure ? (
        <FailureBody top onRetry={onRetry} />
      ) : (
        <LoadingBody />
      )}
    </View>
  )
}

/**
 * Title, share of the window width and alignment. With the 0.05 spacer the shares add up to 1. The
 * second and third differ from the cells' 0.23 and 0.08, but both pairs make 0.31, so the days
 * column starts at 0.72 in titles and rows alike. The titles also serve as keys and must differ
 * from each other.
 */
const TITLES: readonly [string, number, 'left' | 'center'][] = [
  ['วันที่ต่อดอก', 0.36, 'left'],
  ['ต่อดอกถึง', 0.21, 'left'],
  ['เดือน', 0.1, 'center'],
  ['วัน', 0.08, 'center'],
  ['จำนวนเงิน', 0.2, 'left'],
]

function TitleRow({ color }: { color: string }) {
  // On a window 400 wide this gives a spacer of 20 and columns of 144, 84, 40, 32 and 80, which is
  // 400 in all.
  const { width } = useWindowDimensions()
  return (
    <View style={styles.titleRow}>
      <View style={{ width: width * 0.05 }} />
      {TITLES.map(([title, share, align]) => (
        <FitText key={title} style={[styles.title, { color, width: width * share, textAlign: align }]}>
          {title}
        </FitText>
      ))}
    </View>
  )
}

/** A band 15 high with a line that is `FONT_COLOR_MENU` in the middle and white at both ends. */
function RowSeparator() {
  const color = argbToCss(Constant.FONT_COLOR_MENU)
  return (
    <View style={styles.band}>
      <LinearGradient
        colors={['#FFFFFF', color, '#FFFFFF']}
        start={{ x: 0, y: 0.5 }}
        end={{ x: 1, y: 0.5 }}
        style={styles.line}
      />
    </View>
  )
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#FFFFFF' },
  table: { flex: 1 },
  titleRow: { flexDirection: 'row', marginTop: 20 },
  title: { fontSize: 16 },
  list: { paddingTop: 10, paddingBottom: 80 },
  band: { height: 15, justifyContent: 'center' },
  line: { height: 1 },
})

import { LinearGradient } from 'expo-linear-gradient'
import { FlatList, ImageBackground, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native'

import type { SavingResponse } from '@/api/records/SavingResponse'
import { AppText } from '@/components/AppText'
import { FitText } from '@/components/FitText'
import { GradientDivider } from '@/components/GradientDivider'
import { EmptyBody, FailureBody, LoadingBody, Retryable } from '@/components/loader-states'
import { boundText } from '@/components/server-text'
import { TopBar } from '@/components/TopBar'
import { Icon } from '@/icons/Icon'
import { FetchSaving, Failure, SavingBloc, SavingLoaded } from '@/loaders/SavingBloc'
import { useLoader } from '@/loaders/use-loader'
import type { RootScreenProps } from '@/navigation/routes'
import { AppGlobals } from '@/state/app-globals'
import { Constant } from '@/state/constant'
import { goldTextShadow, palette } from '@/theme/palette'

import { selectHistory } from './SavingMtPage/payment-context'
import { ItemTile, titleWidths } from './SavingPage/ItemTile'

const bgSaving = require('../../assets/images/bg-saving.png')

type Summary = { total: number; account: string; carried: number }

/** The figures of the summary, from the first record; the screen's initial ones for an empty list. */
export function summaryOf(items: readonly SavingResponse[]): Summary {
  const first = items[0]
  if (!first) return { total: 0, account: '', carried: 0 }
  return { total: first.totalPay ?? 0, account: first.savingId ?? '', carried: first.moneyBackWard ?? 0 }
}

/** The header text of the summary: the account, and the balance carried forward when there is one. */
export function summaryHeader({ account, carried }: Summary): string {
  return carried > 0
    ? `ออมทอง : ${account} ยอดยกมา ${Constant.formatNumber.format(carried)}`
    : `ออมทอง : ${account}`
}

/** The installments of the account in AppGlobals `selectedSavingId`, under a summary of the account. */
export function SavingPage(props: RootScreenProps<'/saving'>) {
  return <Retryable>{(retry) => <Installments {...props} onRetry={retry} />}</Retryable>
}

function Installments({ navigation, onRetry }: RootScreenProps<'/saving'> & { onRetry: () => void }) {
  const [state] = useLoader(
    () => new SavingBloc(),
    () => new FetchSaving(),
  )
  const { width } = useWindowDimensions()

  const openHistory = () => {
    selectHistory(AppGlobals.selectedSavingId)
    navigation.push('MobileAppPaymentPage')
  }

  let body
  if (state instanceof SavingLoaded) {
    const summary = summaryOf(state.items)
    body = (
      <View style={styles.loaded}>
        <LinearGradient
          colors={palette.brownToGold}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 1 }}
          // 330 wide as drawn, and no wider than a narrow phone.
          style={[styles.summary, { width: Math.min(330, width - 20) }]}
          testID="saving-summary"
        >
          <FitText style={styles.total}>{Constant.formatNumber.format(summary.total)}</FitText>
          <View style={styles.headerRow}>
            <AppText style={styles.header}>
              {summaryHeader({ ...summary, account: boundText(summary.account, 'name') })}
            </AppText>
            <View style={styles.headerSpace} />
          </View>
        </LinearGradient>
        <LinearGradient
          colors={palette.brownToGold}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 1 }}
          style={styles.panel}
        >
          {state.items.length === 0 ? (
            <EmptyBody text="ไม่พบข้อมูลออมทอง" style={{ color: palette.lightGold }} />
          ) : (
            <>
              <View style={styles.titles}>
                <AppText style={[styles.title, styles.end, { width: width * titleWidths.no }]}>ลำดับ</AppText>
                <View style={{ width: width * titleWidths.gap }} />
                <AppText style={[styles.title, { width: width * titleWidths.date }]}>วัน/เดือน/ปี เวลา</AppText>
                {/* Right-aligned neighbours: a narrow phone shrinks them rather than run them together. */}
                <FitText style={[styles.title, styles.endTitle, { width: width * titleWidths.amount }]}>
                  จำนวนเงิน
                </FitText>
                <FitText style={[styles.title, styles.endTitle, { width: width * titleWidths.total }]}>
                  ยอดสะสม
                </FitText>
              </View>
              <FlatList
                // Focusable, so that a keyboard can scroll it: nothing inside takes the focus.
                tabIndex={0}
                data={state.items}
                keyExtractor={(item, index) => `${item.no}-${index}`}
                ItemSeparatorComponent={GradientDivider}
                renderItem={({ item }) => <ItemTile saving={item} />}
              />
            </>
          )}
        </LinearGradient>
      </View>
    )
  } else if (state instanceof Failure) {
    body = <FailureBody onRetry={onRetry} />
  } else {
    // The shop's primary colour would vanish on the dark-red picture.
    body = <LoadingBody color={palette.lightGold} />
  }

  return (
    <ImageBackground source={bgSaving} resizeMode="cover" style={styles.screen} imageStyle={styles.cover}>
      <TopBar
        color={palette.lightGold}
        backgroundColor="transparent"
        title={
          <View style={styles.titleRow}>
            <AppText style={styles.barTitle}>ออมทอง</AppText>
            <Pressable role="button" aria-label="ประวัติการโอน" onPress={openHistory} style={styles.history}>
              <Icon name="history" size={26} color={palette.lightGold} aria-hidden />
            </Pressable>
          </View>
        }
      />
      {body}
    </ImageBackground>
  )
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  // The picture fills the screen, whatever its own size in pixels.
  cover: { width: '100%', height: '100%' },
  titleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  barTitle: { color: palette.lightGold, fontSize: 20 },
  // A 44 x 44 hit area round the 26-pixel icon.
  history: { width: 44, height: 44, marginVertical: -9, alignItems: 'center', justifyContent: 'center' },
  loaded: { flex: 1, paddingTop: 100 },
  summary: {
    height: 150,
    alignSelf: 'center',
    borderRadius: 15,
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: '0px 4px 10px rgba(0, 0, 0, 0.35)',
  },
  total: { color: '#FFFFFF', fontSize: 80, fontWeight: 'bold', lineHeight: 88, paddingHorizontal: 10 },
  headerRow: { flexDirection: 'row', marginTop: 20, paddingHorizontal: 10 },
  header: { color: '#FFFFFF', fontSize: 16, flexShrink: 0, maxWidth: '100%', ...goldTextShadow },
  // Gives way when the header is long, so that the text keeps the card's width.
  headerSpace: { width: 180, flexShrink: 1 },
  panel: {
    flex: 1,
    marginTop: 40,
    borderRadius: 15,
    paddingTop: 15,
    boxShadow: '0px 4px 10px rgba(0, 0, 0, 0.35)',
  },
  titles: { flexDirection: 'row', marginBottom: 5 },
  title: { color: '#FFFFFF', fontSize: 16, ...goldTextShadow },
  end: { textAlign: 'right' },
  endTitle: { textAlign: 'right', paddingLeft: 6, flexShrink: 0 },
})

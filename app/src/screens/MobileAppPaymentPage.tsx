/*
 * Loads the payment reports and lists them as cards, each opening the picture screen with a
 * reduced copy of its report. The outer component supplies the retry function, and the inner one
 * runs the loader and turns its state into the body under a fixed top bar.
 */
import { FlatList, StyleSheet, View } from 'react-native'

import type { MobileAppPaymentResponse } from '@/api/records/MobileAppPaymentResponse'
import { BottomLoader } from '@/components/BottomLoader'
import { EmptyBody, FailureBody, LoadingBody, Retryable } from '@/components/loader-states'
import { TopBar } from '@/components/TopBar'
import {
  Failure,
  FetchMobileAppPayment,
  MobileAppPaymentBloc,
  MobileAppPaymentLoaded,
} from '@/loaders/MobileAppPaymentBloc'
import { useLoader } from '@/loaders/use-loader'
import type { PaymentShown, RootScreenProps } from '@/navigation/routes'
import { argbToCss } from '@/state/colors'
import { Constant } from '@/state/constant'

import { PostWidget } from './MobileAppPaymentPage/PostWidget'

/** What the report screen is handed of a report. */
export function paymentShown(payment: MobileAppPaymentResponse): PaymentShown {
  // Picks the fields by name, so the sending date and time that the card shows are not passed on.
  // A field the picture screen comes to need has to be added here as well as to `PaymentShown`.
  const { type, billId, price, status, remark, picLink } = payment
  return { type, billId, price, status, remark, picLink }
}

/** The transfers reported for the payment context in AppGlobals, newest as the server orders them. */
export function MobileAppPaymentPage(props: RootScreenProps<'MobileAppPaymentPage'>) {
  return <Retryable>{(retry) => <Payments {...props} onRetry={retry} />}</Retryable>
}

function Payments({
  navigation,
  onRetry,
}: RootScreenProps<'MobileAppPaymentPage'> & { onRetry: () => void }) {
  // The event carries no arguments: the screen's own route parameters play no part in what is
  // loaded.
  const [state] = useLoader(
    () => new MobileAppPaymentBloc(),
    () => new FetchMobileAppPayment(),
  )

  let body
  if (state instanceof MobileAppPaymentLoaded) {
    // The index in the key keeps it unique when an `autoNo` repeats: two reports numbered 7 at the
    // top become 7-0 and 7-1. `push` adds a new picture screen on top, so going back returns to
    // this list.
    body =
      state.items.length === 0 ? (
        <EmptyBody text="ไม่พบข้อมูล" style={{ color: argbToCss(Constant.FONT_COLOR_PAGE) }} />
      ) : (
        <FlatList
          data={state.items}
          keyExtractor={(payment, index) => `${payment.autoNo}-${index}`}
          ItemSeparatorComponent={Gap}
          ListFooterComponent={BottomLoader}
          ListFooterComponentStyle={styles.footer}
          contentContainerStyle={styles.list}
          renderItem={({ item }) => (
            <PostWidget
              payment={item}
              onOpen={() => navigation.push('MobileAppPaymentImagePage', { payment: paymentShown(item) })}
            />
          )}
        />
      )
  } else if (state instanceof Failure) {
    body = <FailureBody onRetry={onRetry} />
  } else {
    // Catches every state that is neither loaded nor failed, including the one before the first
    // answer.
    body = <LoadingBody />
  }

  return (
    <View style={styles.screen}>
      <TopBar color={argbToCss(Constant.FONT_COLOR_MENU)} title="ประวัติการโอน" />
      {body}
    </View>
  )
}

/**
 * Stands between cards but not before the footer, which is why `footer` brings a top margin of the
 * same 10: three cards have two gaps, and the margin makes the third.
 */
function Gap() {
  return <View style={styles.gap} />
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#FFFFFF' },
  list: { paddingTop: 10, paddingBottom: 70 },
  gap: { height: 10 },
  footer: { marginTop: 10 },
})

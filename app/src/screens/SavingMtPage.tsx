import { useNavigation } from '@react-navigation/native'
import type { NativeStackNavigationProp } from '@react-navigation/native-stack'
import { Image } from 'expo-image'
import { useState, type ReactElement } from 'react'
import { FlatList, ImageBackground, Modal, Pressable, StyleSheet, View } from 'react-native'
import { Button, Dialog } from 'react-native-paper'

import { checkWaitingApproval } from '@/api/payments'
import type { SavingMtResponse } from '@/api/records/SavingMtResponse'
import { AppText } from '@/components/AppText'
import { GradientDivider } from '@/components/GradientDivider'
import { FailureBody, LoadingBody, Retryable } from '@/components/loader-states'
import { LoginTitle } from '@/components/LoginTitle'
import { NamedDialog } from '@/components/NamedDialog'
import { PaperScope } from '@/components/PaperScope'
import { Icon } from '@/icons/Icon'
import { FetchSavingMt, Failure, SavingMtBloc, SavingMtLoaded } from '@/loaders/SavingMtBloc'
import { useLoader } from '@/loaders/use-loader'
import type { RootParams } from '@/navigation/routes'
import { Routes } from '@/navigation/routes'
import { debugLog } from '@/platform/debug-log'
import { isSignedIn } from '@/session/is-signed-in'
import { argbToCss } from '@/state/colors'
import { Constant } from '@/state/constant'
import { palette } from '@/theme/palette'

import { ItemTileSavingMt } from './SavingMtPage/ItemTileSavingMt'
import { selectHistory, selectSaving, writePaymentContext } from './SavingMtPage/payment-context'

const bgSaving = require('../../assets/images/bg-saving.png')
const waitingPicture = require('../../assets/images/waiting.png')

type Navigation = NativeStackNavigationProp<RootParams>

/** The savings tab: the signed-in customer's gold-savings accounts, one card each. */
export function SavingMtPage() {
  const navigation = useNavigation<Navigation>()
  const [waiting, setWaiting] = useState(false)
  const [checking, setChecking] = useState<string | null>(null)

  const openHistory = () => {
    selectHistory('')
    navigation.push('MobileAppPaymentPage')
  }

  const openInstallments = (saving: SavingMtResponse) => {
    selectSaving(saving)
    navigation.push(Routes.saving)
  }

  const addSavings = (saving: SavingMtResponse) => {
    // One check at a time: a second tap while it runs would open the slip screen twice.
    if (checking !== null) return
    writePaymentContext(saving)
    setChecking(saving.savingId ?? '')
    void checkWaitingApprovalMobileAppPayment(saving.savingId ?? '', saving.branchName ?? '').finally(() =>
      setChecking(null),
    )
  }

  /** Opens the slip screen when no earlier report awaits approval, the waiting dialog otherwise. */
  const checkWaitingApprovalMobileAppPayment = async (billId: string, branchName: string) => {
    const check = await checkWaitingApproval(billId, branchName)
    switch (check.kind) {
      case 'clear':
        navigation.push('UploadSlipPagePage')
        return
      case 'unreachable':
        // Nothing is shown: the customer may tap again.
        debugLog(check.reason)
        return
      default:
        // A refusal is taken as a report that still awaits approval.
        showDialogWaiting()
    }
  }

  const showDialogWaiting = () => setWaiting(true)

  return (
    <PaperScope>
      <ImageBackground source={bgSaving} resizeMode="cover" style={styles.screen} imageStyle={styles.cover}>
        <View style={styles.topBar}>
          <LoginTitle />
          <View style={styles.historyRow}>
            {isSignedIn() ? (
              <Pressable role="button" aria-label="ประวัติการโอน" onPress={openHistory} style={styles.history}>
                <Icon name="history" size={26} color={palette.lightGold} aria-hidden />
              </Pressable>
            ) : null}
          </View>
        </View>
        <Retryable>
          {(retry) => (
            <Accounts
              onRetry={retry}
              renderCard={(item) => (
                <ItemTileSavingMt
                  saving={item}
                  checking={checking !== null && checking === item.savingId}
                  onOpen={() => openInstallments(item)}
                  onAddSavings={() => addSavings(item)}
                />
              )}
            />
          )}
        </Retryable>
      </ImageBackground>
      {/* A window of its own over the whole screen, the main screen's tab bar included: this tab's own
          dialog host ends above the bar, and a tap there would switch tabs under the dialog. */}
      <Modal
        transparent
        visible={waiting}
        onRequestClose={() => setWaiting(false)}
        aria-label="รายการก่อนหน้ารออนุมัติ"
      >
        <NamedDialog
          visible={waiting}
          onDismiss={() => setWaiting(false)}
          style={styles.dialog}
          label="รายการก่อนหน้ารออนุมัติ"
        >
          <Dialog.Content>
            <View style={styles.waitingBox}>
              <Image
                source={waitingPicture}
                style={styles.waitingPicture}
                accessibilityLabel="รายการก่อนหน้ารออนุมัติ"
              />
            </View>
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={() => setWaiting(false)}>
              <AppText style={[styles.ok, { color: argbToCss(Constant.FONT_COLOR_MENU) }]}>ตกลง</AppText>
            </Button>
          </Dialog.Actions>
        </NamedDialog>
      </Modal>
    </PaperScope>
  )
}

/** The accounts by the loader's state; a new one, made by `onRetry`, loads them again. */
function Accounts({
  onRetry,
  renderCard,
}: {
  onRetry: () => void
  renderCard: (saving: SavingMtResponse) => ReactElement
}) {
  const [state] = useLoader(
    () => new SavingMtBloc(),
    () => new FetchSavingMt(),
  )
  return state instanceof SavingMtLoaded ? (
    state.items.length === 0 ? (
      <View style={styles.centre}>
        <AppText style={[styles.empty, { color: argbToCss(Constant.PRIMARY_COLOR) }]}>ไม่พบข้อมูลออมทอง</AppText>
      </View>
    ) : (
      <FlatList
        data={state.items}
        keyExtractor={(saving, index) => `${saving.savingId}-${index}`}
        ItemSeparatorComponent={GradientDivider}
        contentContainerStyle={styles.list}
        renderItem={({ item }) => renderCard(item)}
      />
    )
  ) : state instanceof Failure ? (
    <FailureBody onRetry={onRetry} />
  ) : (
    <LoadingBody color={palette.lightGold} />
  )
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  // The picture fills the screen, whatever its own size in pixels.
  cover: { width: '100%', height: '100%' },
  topBar: { height: 70, paddingTop: 15, paddingHorizontal: 16 },
  historyRow: { flexDirection: 'row', justifyContent: 'flex-end', minHeight: 26 },
  // A 44 x 44 hit area round the 26-pixel icon, laid out as the icon's own 26.
  history: { width: 44, height: 44, margin: -9, alignItems: 'center', justifyContent: 'center' },
  list: { paddingTop: 70, paddingBottom: 80 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  empty: {
    fontSize: 18,
    fontWeight: 'bold',
    backgroundColor: 'rgba(255, 248, 225, 0.9)',
    paddingHorizontal: 20,
    paddingVertical: 8,
    borderRadius: 20,
    overflow: 'hidden',
  },
  dialog: { backgroundColor: '#FFFFFF' },
  waitingBox: { height: 250, alignItems: 'center', justifyContent: 'center' },
  waitingPicture: { width: 250, height: 250 },
  ok: { fontSize: 20, fontWeight: 'bold' },
})

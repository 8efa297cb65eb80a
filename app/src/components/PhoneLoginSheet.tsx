/*
 * Signs a customer in by telephone number from a modal sheet. The typed number belongs to the
 * caller: a change goes out through `onTelChange` and comes back as `tel`, while the sheet's own
 * state holds the verdict on the number and the progress and outcome of a lookup. `onButton`
 * starts `fetchCustomer` only for a number that passed the length check, and the lookup ends in
 * `signIn`, the refusal dialog or the connection message under the field. `PaperScope` sits inside
 * the `Modal`, so that the `Portal` draws the dialog in the modal's own layer and not behind it.
 */
import { LinearGradient } from 'expo-linear-gradient'
import { useState } from 'react'
import { ActivityIndicator, Modal, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native'
import { Button, Dialog, HelperText, Portal, TextInput } from 'react-native-paper'

import { lookUpCustomer } from '@/api/customer-lookup'
import { AppText } from '@/components/AppText'
import { FieldError } from '@/components/FieldError'
import { NamedDialog } from '@/components/NamedDialog'
import { PaperScope } from '@/components/PaperScope'
import { Icon } from '@/icons/Icon'
import { debugLog } from '@/platform/debug-log'
import { signIn } from '@/session/sign-in'
import { argbToCss } from '@/state/colors'
import { Constant } from '@/state/constant'

/**
 * `onClose` is called for a tap beside the sheet and for the system's own request to close; a
 * successful sign-in does not call it.
 */
export type PhoneLoginSheetProps = { tel: string; onTelChange: (tel: string) => void; onClose: () => void }

/** The check of the typed number: ten characters, whatever they are. */
export function validate(tel: string): boolean {
  debugLog('in validate : ', tel.length)
  return tel.length === 10
}

/**
 * The sign-in sheet rising from the foot of the screen: the number field, and the button that looks the
 * number up. A known number becomes the session and the app starts again on a new main screen.
 */
export function PhoneLoginSheet({ tel, onTelChange, onClose }: PhoneLoginSheetProps) {
  // The sizes follow the window: on one of 400 by 800 the sheet is 640 high, which leaves 160 of
  // backdrop to tap, and the button is 340 wide.
  const { width, height } = useWindowDimensions()
  // An empty number starts as invalid (0 is not 10), so the sheet opens with the field in its
  // error state and the prompt on the button. A ten-character number kept by the caller opens
  // ready to send.
  const [phoneValid, setPhoneValid] = useState(() => tel.length === 10)
  // A refusal and a failed connection are kept apart: the first opens a dialog the customer must
  // dismiss, the second leaves a line under the field.
  const [refused, setRefused] = useState(false)
  const [unreachable, setUnreachable] = useState(false)
  const [looking, setLooking] = useState(false)
  // The state is used for its initializer alone, which logs when the sheet is first built and not
  // on later renders.
  useState(() => debugLog('VALID CC: ', phoneValid))

  const menu = argbToCss(Constant.FONT_COLOR_MENU)

  // Checks `text` and not `tel`, which still holds the earlier value until the caller has rendered
  // again. The connection message goes as soon as the number is edited, since it spoke of an
  // earlier attempt.
  const onChange = (text: string) => {
    onTelChange(text)
    setUnreachable(false)
    setPhoneValid(validate(text))
  }

  // Looks up the `tel` of the render whose button was tapped; typing during the lookup does not
  // change the number being asked for. Nothing is caught here: a rejection passes to the `catch`
  // in `onButton`.
  const fetchCustomer = async () => {
    debugLog('fetchCustomer : ', tel)
    const lookup = await lookUpCustomer(tel)
    switch (lookup.kind) {
      case 'found':
        debugLog(`fetchCustomer CustID${lookup.customer.custId}`)
        signIn(lookup.customer)
        return
      case 'refused':
        showDialogInvid()
        debugLog('Error: Failed to load fetchCustomer')
        return
      // Any other outcome must carry a `reason`, which goes to the log only; the customer sees the
      // general connection message.
      default:
        debugLog(lookup.reason)
        setUnreachable(true)
    }
  }

  const showDialogInvid = () => setRefused(true)

  // Serves both the button and the keyboard's submit key. With nine characters typed it only
  // repeats the check and returns, so no request leaves for a number of the wrong length.
  const onButton = () => {
    if (!phoneValid) {
      setPhoneValid(validate(tel))
      return
    }
    // One lookup at a time: a second tap while one runs would open a second dialog over the first.
    if (looking) return
    debugLog(tel)
    // Set before the lookup starts, so that the next render shows the spinner and its `onButton`
    // turns further taps away.
    setLooking(true)
    fetchCustomer()
      .catch((error: unknown) => {
        // Reached when `fetchCustomer` rejects instead of returning an outcome; the customer gets
        // the same message as for an unreachable shop. The `finally` after it ends the spinner in
        // both cases, without which the button would stay blocked.
        debugLog(String(error))
        setUnreachable(true)
      })
      .finally(() => setLooking(false))
  }

  const primary = argbToCss(Constant.PRIMARY_COLOR)
  const secondary = argbToCss(Constant.SECONDARY_COLOR)
  return (
    <Modal transparent animationType="slide" visible onRequestClose={onClose} {...sheetName}>
      <PaperScope>
        <View style={styles.fill}>
          <Pressable role="button" aria-label="ปิด" style={styles.backdrop} onPress={onClose} />
          <View role="dialog" aria-label="เข้าสู่ระบบ" style={[styles.sheet, { height: height * 0.8 }]}>
            <AppText style={[styles.title, { color: menu }]}>เข้าสู่ระบบ</AppText>
            <AppText style={[styles.subtitle, { color: menu }]}>ใส่หมายเลขโทรศัพท์เพื่อเข้าสู่ระบบ</AppText>
            <View style={styles.field}>
              <TextInput
                mode="flat"
                label="ใส่หมายเลขโทรศัพท์ 10 หลัก"
                aria-label="ใส่หมายเลขโทรศัพท์ 10 หลัก"
                value={tel}
                onChangeText={onChange}
                keyboardType="phone-pad"
                autoCorrect={false}
                autoComplete="tel"
                left={<TextInput.Icon icon={PhoneIcon} aria-hidden focusable={false} />}
                style={styles.input}
                activeUnderlineColor={menu}
                error={!phoneValid}
                onSubmitEditing={onButton}
              />
              <FieldError visible={!phoneValid}>กรุณาใส่หมายเลขโทรศัพท์ 10 หลักเท่านั้น</FieldError>
              {unreachable ? <HelperText type="error">เชื่อมต่อร้านไม่สำเร็จ กรุณาลองใหม่อีกครั้ง</HelperText> : null}
            </View>
            <View style={styles.buttonBox}>
              <Pressable role="button" onPress={onButton} style={{ width: width * 0.85 }}>
                <LinearGradient
                  colors={[primary, secondary]}
                  start={{ x: 0, y: 0 }}
                  end={{ x: 1, y: 0 }}
                  style={[styles.button, { boxShadow: `1px 6px 20px ${primary}, 1px 6px 20px ${secondary}` }]}
                >
                  {looking ? (
                    <ActivityIndicator aria-label="กำลังตรวจสอบ" color="#FFFFFF" />
                  ) : (
                    <AppText style={styles.buttonText}>{phoneValid ? 'เข้าสู่ระบบ' : 'ใส่หมายเลขโทรศัพท์'}</AppText>
                  )}
                </LinearGradient>
              </Pressable>
            </View>
          </View>
        </View>
        <Portal>
          <NamedDialog visible={refused} onDismiss={() => setRefused(false)} label="หมายเลขโทรศัพท์ไม่ถูกต้อง">
            <Dialog.Title style={{ color: menu }}>เข้าสู่ระบบ</Dialog.Title>
            <Dialog.Content>
              <AppText style={[styles.dialogText, { color: menu }]}>หมายเลขโทรศัพท์ไม่ถูกต้อง</AppText>
            </Dialog.Content>
            <Dialog.Actions>
              <Button textColor={menu} onPress={() => setRefused(false)}>
                ตกลง
              </Button>
            </Dialog.Actions>
          </NamedDialog>
        </Portal>
      </PaperScope>
    </Modal>
  )
}

// The web draws the sheet's layer as a dialog of its own: it carries the sheet's name too.
const sheetName = { 'aria-label': 'เข้าสู่ระบบ' } as object

/** The field's telephone icon, beside its label: decoration for screen readers. */
function PhoneIcon({ size, color }: { size: number; color: string }) {
  // The text field's icon slot calls this with the size and colour it wants, so the icon follows
  // the field's own state colours.
  return <Icon name="cellphone" size={size} color={color} aria-hidden />
}

/**
 * `fill` pushes the sheet to the foot of the screen. `backdrop` is positioned absolutely, so it
 * takes no room from the sheet, and it comes first in the tree, so the sheet is drawn over it and
 * keeps its own taps.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0,0,0,0.4)' },
  sheet: {
    backgroundColor: '#FFFFFF',
    padding: 16,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    alignItems: 'flex-start',
  },
  title: { fontSize: 18, fontWeight: 'bold' },
  subtitle: { fontSize: 12 },
  field: { alignSelf: 'stretch', marginTop: 12 },
  input: { backgroundColor: '#FFFFFF' },
  buttonBox: { alignSelf: 'stretch', alignItems: 'center', padding: 16 },
  button: { height: 52, borderRadius: 8, alignItems: 'center', justifyContent: 'center' },
  buttonText: { color: '#FFFFFF', fontSize: 18, fontWeight: 'bold' },
  dialogText: { fontSize: 16 },
})

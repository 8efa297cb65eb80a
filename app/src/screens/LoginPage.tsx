/*
 * Draws a sign-in form whose first button starts a phone verification and whose second goes back.
 * The request lives in a plain function outside the component, so it can run without a rendered
 * screen. Its outcome travels through callbacks to the debug log and not into component state, so
 * the form looks the same after success and failure.
 */
import { useNavigation } from '@react-navigation/native'
import { LinearGradient } from 'expo-linear-gradient'
import { useState } from 'react'
import { Pressable, ScrollView, StyleSheet, View } from 'react-native'
import { TextInput } from 'react-native-paper'

import { AppText } from '@/components/AppText'
import { PaperScope } from '@/components/PaperScope'
import { testPhoneNumber } from '@/config/settings'
import { Icon } from '@/icons/Icon'
import { debugLog } from '@/platform/debug-log'
import { verifyPhoneNumber } from '@/platform/phone-verification'

/**
 * Asks the phone-verification service for a code for the build's test number and writes its answers to the
 * debug log. What is typed in the field is not used.
 */
export function requestVerifyCode(): Promise<void> {
  // The promise is the one `verifyPhoneNumber` returns, while the outcome arrives through the
  // callbacks; `timeoutMs` is 5 seconds. A caller learns of a refusal from the log line, not from
  // a resolved value.
  return verifyPhoneNumber({
    phoneNumber: testPhoneNumber,
    timeoutMs: 5000,
    // Writes nothing, as does `codeAutoRetrievalTimeout`: these two outcomes leave no line in the
    // log.
    verificationCompleted: () => {},
    // The tests match this wording from its first word through the code, so a change to the text
    // has to be made there too.
    verificationFailed: ({ code, message }) =>
      debugLog(`Phone number verification failed. Code: ${code}. Message: ${message}`),
    // The id is written bare, with no label before it: the tests recognise it by a pattern that
    // must fit the whole line.
    codeSent: (verificationId) => debugLog(verificationId),
    codeAutoRetrievalTimeout: () => {},
  })
}

/** The sign-in screen built on SMS verification, reached only by its route name. */
export function LoginPage() {
  const navigation = useNavigation()
  // Holds the text for the controlled field, which would not keep what is typed if `onChangeText`
  // did not store it here.
  const [number, setNumber] = useState('')
  return (
    <PaperScope>
      <LinearGradient colors={['#B0BEC5', '#546E7A']} style={styles.screen}>
        <ScrollView contentContainerStyle={styles.column}>
          <View style={styles.gap70} />
          <View style={styles.gap20} />
          <View style={styles.block}>
            <View style={styles.card}>
              <TextInput
                mode="flat"
                label="หมายเลขโทรศัพท์"
                placeholder="0123456789"
                value={number}
                onChangeText={setNumber}
                keyboardType="phone-pad"
                left={<TextInput.Icon icon={() => <Icon name="phone-android" size={24} />} />}
                underlineColor="transparent"
                activeUnderlineColor="transparent"
                style={styles.field}
              />
            </View>
            <View style={styles.buttons}>
              <GradientButton label="เข้าสู่ระบบ" onPress={() => void requestVerifyCode()} />
              <View style={styles.gapButtons} />
              <GradientButton label="ย้อนกลับ" onPress={() => navigation.goBack()} />
            </View>
          </View>
          <View style={styles.gap50} />
        </ScrollView>
      </LinearGradient>
    </PaperScope>
  )
}

/**
 * `label` serves both as the visible text and as the accessible name, so the two cannot drift
 * apart. The equal `y` values make the gradient run straight from left to right, with the screen's
 * two colours in reverse order.
 */
function GradientButton({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable role="button" aria-label={label} onPress={onPress} style={styles.buttonShadows}>
      <LinearGradient
        colors={['#546E7A', '#B0BEC5']}
        start={{ x: 0, y: 0.5 }}
        end={{ x: 1, y: 0.5 }}
        style={styles.button}
      >
        <AppText style={styles.buttonText}>{label}</AppText>
      </LinearGradient>
    </Pressable>
  )
}

/**
 * `buttons` is pulled up by 22 + 45 / 2 = 44.5: 22 cancels the card's bottom margin and 22.5 is
 * half a button's height, so the card's edge runs through the middle of the buttons. A new
 * `marginVertical` or button height has to be carried into that sum.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  column: { flexGrow: 1 },
  gap70: { height: 70 },
  gap20: { height: 20 },
  gap50: { height: 50 },
  block: { alignItems: 'center' },
  card: {
    alignSelf: 'stretch',
    marginHorizontal: 32,
    marginVertical: 22,
    paddingLeft: 22,
    paddingTop: 22,
    paddingRight: 22,
    paddingBottom: 40,
    borderRadius: 12,
    backgroundColor: '#FFFFFF',
    elevation: 2,
    shadowColor: '#000000',
    shadowOpacity: 0.15,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
  },
  field: { backgroundColor: 'transparent' },
  // The buttons stand over the card's lower edge.
  buttons: { flexDirection: 'row', marginTop: -22 - 45 / 2 },
  gapButtons: { width: 20 },
  buttonShadows: { borderRadius: 8, boxShadow: '1px 6px 20px #546E7A, 1px 6px 20px #B0BEC5' },
  button: { width: 120, height: 45, borderRadius: 8, alignItems: 'center', justifyContent: 'center' },
  buttonText: { color: '#FFFFFF', fontSize: 18 },
})

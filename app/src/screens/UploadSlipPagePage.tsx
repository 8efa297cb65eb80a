import { Image } from 'expo-image'
import { useRef, useState } from 'react'
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native'
import { Button, Dialog, Portal, TextInput } from 'react-native-paper'

import { AppText } from '@/components/AppText'
import { FieldError } from '@/components/FieldError'
import { NamedDialog } from '@/components/NamedDialog'
import { PaperScope } from '@/components/PaperScope'
import { TopBar } from '@/components/TopBar'
import { Icon } from '@/icons/Icon'
import { resetToHome } from '@/navigation/navigation-ref'
import type { RootScreenProps } from '@/navigation/routes'
import { copyText } from '@/platform/clipboard'
import { DatePicker } from '@/platform/date-picker'
import { debugLog } from '@/platform/debug-log'
import { pickPicture, type Picture, type PictureSource } from '@/platform/image-picker'
import { MessageBar } from '@/platform/message-bar'
import { AppGlobals } from '@/state/app-globals'
import { argbToCss } from '@/state/colors'
import { Constant } from '@/state/constant'
import { palette } from '@/theme/palette'

import { checkAmount } from './UploadSlipPagePage/amount'
import { setImage } from './UploadSlipPagePage/bank-logos'
import { GradientButton } from './UploadSlipPagePage/GradientButton'
import { PromptPayQr } from './UploadSlipPagePage/PromptPayQr'
import {
  notifyRegistered,
  registerSlip,
  SlipAttempt,
  slipKey,
  type Slip,
  type SlipSave,
} from './UploadSlipPagePage/save-slip'

const successPicture = require('../../assets/images/paymentsuccess.png')

const FIRST_DATE = new Date(2015, 0, 1)
const LAST_DATE = new Date(2101, 0, 1)
const TIME_EMPTY = 'กรุณาใส่เวลาโอน'

const pad = (n: number) => String(n).padStart(2, '0')
const clockText = (at: Date) => `${pad(at.getHours())}:${pad(at.getMinutes())}`

type Outcome = 'success' | 'failure' | null

/** Reporting a bank transfer into the savings account of the payment context, with its slip picture. */
export function UploadSlipPagePage(_props: RootScreenProps<'UploadSlipPagePage'>) {
  const { width } = useWindowDimensions()
  const [selectedDate, setSelectedDate] = useState(() => new Date())
  const [shownDate, setShownDate] = useState(() => Constant.SelectDate)
  const [slipImage, setSlipImage] = useState<Picture | null>(null)
  const [amountText, setAmountText] = useState('')
  const [timeText, setTimeText] = useState(() => clockText(new Date()))
  const [amountError, setAmountError] = useState<string | null>(null)
  const [timeError, setTimeError] = useState<string | null>(null)
  const [pickingDate, setPickingDate] = useState(false)
  const [saving, setSaving] = useState(false)
  const [outcome, setOutcome] = useState<Outcome>(null)
  const [message, setMessage] = useState<string | null>(null)
  // Set in the same tick as the tap, before any redraw: a second tap cannot start a second save.
  const savingNow = useRef(false)
  // The last save's picture and address, kept while the same form is saved again after a failure.
  const attempt = useRef<SlipAttempt | null>(null)

  const menu = argbToCss(Constant.FONT_COLOR_MENU)
  const bankName = AppGlobals.payBankName ?? ''
  const [logo] = useState(() => setImage(bankName))
  const fieldWidth = width * 0.8

  const choose = async (source: PictureSource) => {
    try {
      const picture = await pickPicture(source)
      if (picture) setSlipImage(picture)
    } catch (error) {
      debugLog(String(error))
    }
  }

  const copyAccountNo = async () => {
    await copyText(AppGlobals.payBankAcctNo ?? '')
    setMessage('Copied to clipboard')
  }

  const onDatePicked = (date: Date) => {
    setPickingDate(false)
    setSelectedDate(date)
    Constant.SelectDate = date
    setShownDate(date)
  }

  const save = async () => {
    if (!slipImage || savingNow.current) return
    const amount = checkAmount(amountText)
    const timeFilled = timeText.length > 0
    setAmountError('error' in amount ? amount.error : null)
    setTimeError(timeFilled ? null : TIME_EMPTY)
    if ('error' in amount || !timeFilled) return

    savingNow.current = true
    setSaving(true)
    const slip: Slip = { picture: slipImage, amount: amount.amount, timeTran: timeText }
    let saved: SlipSave | null = null
    try {
      const key = slipKey(slip, Constant.SelectDate)
      if (attempt.current?.key !== key) attempt.current = new SlipAttempt(key)
      saved = await registerSlip(slip, attempt.current)
    } catch (error) {
      debugLog(String(error))
    }
    setSaving(false)
    savingNow.current = false
    if (saved?.kind === 'registered') {
      attempt.current = null
      setOutcome('success')
      notifyRegistered(amount.amount)
      setAmountText('')
      setSlipImage(null)
    } else {
      setOutcome('failure')
    }
  }

  return (
    <PaperScope>
      <View style={styles.screen}>
        <TopBar
          color={menu}
          title={`เพิ่มรูปสลิปโอน ${AppGlobals.payType ?? ''} ${AppGlobals.payBillId ?? ''}`}
        />
        <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
          <View style={styles.bank}>
            <View style={styles.logo}>
              {logo ? <Image source={logo} style={styles.logo} accessibilityLabel={bankName} /> : null}
            </View>
            <View style={styles.bankLines}>
              <AppText style={[styles.bankText, { color: menu }]}>{bankName}</AppText>
              <AppText style={[styles.bankText, { color: menu }]}>{AppGlobals.payBankAcctName ?? ''}</AppText>
              <View style={styles.accountRow}>
                <AppText style={[styles.bankText, { color: menu }]}>{AppGlobals.payBankAcctNo ?? ''}</AppText>
                <Pressable
                  role="button"
                  aria-label="คัดลอกเลขที่บัญชี"
                  onPress={() => {
                    copyAccountNo().catch((error: unknown) => debugLog(String(error)))
                  }}
                  style={styles.copy}
                >
                  <Icon name="content-copy" size={22} color={menu} aria-hidden />
                </Pressable>
              </View>
            </View>
          </View>
          <PromptPayQr id={AppGlobals.promptPayId} amountText={amountText} width={fieldWidth} color={menu} />

          <View style={[styles.pictureArea, { width: fieldWidth }]}>
            {slipImage ? (
              <Image
                source={{ uri: slipImage.uri }}
                contentFit="cover"
                style={StyleSheet.absoluteFill}
                accessibilityLabel="รูปสลิปที่เลือก"
              />
            ) : (
              <>
                <Icon name="image" size={150} color="#2E9E4F" aria-hidden />
                <AppText style={styles.pickHint}>เลือกรูป หรือ ถ่ายรูป สลิป</AppText>
              </>
            )}
          </View>
          <GradientButton label="เลือกรูป" width={fieldWidth} onPress={() => void choose('gallery')} />
          <GradientButton label="ถ่ายรูป" width={fieldWidth} onPress={() => void choose('camera')} />

          <View style={[styles.field, { width: fieldWidth }]}>
            <TextInput
              label="จำนวนเงินที่โอน"
              aria-label="จำนวนเงินที่โอน"
              value={amountText}
              onChangeText={(text) => {
                setAmountText(text)
                if (amountError) setAmountError(null)
              }}
              keyboardType="decimal-pad"
              style={[styles.input, styles.amount]}
              activeUnderlineColor={menu}
              error={amountError !== null}
            />
            <FieldError visible={amountError !== null}>{amountError ?? ''}</FieldError>
          </View>
          <GradientButton
            label={`วันที่โอน ${Constant.formatDate.format(shownDate)}`}
            width={fieldWidth}
            onPress={() => setPickingDate(true)}
          />
          <View style={[styles.field, { width: fieldWidth }]}>
            <TextInput
              label="เวลาโอน"
              aria-label="เวลาโอน"
              value={timeText}
              onChangeText={(text) => {
                setTimeText(text)
                if (timeError) setTimeError(null)
              }}
              style={[styles.input, styles.time]}
              activeUnderlineColor={menu}
              error={timeError !== null}
            />
            <FieldError visible={timeError !== null}>{timeError ?? ''}</FieldError>
          </View>
          <GradientButton label="บันทึกข้อมูล" width={fieldWidth} onPress={() => void save()} />
        </ScrollView>
      </View>

      <DatePicker
        visible={pickingDate}
        date={selectedDate}
        firstDate={FIRST_DATE}
        lastDate={LAST_DATE}
        onConfirm={onDatePicked}
        onCancel={() => setPickingDate(false)}
      />
      <Portal>
        <NamedDialog visible={saving} dismissable={false} style={styles.dialog} label="กำลังบันทึกข้อมูล">
          <Dialog.Content style={styles.progress}>
            <ActivityIndicator size="large" color={argbToCss(Constant.PRIMARY_COLOR)} />
            <AppText style={styles.progressText}>กำลังบันทึกข้อมูล</AppText>
          </Dialog.Content>
        </NamedDialog>
        <NamedDialog
          visible={outcome === 'success'}
          onDismiss={() => setOutcome(null)}
          style={styles.dialog}
          label="บันทึกข้อมูลเรียบร้อย"
        >
          <Dialog.Content style={styles.centred}>
            <Image source={successPicture} style={styles.success} accessibilityLabel="บันทึกข้อมูลเรียบร้อย" />
          </Dialog.Content>
          <Dialog.Actions>
            <Button
              onPress={() => {
                setOutcome(null)
                resetToHome()
              }}
            >
              <AppText style={[styles.ok, { color: menu }]}>ตกลง</AppText>
            </Button>
          </Dialog.Actions>
        </NamedDialog>
        <NamedDialog
          visible={outcome === 'failure'}
          onDismiss={() => setOutcome(null)}
          style={styles.dialog}
          label="ไม่สามารถเพิ่มรูปได้กรุณาลองใหม่อีกครั้ง"
        >
          <Dialog.Title style={styles.failure}>ไม่สามารถเพิ่มรูปได้กรุณาลองใหม่อีกครั้ง</Dialog.Title>
          <Dialog.Actions>
            <Button onPress={() => setOutcome(null)}>
              <AppText style={[styles.ok, { color: menu }]}>ตกลง</AppText>
            </Button>
          </Dialog.Actions>
        </NamedDialog>
      </Portal>
      <MessageBar message={message} onHidden={() => setMessage(null)} />
    </PaperScope>
  )
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#FFFFFF' },
  form: { paddingVertical: 16, paddingBottom: 40 },
  bank: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, marginBottom: 12 },
  logo: { width: 100, height: 100 },
  bankLines: { flex: 1, marginLeft: 12 },
  bankText: { fontSize: 20 },
  accountRow: { flexDirection: 'row', alignItems: 'center' },
  // 44 x 44 to the finger round the 22-pixel icon, laid out as the icon's own size.
  copy: { marginLeft: 1, width: 44, height: 44, margin: -11, alignItems: 'center', justifyContent: 'center' },
  pictureArea: {
    alignSelf: 'center',
    height: 260,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 8,
    overflow: 'hidden',
    backgroundColor: '#F6F6F6',
  },
  pickHint: { color: palette.red, fontSize: 18 },
  field: { alignSelf: 'center', marginTop: 12 },
  input: { backgroundColor: '#FFFFFF', fontSize: 24 },
  amount: { textAlign: 'right' },
  time: { textAlign: 'center' },
  dialog: { backgroundColor: '#FFFFFF' },
  progress: { flexDirection: 'row', alignItems: 'center', gap: 20, paddingTop: 24 },
  progressText: { fontSize: 18, color: '#202020' },
  centred: { alignItems: 'center' },
  success: { width: 250, height: 250 },
  ok: { fontSize: 20, fontWeight: 'bold' },
  failure: { color: palette.red, fontSize: 20 },
})

import { useState } from 'react'
import { Pressable, StyleSheet, View } from 'react-native'

import { AppText } from '@/components/AppText'
import { Icon } from '@/icons/Icon'
import { onDemand } from '@/on-demand'
import { debugLog } from '@/platform/debug-log'
import { argbToCss } from '@/state/colors'
import { Constant } from '@/state/constant'
import { palette } from '@/theme/palette'

// The sheet draws with the toolkit, which the first screen loads without: its code comes on the first tap.
const PhoneLoginSheet = onDemand('PhoneLoginSheet', { Placeholder: () => null })

/**
 * The sign-in control: the "เข้าสู่ระบบ" row in `color`, and the sheet it opens. The typed number lives
 * here, so it survives closing and opening the sheet again.
 */
export function PhoneLoginTrigger({ color }: { color: string }) {
  const [tel, setTel] = useState('')
  const [open, setOpen] = useState(false)

  const onPress = () => {
    debugLog('pressed')
    setOpen(true)
  }

  return (
    <>
      <Pressable role="button" onPress={onPress} style={styles.row}>
        <Icon name="login" size={24} color={color} aria-hidden />
        <View style={styles.gap8} />
        <AppText style={[styles.text, { color }]}>เข้าสู่ระบบ</AppText>
      </Pressable>
      {open ? <PhoneLoginSheet tel={tel} onTelChange={setTel} onClose={() => setOpen(false)} /> : null}
    </>
  )
}

/** The sign-in control of the contact screen, drawn in the shop's menu colour. */
export function PhoneLoginPage() {
  return <PhoneLoginTrigger color={argbToCss(Constant.FONT_COLOR_MENU)} />
}

/** The sign-in control of the account screens' header, in light gold over their dark background. */
export function PhoneLogin2Page({ color = palette.lightGold }: { color?: string }) {
  return <PhoneLoginTrigger color={color} />
}

const styles = StyleSheet.create({
  // 44 high to the finger (the row draws 27), laid out as its drawn height.
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-end',
    minHeight: 44,
    minWidth: 44,
    marginVertical: -8.5,
  },
  text: { fontSize: 18 },
  gap8: { width: 8 },
})

/*
 * Draws the customer's name and id from `AppGlobals`, then either a sign-out row or the phone
 * sign-in, as `isSignedIn` decides. Nothing here subscribes to the session, so a change made after
 * drawing shows only when the block is rendered again.
 */
import { Pressable, StyleSheet, View } from 'react-native'

import { AppText } from '@/components/AppText'
import { PhoneLoginPage } from '@/components/PhoneLoginTrigger'
import { boundText } from '@/components/server-text'
import { Icon } from '@/icons/Icon'
import { isSignedIn } from '@/session/is-signed-in'
import { logout } from '@/session/logout'
import { AppGlobals } from '@/state/app-globals'
import { argbToCss } from '@/state/colors'
import { Constant } from '@/state/constant'

/** The sign-in/sign-out block at the foot of the contact screen, as items of the screen's column. */
export function LogInOutBlock() {
  // Name and id are shown in both states; signed out, they hold the general customer's placeholder
  // values.
  const { custId, custName } = AppGlobals
  const color = argbToCss(Constant.FONT_COLOR_MENU)
  return (
    <>
      <AppText style={[styles.name, { color }]}>{boundText(custName, 'name')}</AppText>
      <View style={styles.gap5} />
      <AppText style={[styles.id, { color }]}>{boundText(custId, 'name')}</AppText>
      <View style={styles.gap10} />
      {isSignedIn() ? (
        <Pressable role="button" aria-label="ออกจากระบบ" onPress={() => logout()} style={styles.signOut}>
          <Icon name="logout" size={24} color={color} aria-hidden />
          <View style={styles.gap8} />
          <AppText style={[styles.action, { color }]}>ออกจากระบบ</AppText>
        </Pressable>
      ) : (
        <PhoneLoginPage />
      )}
    </>
  )
}

/**
 * `alignSelf` keeps the sign-out row from stretching across the column, while its right padding,
 * being inside the Pressable, still takes taps beyond the label.
 */
const styles = StyleSheet.create({
  name: { fontSize: 18, fontWeight: 'bold' },
  id: { fontSize: 14 },
  action: { fontSize: 18 },
  signOut: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    paddingRight: 130,
    minHeight: 44,
  },
  gap5: { height: 5 },
  gap8: { width: 8 },
  gap10: { height: 10 },
})

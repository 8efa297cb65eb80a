import { Pressable, StyleSheet, View } from 'react-native'

import { AppText } from '@/components/AppText'
import { PhoneLogin2Page } from '@/components/PhoneLoginTrigger'
import { boundText } from '@/components/server-text'
import { Icon } from '@/icons/Icon'
import { isSignedIn } from '@/session/is-signed-in'
import { logout } from '@/session/logout'
import { AppGlobals } from '@/state/app-globals'
import { palette } from '@/theme/palette'

/**
 * One-line header of the account screens: who is signed in, and the way to sign in or out. Light gold over
 * the dark account backgrounds; a screen whose bar is light gives its own `color`, or the texts would vanish.
 */
export function LoginTitle({ color = palette.lightGold }: { color?: string }) {
  const { custId, custName } = AppGlobals
  const signedIn = isSignedIn()
  return (
    <View style={styles.row}>
      {/* A long name gives way (two lines at most), so that the way out stays on the screen. */}
      <View style={[styles.side, styles.who]}>
        <AppText style={[styles.name, { color }]} numberOfLines={2}>
          {boundText(custName, 'name')}
        </AppText>
        <View style={styles.gap10} />
        <AppText style={[styles.id, { color }]} numberOfLines={1}>
          {boundText(custId, 'name')}
        </AppText>
      </View>
      <View style={[styles.side, styles.actions]}>
        {signedIn ? (
          <>
            <View style={styles.gap10} />
            <Pressable role="button" aria-label="ออกจากระบบ" onPress={() => logout()} style={styles.signOut}>
              <Icon name="logout" size={18} color={color} aria-hidden />
              <AppText style={[styles.action, { color }]}>ออกจากระบบ</AppText>
            </Pressable>
          </>
        ) : (
          <>
            <View style={styles.gap50} />
            <PhoneLogin2Page color={color} />
          </>
        )}
      </View>
    </View>
  )
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  side: { flexDirection: 'row', alignItems: 'center' },
  who: { flexShrink: 1, minWidth: 0 },
  actions: { flexShrink: 0 },
  // 44 high to the finger, laid out as the row's own height.
  signOut: { flexDirection: 'row', alignItems: 'center', minHeight: 44, marginVertical: -10 },
  name: { fontSize: 18, fontWeight: 'bold', flexShrink: 1 },
  id: { fontSize: 14, flexShrink: 1, maxWidth: 120 },
  action: { fontSize: 18 },
  gap10: { width: 10 },
  gap50: { width: 50 },
})

import MaterialIcons from '@expo/vector-icons/MaterialIcons'
import { Pressable, StyleSheet, View } from 'react-native'

import { AppText } from '@/components/AppText'
import { PhoneLogin2Page } from '@/screens/PhoneLogin2Page'
import { logout } from '@/session/logout'
import { isSignedIn } from '@/session/is-signed-in'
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
      <View style={styles.side}>
        <AppText style={[styles.name, { color }]}>{custName}</AppText>
        <View style={styles.gap10} />
        <AppText style={[styles.id, { color }]}>{custId}</AppText>
      </View>
      <View style={styles.side}>
        {signedIn ? (
          <>
            <View style={styles.gap10} />
            <Pressable role="button" aria-label="ออกจากระบบ" onPress={() => logout()} style={styles.side}>
              <MaterialIcons name="logout" size={18} color={color} />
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
  name: { fontSize: 18, fontWeight: 'bold' },
  id: { fontSize: 14 },
  action: { fontSize: 18 },
  gap10: { width: 10 },
  gap50: { width: 50 },
})

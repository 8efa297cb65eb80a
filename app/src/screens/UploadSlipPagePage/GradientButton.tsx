import { LinearGradient } from 'expo-linear-gradient'
import { Pressable, StyleSheet } from 'react-native'

import { AppText } from '@/components/AppText'
import { palette } from '@/theme/palette'

/** A button of this screen: the app's gold gradient, white bold text. */
export function GradientButton({
  label,
  onPress,
  width,
}: {
  label: string
  onPress: () => void
  width: number
}) {
  return (
    <Pressable role="button" onPress={onPress} style={[styles.box, { width }]}>
      <LinearGradient
        colors={palette.brownToGold}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 0 }}
        style={styles.fill}
      >
        <AppText style={styles.text}>{label}</AppText>
      </LinearGradient>
    </Pressable>
  )
}

const styles = StyleSheet.create({
  box: { alignSelf: 'center', marginTop: 12, borderRadius: 8, boxShadow: '0px 3px 6px rgba(0, 0, 0, 0.25)' },
  fill: { height: 50, borderRadius: 8, alignItems: 'center', justifyContent: 'center' },
  text: { color: '#FFFFFF', fontSize: 20, fontWeight: 'bold' },
})

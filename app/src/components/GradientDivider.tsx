import { LinearGradient } from 'expo-linear-gradient'
import { StyleSheet } from 'react-native'

/** The line between list rows: one pixel, white in the middle, fading out toward both ends. */
export function GradientDivider() {
  return (
    <LinearGradient
      colors={['rgba(255,255,255,0)', '#FFFFFF', 'rgba(255,255,255,0)']}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 0 }}
      style={styles.line}
    />
  )
}

const styles = StyleSheet.create({ line: { height: 1, alignSelf: 'stretch' } })

import { LinearGradient } from 'expo-linear-gradient'
import type { ReactNode } from 'react'
import { View, type StyleProp, type ViewStyle } from 'react-native'

import { palette } from '@/theme/palette'

const BOTTOM_LEFT = { x: 0, y: 1 }
const TOP_RIGHT = { x: 1, y: 0 }
const BOTTOM = { x: 0, y: 1 }
const TOP = { x: 0, y: 0 }

type FrameProps = {
  /** Width of the gold frame. */
  border: number
  radius: number
  style?: StyleProp<ViewStyle>
  /** The inside's own style: its fill, padding and layout. */
  innerStyle?: StyleProp<ViewStyle>
  children?: ReactNode
}

/** A gold gradient frame (dark gold, light gold, dark gold from bottom left to top right) around its inside. */
export function GoldBorder({ border, radius, style, innerStyle, children }: FrameProps) {
  return (
    <LinearGradient
      colors={palette.goldBorder}
      start={BOTTOM_LEFT}
      end={TOP_RIGHT}
      style={[{ borderRadius: radius, padding: border }, style]}
    >
      <View style={[{ flex: 1, borderRadius: Math.max(0, radius - border), overflow: 'hidden' }, innerStyle]}>
        {children}
      </View>
    </LinearGradient>
  )
}

/** The light-gold fill of cards and tabs, darker at the bottom. */
export function GoldFill({ style, children }: { style?: StyleProp<ViewStyle>; children?: ReactNode }) {
  return (
    <LinearGradient colors={palette.cardGold} start={BOTTOM} end={TOP} style={style}>
      {children}
    </LinearGradient>
  )
}

/** The app's shared card: light-gold fill inside a gold gradient frame. */
export function GoldCard({ border, radius, style, innerStyle, children }: FrameProps) {
  return (
    <GoldBorder border={border} radius={radius} style={style}>
      <GoldFill style={[{ flex: 1 }, innerStyle]}>{children}</GoldFill>
    </GoldBorder>
  )
}

import { useNavigation } from '@react-navigation/native'
import type { ReactNode } from 'react'
import { Pressable, StyleSheet, View } from 'react-native'

import { FitText } from '@/components/FitText'
import { Icon } from '@/icons/Icon'
import { barShadow } from '@/theme/bar-shadow'

type Props = {
  /** A text drawn 20 bold, or a view of its own. */
  title: ReactNode
  /** Colour of the back arrow and of a text title. */
  color: string
  height?: number
  backgroundColor?: string
}

/**
 * A screen's top bar: the back arrow when there is a screen below to go back to, then the title filling the
 * rest. A screen opened straight by its address has nothing below it and no arrow.
 */
export function TopBar({ title, color, height = 56, backgroundColor = '#FFFFFF' }: Props) {
  const navigation = useNavigation()
  const canGoBack = navigation.canGoBack()
  return (
    <View style={[styles.bar, { height, backgroundColor }]}>
      {canGoBack ? (
        <Pressable
          role="button"
          aria-label="ย้อนกลับ"
          onPress={() => navigation.goBack()}
          hitSlop={8}
          style={styles.back}
        >
          <Icon name="arrow-back" size={24} color={color} aria-hidden />
        </Pressable>
      ) : (
        <View style={styles.noBack} />
      )}
      <View style={styles.title}>
        {typeof title === 'string' ? (
          <FitText style={[styles.titleText, { color }]} minScale={0.6}>
            {title}
          </FitText>
        ) : (
          title
        )}
      </View>
    </View>
  )
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingRight: 16,
    ...barShadow,
  },
  back: { width: 56, height: '100%', alignItems: 'center', justifyContent: 'center' },
  noBack: { width: 16 },
  title: { flex: 1 },
  titleText: { fontSize: 20, fontWeight: 'bold' },
})

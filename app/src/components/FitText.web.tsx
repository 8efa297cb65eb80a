import { useEffect, useLayoutEffect, useRef, useState } from 'react'
import { StyleSheet, type LayoutChangeEvent, type Text, type TextStyle } from 'react-native'

import { AppText } from '@/components/AppText'

import type { FitTextProps } from './FitText'

/**
 * One line of text that shrinks its font, down to `minScale`, until the whole text fits its box. The browser
 * has no such setting: after each draw the text's element is measured, and when its content is wider than its
 * box the font is scaled by the ratio of the two. Blanks are kept as drawn (a single line on the web would
 * otherwise collapse the leading blanks of a value).
 */
export function FitText({ minScale = 0.4, style, onLayout, ...rest }: FitTextProps) {
  const ref = useRef<Text>(null)
  const [scale, setScale] = useState(1)
  // A new draw from the full size, to be measured again.
  const [, setRound] = useState(0)
  const measureAgain = () => {
    setScale(1)
    setRound((n) => n + 1)
  }
  const boxWidth = useRef(0)
  // Whether every face of the page had loaded when the text was first measured.
  const measuredWithAllFaces = useRef<boolean | undefined>(undefined)
  const flat = (StyleSheet.flatten(style) ?? {}) as TextStyle
  const fontSize = flat.fontSize ?? 14

  // After every draw: a new text or a new box may not fit. It settles, as it sets a scale only when the
  // measured one differs.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  useLayoutEffect(() => {
    const element = ref.current as unknown as HTMLElement | null
    if (!element) return
    const { scrollWidth, clientWidth } = element
    // Read after the measurement, which starts the loading of any face the text is first drawn in.
    measuredWithAllFaces.current ??= document.fonts?.status === 'loaded'
    if (clientWidth <= 0 || scrollWidth <= clientWidth + 0.5) return
    const natural = scrollWidth / scale
    // A hair under the exact ratio: glyph widths round to whole pixels at the new size.
    const next = Math.max(minScale, (clientWidth / natural) * 0.98)
    if (Math.abs(next - scale) > 0.005) setScale(next)
  })

  // A face that arrives after the first draw (the bold one, say) changes the text's width: measure again from
  // the full size once it has loaded. When every face had loaded by the first measurement, the text was
  // measured in its faces already: their `ready` brings nothing new, and only a later face is waited for.
  useEffect(() => {
    const fonts = typeof document === 'undefined' ? undefined : document.fonts
    if (!fonts) return
    let current = true
    const again = () => current && measureAgain()
    fonts.addEventListener('loadingdone', again)
    if (!measuredWithAllFaces.current) void fonts.ready.then(again)
    return () => {
      current = false
      fonts.removeEventListener('loadingdone', again)
    }
  }, [])

  const onBoxLayout = (event: LayoutChangeEvent) => {
    const { width } = event.nativeEvent.layout
    // A new box (a turned or resized window): measure again from the full size.
    if (Math.abs(width - boxWidth.current) > 0.5 && boxWidth.current > 0) measureAgain()
    boxWidth.current = width
    onLayout?.(event)
  }

  const scaled = {
    fontSize: fontSize * scale,
    ...(flat.lineHeight ? { lineHeight: flat.lineHeight * scale } : null),
  }
  return (
    <AppText
      {...rest}
      ref={ref}
      onLayout={onBoxLayout}
      style={[styles.fit, style, scaled, styles.oneLine as TextStyle]}
    />
  )
}

const styles = StyleSheet.create({
  fit: { flexShrink: 1, minWidth: 0, maxWidth: '100%' },
  // `pre` keeps the blanks and never wraps; what still does not fit at the smallest scale is clipped.
  oneLine: { whiteSpace: 'pre', overflow: 'hidden' } as TextStyle,
})

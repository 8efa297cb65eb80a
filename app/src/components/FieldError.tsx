import type { ReactNode } from 'react'
import { HelperText } from 'react-native-paper'

/**
 * A field's error line. Hidden, it keeps its place under the field (so nothing jumps) but is hidden from
 * screen readers too: the toolkit's own hidden line only fades to nothing and is still read out.
 */
export function FieldError({ visible, children }: { visible: boolean; children: ReactNode }) {
  return (
    <HelperText
      type="error"
      visible={visible}
      aria-hidden={!visible}
      accessibilityElementsHidden={!visible}
      importantForAccessibility={visible ? 'auto' : 'no-hide-descendants'}
    >
      {children}
    </HelperText>
  )
}

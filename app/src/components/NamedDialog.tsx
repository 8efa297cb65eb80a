import type { ComponentProps, ReactNode } from 'react'
import { View, type StyleProp, type ViewStyle } from 'react-native'
import { Dialog } from 'react-native-paper'

type Props = ComponentProps<typeof Dialog> & {
  /** What the dialog is, for screen readers: its title, or what its picture says. */
  label: string
}

/** The toolkit's dialog, named: its content sits in a modal dialog element that carries `label`. */
export function NamedDialog({ label, children, ...rest }: Props) {
  return (
    <Dialog {...rest}>
      <DialogFrame label={label}>{children}</DialogFrame>
    </Dialog>
  )
}

// The dialog gives its first child the top space of its content: the frame passes it on.
function DialogFrame({
  label,
  style,
  children,
}: {
  label: string
  style?: StyleProp<ViewStyle>
  children: ReactNode
}) {
  return (
    <View role="dialog" aria-modal aria-label={label} style={style}>
      {children}
    </View>
  )
}

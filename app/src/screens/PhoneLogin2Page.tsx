import { PhoneLoginTrigger } from '@/components/PhoneLoginTrigger'
import { palette } from '@/theme/palette'

/** The sign-in control of the account screens' header, in light gold over their dark background. */
export function PhoneLogin2Page({ color = palette.lightGold }: { color?: string }) {
  return <PhoneLoginTrigger color={color} />
}

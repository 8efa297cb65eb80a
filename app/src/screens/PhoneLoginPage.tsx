import { PhoneLoginTrigger } from '@/components/PhoneLoginTrigger'
import { argbToCss } from '@/state/colors'
import { Constant } from '@/state/constant'

/** The sign-in control of the contact screen, drawn in the shop's menu colour. */
export function PhoneLoginPage() {
  return <PhoneLoginTrigger color={argbToCss(Constant.FONT_COLOR_MENU)} />
}

import { Linking } from 'react-native'

import { isOpenableLink } from './link-schemes'

/** Whether some app on the phone can open `url`; false for a link of a scheme the app never hands on. */
export async function canOpenLink(url: string): Promise<boolean> {
  return isOpenableLink(url) && Linking.canOpenURL(url)
}

/**
 * Hands `url` to the app that opens it (dialler, browser, LINE, Facebook). False, without handing it on, for
 * a link of a scheme the app never opens; fails when the system cannot open it.
 */
export async function openLink(url: string): Promise<boolean> {
  if (!isOpenableLink(url)) return false
  await Linking.openURL(url)
  return true
}

import { contactSettings } from '@/config/settings'
import { debugLog } from '@/platform/debug-log'
import { isLineLink } from '@/platform/link-schemes'
import { canOpenLink, openLink } from '@/platform/links'
import { AppGlobals } from '@/state/app-globals'

import { facebookAppLink } from './facebook-app-link'

async function openChecked(url: string, failure: string): Promise<void> {
  if (!(await canOpenLink(url))) throw new Error(failure)
  await openLink(url)
}

/** Dials the shop. */
export function makePhoneCall(): Promise<void> {
  const url = 'tel:' + contactSettings.shopPhoneNumber
  return openChecked(url, 'Could not launch ' + url)
}

/** The shop's LINE link, as the shop's settings give it; only LINE's own addresses are opened. */
export async function launchLine(): Promise<void> {
  const url = AppGlobals.lineId
  debugLog(url)
  if (!isLineLink(url)) throw new Error('Could not launch url')
  return openChecked(url, 'Could not launch url')
}

/** The shop's page in the Facebook app, or on the web where the app cannot take it. */
export async function launchFacebook(): Promise<void> {
  const opened = await openLink(facebookAppLink(AppGlobals.facebookId)).catch(() => false)
  if (!opened) await openLink(contactSettings.facebookWebBase + AppGlobals.facebookName)
}

export function launchInstagram(): Promise<void> {
  return openChecked(contactSettings.instagramWebBase + AppGlobals.instagram + '/', 'Could not launch url')
}

export function launchTiktok(): Promise<void> {
  return openChecked(contactSettings.tiktokLink, 'Could not launch url')
}

export function launchMap1(): Promise<void> {
  return openChecked(contactSettings.mapLink, 'Could not launch url')
}

/** Runs a handler from a tap: an error ends it and goes to the debug log; the screen stays as it is. */
export function runHandler(handler: () => Promise<void>): void {
  handler().catch((error: unknown) => debugLog(String(error)))
}

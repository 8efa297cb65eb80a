import { isOpenableLink } from './link-schemes'

// A browser opens web pages and hands "tel:" to the phone; it cannot tell whether an app's own scheme
// ("fb:", "line:") has an app behind it, so those count as not openable and their callers take the web form.
const BROWSER_SCHEMES = new Set(['https', 'http', 'tel'])

function opensInBrowser(url: string): boolean {
  return isOpenableLink(url) && BROWSER_SCHEMES.has(url.slice(0, url.indexOf(':')).toLowerCase())
}

/** Whether the browser can open `url`. */
export async function canOpenLink(url: string): Promise<boolean> {
  return opensInBrowser(url)
}

/** Opens a web page in a new tab, a "tel:" link in place (the phone's dialler takes it); false for others. */
export async function openLink(url: string): Promise<boolean> {
  if (!opensInBrowser(url)) return false
  if (url.toLowerCase().startsWith('tel:')) window.open(url, '_self')
  else window.open(url, '_blank', 'noopener')
  return true
}

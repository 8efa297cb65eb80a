/**
 * The schemes of the links the app hands to other apps: web pages, the dialler, and the LINE and Facebook
 * apps. Some links are made of the shop's settings (LINE id, Facebook and Instagram names), which come from
 * the server; any other scheme ("javascript:", "data:", "intent:", "file:") is never opened, so that such a
 * value cannot run script in the web build or reach another app's internals.
 */
export const LINK_SCHEMES: ReadonlySet<string> = new Set(['https', 'http', 'tel', 'fb', 'line'])

// The scheme must start the text: URL parsers drop leading blanks and control characters, and tabs or line
// breaks inside the scheme, so " javascript:" or "java\tscript:" would be read as "javascript:".
const SCHEME = /^([A-Za-z][A-Za-z0-9+.-]*):/
const CONTROL = /[\u0000-\u001f\u007f]/

/**
 * LINE's own web addresses, as the back office accepts them for the shop's LINE link: https, the host line.me or
 * lin.ee itself (no user or password before it, no other host, no port), then a path.
 */
const LINE_LINK = /^https:\/\/(line\.me|lin\.ee)\/[A-Za-z0-9@._~%/?=&+-]{1,200}$/

/** True when `url` is one of LINE's own addresses; any other address from the settings is never opened. */
export function isLineLink(url: string): boolean {
  return LINE_LINK.test(url)
}

/** True when `url` starts with one of `LINK_SCHEMES` and holds no control characters. */
export function isOpenableLink(url: string): boolean {
  const scheme = SCHEME.exec(url)?.[1]
  return scheme !== undefined && LINK_SCHEMES.has(scheme.toLowerCase()) && !CONTROL.test(url)
}

/**
 * The address every link of the app starts with: on the web, the page's own origin (what the linking library
 * makes of "/" there), without bringing that library into the first screen's script.
 */
export function linkPrefix(): string {
  return typeof window === 'undefined'
    ? ''
    : new URL('/', window.location.origin).toString().replace(/\/$/, '')
}

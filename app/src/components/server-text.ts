/**
 * How many characters of a text from the server each kind of place can show. Drawing Thai text costs more
 * than its length (a 30,000-character name took the account screens 16-22 s on every start), so a text is cut
 * to what its place shows before it is drawn.
 */
export const TEXT_LIMITS = {
  /** a customer's or a shop's name, an account or ticket number, a status: one or two lines */
  name: 80,
  /** a post's, product's or notification's title: a few lines */
  title: 160,
  /** a notification's or product's detail: a paragraph */
  detail: 1000,
} as const

export type TextPlace = keyof typeof TEXT_LIMITS

/** `text` cut to what `place` shows, with "…" where it was cut; an absent text stays absent. */
export function boundText(text: string, place: TextPlace): string
export function boundText(text: string | null | undefined, place: TextPlace): string | null | undefined
export function boundText(text: string | null | undefined, place: TextPlace): string | null | undefined {
  const limit = TEXT_LIMITS[place]
  if (text === null || text === undefined || text.length <= limit) return text
  // Cut between code points, never inside a surrogate pair.
  let end = limit - 1
  const code = text.charCodeAt(end - 1)
  if (code >= 0xd800 && code <= 0xdbff) end -= 1
  return text.slice(0, end) + '…'
}

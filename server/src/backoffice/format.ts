/** How the back office's pages write amounts, days and links. */

export const money = new Intl.NumberFormat('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 })

/** "2024-03-05T00:00:00" → "05/03/2024". */
export function day(iso: string | null): string {
  const m = iso ? /^(\d{4})-(\d{2})-(\d{2})/.exec(iso) : null
  return m ? `${m[3]}/${m[2]}/${m[1]}` : '-'
}

/** A stored date and time, as a list shows them: "05/03/2024 10:15". */
export const dayAndTime = (date: string | null, time: string | null) =>
  `${day(date)} ${(time ?? '').slice(0, 5)}`

/** Only a web address or one of this server's paths goes into a page's src or href. */
export function safeLink(link: string | null): string | null {
  return link && (/^https?:\/\//i.test(link) || /^\/[^/\\]/.test(link)) ? link : null
}

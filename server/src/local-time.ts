const pad = (n: number) => String(n).padStart(2, '0')

/** The server's local day as ISO text at midnight, and its local time of day "HH:mm:ss". */
export function localNow(now = new Date()): { date: string; time: string } {
  return {
    date: `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}T00:00:00`,
    time: `${pad(now.getHours())}:${pad(now.getMinutes())}:${pad(now.getSeconds())}`,
  }
}

/** Reads "MM/dd/yyyy" into the ISO text of that day, or undefined when it is no calendar day. */
export function parseUsDate(text: string): string | undefined {
  const m = /^(\d{2})\/(\d{2})\/(\d{4})$/.exec(text)
  if (!m) return undefined
  const [month, day, year] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const d = new Date(year, month - 1, day)
  if (d.getFullYear() !== year || d.getMonth() !== month - 1 || d.getDate() !== day) return undefined
  return `${m[3]}-${m[1]}-${m[2]}T00:00:00`
}

/** The ISO text of the day after an ISO day. */
export function nextDay(isoDay: string): string {
  const [y, m, d] = isoDay.slice(0, 10).split('-').map(Number) as [number, number, number]
  const next = new Date(y, m - 1, d + 1)
  return `${next.getFullYear()}-${pad(next.getMonth() + 1)}-${pad(next.getDate())}T00:00:00`
}

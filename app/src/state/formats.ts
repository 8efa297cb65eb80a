/**
 * A date pattern of the letters d (day), M (month) and y (year), other characters literal: "dd/MM/yyyy". A run
 * of a letter pads its number with zeros to the run's length, and "yy" is the year's last two digits; the
 * same text on Hermes and on the web (Intl.DateTimeFormat does not pad a year before 1000). Written here, as
 * the app needs only these letters: the date library it replaces was a part of the first screen's script.
 */
export class DateFormat {
  private readonly pieces: readonly (string | { letter: 'd' | 'M' | 'y'; width: number })[]

  constructor(readonly pattern: string) {
    this.pieces = (pattern.match(/d+|M+|y+|[^dMy]+/g) ?? []).map((run) => {
      const letter = run[0]
      if (letter !== 'd' && letter !== 'M' && letter !== 'y') return run
      if (letter !== 'y' && run.length > 2) throw new RangeError(`Unsupported date pattern ${pattern}`)
      return { letter, width: run.length }
    })
  }

  format(date: Date): string {
    // An invalid date shows the platform's own text for one.
    if (Number.isNaN(date.getTime())) return String(date)
    let text = ''
    for (const piece of this.pieces) {
      if (typeof piece === 'string') {
        text += piece
        continue
      }
      const { letter, width } = piece
      if (letter === 'y' && width === 2) text += String(date.getFullYear() % 100).padStart(2, '0')
      else {
        const value =
          letter === 'd' ? date.getDate() : letter === 'M' ? date.getMonth() + 1 : date.getFullYear()
        text += String(value).padStart(width, '0')
      }
    }
    return text
  }
}

/**
 * "#,##0" or "#,##0.00": grouping by three, a fixed number of decimals, halves rounded away from zero.
 *
 * Written by hand rather than with Intl.NumberFormat, whose texts differ between the platforms: Hermes
 * builds it on each platform's own formatter (Foundation's rounds halves to even by default), and even V8's
 * writes "-0" for a negative value that rounds to zero and rounds the shortest decimal form where this
 * rounds the double itself (the double nearest 1.005 lies just below it: "1.00" here, "1.01" from V8). The
 * pinned cases are in constant.test.ts.
 */
export class NumberFormat {
  private readonly decimals: number

  constructor(readonly pattern: string) {
    const point = pattern.indexOf('.')
    this.decimals = point < 0 ? 0 : pattern.length - point - 1
  }

  format(value: number): string {
    if (Number.isNaN(value)) return 'NaN'
    if (!Number.isFinite(value)) return value < 0 ? '-∞' : '∞'
    // toFixed rounds the exact binary value and picks the larger magnitude on a tie, so 12.5 gives 13. From
    // 1e21 on it writes an exponent; every double that large is a whole number, which BigInt writes out.
    const magnitude = Math.abs(value)
    const fixed =
      magnitude < 1e21
        ? magnitude.toFixed(this.decimals)
        : BigInt(magnitude).toString() + (this.decimals ? '.' + '0'.repeat(this.decimals) : '')
    const [whole = '0', fraction] = fixed.split('.')
    const grouped = whole.replace(/\B(?=(\d{3})+(?!\d))/g, ',')
    const text = fraction === undefined ? grouped : `${grouped}.${fraction}`
    return value < 0 && /[1-9]/.test(fixed) ? `-${text}` : text
  }
}

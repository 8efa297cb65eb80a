/** A date pattern of the letters d, M and y (runs of one or more), other characters taken literally. */
export class DateFormat {
  constructor(readonly pattern: string) {}

  format(date: Date): string {
    return this.pattern.replace(/d+|M+|y+/g, (run) => {
      const width = run.length
      switch (run[0]) {
        case 'd':
          return pad(date.getDate(), width)
        case 'M':
          return pad(date.getMonth() + 1, width)
        default:
          // "yy" is the two-digit year; every other run pads the full year.
          return width === 2 ? pad(date.getFullYear() % 100, 2) : pad(date.getFullYear(), width)
      }
    })
  }
}

/** "#,##0" or "#,##0.00": grouping by three, a fixed number of decimals, halves rounded away from zero. */
export class NumberFormat {
  private readonly decimals: number

  constructor(readonly pattern: string) {
    const point = pattern.indexOf('.')
    this.decimals = point < 0 ? 0 : pattern.length - point - 1
  }

  format(value: number): string {
    if (Number.isNaN(value)) return 'NaN'
    if (!Number.isFinite(value)) return value < 0 ? '-∞' : '∞'
    // toFixed rounds the exact binary value and picks the larger magnitude on a tie, so 12.5 gives 13.
    const fixed = Math.abs(value).toFixed(this.decimals)
    const [whole = '0', fraction] = fixed.split('.')
    const grouped = whole.replace(/\B(?=(\d{3})+(?!\d))/g, ',')
    const text = fraction === undefined ? grouped : `${grouped}.${fraction}`
    return value < 0 && /[1-9]/.test(fixed) ? `-${text}` : text
  }
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0')
}

/**
 * Money: amounts are held as whole satang (1/100 baht), so that adding and comparing them is exact; baht as
 * the wire writes them (a real, 41250.5) are made only at the edges. Rounding, wherever an amount has more
 * than two decimals or is shown in whole baht, takes halves away from zero.
 */

/** A whole number of satang. */
export type Satang = number

/** Up to 12 digits of baht and any decimals, as the app sends an amount ("1500.0", "41250.55"). */
const DECIMAL = /^(-?)(\d{1,12})(?:\.(\d+))?$/

/** The satang of a decimal text of baht, read exactly (no binary fraction on the way); undefined if none. */
export function satangOfText(text: string): Satang | undefined {
  const m = DECIMAL.exec(text)
  if (!m) return undefined
  const fraction = (m[3] ?? '').padEnd(3, '0')
  const whole = Number(m[2]) * 100 + Number(fraction.slice(0, 2)) + (Number(fraction[2]) >= 5 ? 1 : 0)
  return m[1] === '-' && whole !== 0 ? -whole : whole
}

/** The satang nearest to an amount of baht held as a real (the demo shop, settings). */
export function satangOf(baht: number): Satang {
  if (!Number.isFinite(baht)) throw new RangeError(`${baht} is no amount`)
  const satang = satangOfText(baht.toFixed(6))
  if (satang === undefined) throw new RangeError(`${baht} baht is out of range`)
  return satang
}

/** Baht as a real, for the wire: the nearest real to the decimal, so that 4125050 satang is written 41250.5. */
export function bahtOf(satang: Satang): number {
  return satang / 100
}

/** Whole baht, halves away from zero: the amount as a notification writes it. */
export function wholeBahtOf(satang: Satang): number {
  const whole = Math.floor((Math.abs(satang) + 50) / 100)
  return satang < 0 ? -whole : whole
}

const grouped = new Intl.NumberFormat('en-US', { maximumFractionDigits: 0 })

/** Whole baht grouped by three ("41,251"), halves away from zero: how notifications and staff see amounts. */
export function wholeBahtText(satang: Satang): string {
  return grouped.format(wholeBahtOf(satang))
}

/** What is left to pay of an account's price: never below nothing, and nothing for an account with no price. */
export function remaining(totalPrice: Satang, totalPay: Satang): Satang {
  return totalPrice > 0 ? Math.max(totalPrice - totalPay, 0) : 0
}

/** `row` with the named satang fields turned into baht, as the app's records carry them. */
export function inBaht<T extends object, K extends keyof T>(row: T, keys: readonly K[]): T {
  const out = { ...row }
  for (const key of keys) {
    const value = out[key]
    if (typeof value === 'number') out[key] = bahtOf(value) as T[K]
  }
  return out
}

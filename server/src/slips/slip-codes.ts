/**
 * A slip code's parts as they are stored and compared, so that one transfer is known by one bank and
 * reference however its code was written. The bank: its three digits ("04" and "4" are "004"). The
 * reference: capital letters, without the spaces and dashes some bank apps print within it; banks' references
 * are letters and digits, and none tells two transfers apart by case or by a dash.
 */
export function slipBankCode(bank: string): string {
  const trimmed = bank.trim()
  return /^\d{1,3}$/.test(trimmed) ? trimmed.padStart(3, '0') : trimmed.toUpperCase()
}

export function slipRefCode(ref: string): string {
  return ref.toUpperCase().replace(/[\s\-\u2010-\u2015\u2212]/g, '')
}

import type { Kysely } from 'kysely'

type SlipRows = { payments: { auto_no: number; slip_bank: string | null; slip_ref: string | null } }

// As `slipBankCode` and `slipRefCode` write codes when this was made, kept here as they were then.
const bankCode = (bank: string) => {
  const trimmed = bank.trim()
  return /^\d{1,3}$/.test(trimmed) ? trimmed.padStart(3, '0') : trimmed.toUpperCase()
}
const refCode = (ref: string) => ref.toUpperCase().replace(/[\s\-\u2010-\u2015\u2212]/g, '')

/**
 * The slip codes read so far, written as new reads are stored: the bank in three digits, the reference in
 * capitals without spaces or dashes, so that reports of one transfer whose codes were written apart are
 * found by the look-up of `payments_slip_ref`.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  const tx = db as unknown as Kysely<SlipRows>
  const rows = await tx
    .selectFrom('payments')
    .select(['auto_no', 'slip_bank', 'slip_ref'])
    .where((eb) => eb.or([eb('slip_ref', 'is not', null), eb('slip_bank', 'is not', null)]))
    .execute()
  for (const row of rows) {
    const bank = row.slip_bank === null ? null : bankCode(row.slip_bank)
    const ref = row.slip_ref === null ? null : refCode(row.slip_ref)
    if (bank === row.slip_bank && ref === row.slip_ref) continue
    await tx
      .updateTable('payments')
      .set({ slip_bank: bank, slip_ref: ref })
      .where('auto_no', '=', row.auto_no)
      .execute()
  }
}

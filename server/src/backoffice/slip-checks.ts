import type { Kysely } from 'kysely'

import type { Database } from '../db/tables'
import { satangOf } from '../money'
import type { ReportRow } from '../payments/queries'
import { bankName } from '../slips/banks'
import { slipBankCode, slipRefCode } from '../slips/slip-codes'
import { SLIP_AMOUNT_STATES, SLIP_STATES } from '../slips/slip-outcome'
import { day, money } from './format'

/** Another report of the shop whose slip carries the same bank and reference. */
export type SameSlip = { id: number; status: string; custName: string | null }

/**
 * For each report among `rows` whose slip's code was read, the shop's other reports whose slips carry the
 * same bank and reference, in the order they were made. Codes are stored and compared as `slipBankCode` and
 * `slipRefCode` write them, so "04" and "004", or a reference in other case or with spaces, are one. Worked
 * out when asked, never stored: two reports of one transfer made at the same moment each find the other,
 * however their reads interleaved.
 */
export async function sameSlips(
  db: Kysely<Database>,
  shop: string,
  rows: Pick<ReportRow, 'id' | 'slipState' | 'slipBank' | 'slipRef'>[],
): Promise<Map<number, SameSlip[]>> {
  const read = rows.filter((r) => r.slipState === SLIP_STATES.read && r.slipRef && r.slipBank)
  const found = new Map<number, SameSlip[]>()
  if (read.length === 0) return found
  const matches = await db
    .selectFrom('payments')
    .select(['auto_no as id', 'status', 'cust_name as custName', 'slip_bank as bank', 'slip_ref as ref'])
    .where('shop', '=', shop)
    .where('slip_state', '=', SLIP_STATES.read)
    .where('slip_ref', 'in', [...new Set(read.map((r) => slipRefCode(r.slipRef!)))])
    .orderBy('auto_no')
    .execute()
  for (const r of read) {
    const [bank, ref] = [slipBankCode(r.slipBank!), slipRefCode(r.slipRef!)]
    const same = matches.filter((m) => m.ref === ref && m.bank === bank && m.id !== r.id)
    if (same.length > 0)
      found.set(
        r.id,
        same.map(({ id, status, custName }) => ({ id, status, custName })),
      )
  }
  return found
}

/** What the reports page shows of a slip's code. */
export function slipView(r: ReportRow, same: SameSlip[] = []) {
  const read = r.slipState === SLIP_STATES.read
  return {
    state: read && same.length > 0 ? 'duplicate' : (r.slipState ?? 'unchecked'),
    bank: read && r.slipBank ? bankName(r.slipBank) : '',
    ref: read ? (r.slipRef ?? '') : '',
    same: same.map((s) => ({ ...s, href: `/backoffice/reports/${s.id}` })),
  }
}

/**
 * What the reports page shows of the amount printed on a slip: `match` or `mismatch` with the reported
 * amount, `unread` when the slip's text was read but no amount found in it, `pending` while the slip is
 * being read; nothing for reports whose slip's text was never read.
 */
export function printedView(r: ReportRow) {
  const read = r.slipAmountState === SLIP_AMOUNT_STATES.read && r.slipAmount !== null
  const state = read
    ? r.priceSatang !== null && r.priceSatang === satangOf(r.slipAmount!)
      ? 'match'
      : 'mismatch'
    : r.slipAmountState === SLIP_AMOUNT_STATES.none
      ? 'unread'
      : r.slipState === SLIP_STATES.pending
        ? 'pending'
        : ''
  return {
    state,
    amount: read ? money.format(r.slipAmount!) : '',
    when: r.slipDate ? `${day(r.slipDate)} ${r.slipTime ?? ''}`.trim() : (r.slipTime ?? ''),
  }
}

import type { Updateable } from 'kysely'

import type { PaymentTable } from '../db/tables'
import type { SlipReading } from './read-slip'
import { slipBankCode, slipRefCode } from './slip-codes'

/** Where a report's slip check stands; a report made before slips were checked has none. */
export const SLIP_STATES = { pending: 'pending', read: 'read', none: 'none', invalid: 'invalid' } as const
export type SlipState = (typeof SLIP_STATES)[keyof typeof SLIP_STATES]

/** Whether the amount printed on a report's slip was read; none where its text was not read at all. */
export const SLIP_AMOUNT_STATES = { read: 'read', none: 'none' } as const

/** The columns of a report that keep its slip's reading. */
export function slipColumns(reading: SlipReading): Updateable<PaymentTable> {
  const code: Updateable<PaymentTable> =
    reading.kind === 'read'
      ? {
          slip_state: SLIP_STATES.read,
          slip_bank: slipBankCode(reading.bank),
          slip_ref: slipRefCode(reading.ref),
        }
      : { slip_state: reading.kind === 'invalid' ? SLIP_STATES.invalid : SLIP_STATES.none }
  const { printed } = reading
  if (!printed) return code
  return {
    ...code,
    slip_amount_state: printed.amount === null ? SLIP_AMOUNT_STATES.none : SLIP_AMOUNT_STATES.read,
    slip_amount: printed.amount,
    slip_date: printed.date,
    slip_time: printed.time,
  }
}

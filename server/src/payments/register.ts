import type { PaymentReport } from '@gold-shop/contract'
import type { Kysely } from 'kysely'

import type { Database } from '../db/tables'
import { localNow } from '../local-time'
import { satangOfText } from '../money'
import { SLIP_STATES } from '../slips/slip-queue'
import { AWAITING_APPROVAL } from './status'

/** A transfer as the customer reports it (what registration reads of the app's report); `price` as the decimal
 * text sent, `dateTran` "yyyy-MM-dd". */
export type TransferReport = Omit<PaymentReport, 'branchName' | 'status'>

/** Why a report is not registered, each with the reason the sender is told. */
export const REFUSALS = {
  'no-account': 'no such savings account for this customer',
  'not-positive': 'price must be above 0',
  'not-a-day': 'dateTran is not a calendar day',
  'not-our-picture': 'picLink is not a picture stored here',
  'picture-of-another': 'this picture is the slip of another report',
} as const

export type Registration =
  /** Stored now, waiting for the shop; its slip is yet to be read. */
  | { kind: 'registered'; id: number }
  /** The same report sent again (its first answer lost, or sent twice at once): stored once, before. */
  | { kind: 'repeated' }
  | { kind: 'refused'; reason: keyof typeof REFUSALS }

function isCalendarDay(text: string): boolean {
  const [y, m, d] = text.split('-').map(Number) as [number, number, number]
  const day = new Date(y, m - 1, d)
  return day.getFullYear() === y && day.getMonth() === m - 1 && day.getDate() === d
}

/**
 * Registers a customer's transfer report into one of the customer's savings accounts. A new report always
 * waits for the shop's approval, whatever status its sender wrote, and is filed under the account's branch.
 * A picture is one report: a second registration of it stores nothing, and is either the same report again
 * or refused. `isOurPicture` says whether the link names a picture this server's storage took.
 */
export async function registerReport(
  db: Kysely<Database>,
  shop: string,
  report: TransferReport,
  isOurPicture: (link: string) => Promise<boolean>,
): Promise<Registration> {
  const account = await db
    .selectFrom('saving_accounts')
    .select('branch_name')
    .where('shop', '=', shop)
    .where('saving_id', '=', report.billId)
    .where('cust_id', '=', report.custId)
    .executeTakeFirst()
  if (!account) return { kind: 'refused', reason: 'no-account' }
  const price = satangOfText(report.price)
  if (price === undefined || !(price > 0)) return { kind: 'refused', reason: 'not-positive' }
  if (!isCalendarDay(report.dateTran)) return { kind: 'refused', reason: 'not-a-day' }
  if (!(await isOurPicture(report.picLink))) return { kind: 'refused', reason: 'not-our-picture' }
  const sent = localNow()
  const dateTran = `${report.dateTran}T00:00:00`
  const inserted = await db
    .insertInto('payments')
    .values({
      shop,
      cust_id: report.custId,
      cust_name: report.custName,
      branch_name: account.branch_name,
      type: report.type,
      status: AWAITING_APPROVAL,
      bill_id: report.billId,
      date_send: sent.date,
      time_send: sent.time,
      pic_link: report.picLink,
      pic_link_key: report.picLink,
      price_satang: price,
      remark: '',
      tran_bank: report.tranBank,
      tran_bank_acc_no: report.tranBankAccNo,
      date_tran: dateTran,
      time_tran: report.timeTran,
      slip_state: SLIP_STATES.pending,
    })
    .onConflict((oc) => oc.columns(['shop', 'pic_link_key']).doNothing())
    .returning('auto_no')
    .executeTakeFirst()
  if (inserted) return { kind: 'registered', id: inserted.auto_no }
  const first = await db
    .selectFrom('payments')
    .select(['cust_id', 'bill_id', 'type', 'price_satang', 'date_tran', 'time_tran'])
    .where('shop', '=', shop)
    .where('pic_link_key', '=', report.picLink)
    .executeTakeFirstOrThrow()
  const same =
    first.cust_id === report.custId &&
    first.bill_id === report.billId &&
    first.type === report.type &&
    first.price_satang === price &&
    first.date_tran === dateTran &&
    first.time_tran === report.timeTran
  return same ? { kind: 'repeated' } : { kind: 'refused', reason: 'picture-of-another' }
}

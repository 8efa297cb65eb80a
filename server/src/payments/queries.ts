import type { Kysely } from 'kysely'

import { reportOrder } from '../db/report-order'
import type { Database } from '../db/tables'
import { AWAITING_APPROVAL } from './status'

/** A report as the app's records name its fields. */
const APP_COLUMNS = [
  'auto_no as autoNo',
  'branch_name as branchName',
  'type',
  'status',
  'cust_id as custId',
  'date_send as dateSend',
  'time_send as timeSend',
  'bill_id as billId',
  'pic_link as picLink',
  'price_satang as price',
  'remark',
  'tran_bank as tranBank',
  'tran_bank_acc_no as tranBankAccNo',
  'date_tran as dateTran',
  'time_tran as timeTran',
] as const

/**
 * A customer's reports of one type, newest first; an empty `billId` asks for all of the customer's reports
 * of that type, whatever the account.
 */
export function customerReports(
  db: Kysely<Database>,
  shop: string,
  q: { custId: string; type: string; billId: string },
) {
  return db
    .selectFrom('payments')
    .select(APP_COLUMNS)
    .where('shop', '=', shop)
    .where('cust_id', '=', q.custId)
    .where('type', '=', q.type)
    .$if(q.billId !== '', (b) => b.where('bill_id', '=', q.billId))
    .orderBy('date_send', 'desc')
    .orderBy('time_send', 'desc')
    .orderBy('auto_no', 'desc')
    .execute()
}

/** The reports of an account that still wait for the shop's decision, oldest first. */
export function waitingReports(
  db: Kysely<Database>,
  shop: string,
  q: { billId: string; branchName: string },
) {
  return db
    .selectFrom('payments')
    .select(APP_COLUMNS)
    .where('shop', '=', shop)
    .where('bill_id', '=', q.billId)
    .where('branch_name', '=', q.branchName)
    .where('status', '=', AWAITING_APPROVAL)
    .orderBy('auto_no')
    .execute()
}

export const REPORTS_PER_PAGE = 20

export type ReportRow = {
  id: number
  custId: string
  custName: string | null
  custTel: string | null
  billId: string
  branchName: string | null
  priceSatang: number | null
  status: string
  remark: string | null
  picLink: string | null
  dateTran: string | null
  timeTran: string | null
  dateSend: string | null
  timeSend: string | null
  bankCode: string | null
  bankAcctNo: string | null
  decidedBy: string | null
  decidedAt: string | null
  slipState: string | null
  slipBank: string | null
  slipRef: string | null
  slipAmountState: string | null
  /** The amount read off the slip's picture, in baht as read. */
  slipAmount: number | null
  slipDate: string | null
  slipTime: string | null
}

/** A shop's reports as staff see them, with the customer's telephone and the account's bank. */
function staffQuery(db: Kysely<Database>, shop: string) {
  return db
    .selectFrom('payments as p')
    .leftJoin('customers as c', (join) =>
      join.onRef('c.shop', '=', 'p.shop').onRef('c.cust_id', '=', 'p.cust_id'),
    )
    .leftJoin('saving_accounts as a', (join) =>
      join.onRef('a.shop', '=', 'p.shop').onRef('a.saving_id', '=', 'p.bill_id'),
    )
    .select([
      'p.auto_no as id',
      'p.cust_id as custId',
      'p.cust_name as custName',
      'c.cust_tel as custTel',
      'p.bill_id as billId',
      'p.branch_name as branchName',
      'p.price_satang as priceSatang',
      'p.status',
      'p.remark',
      'p.pic_link as picLink',
      'p.date_tran as dateTran',
      'p.time_tran as timeTran',
      'p.date_send as dateSend',
      'p.time_send as timeSend',
      'a.bank_code as bankCode',
      'a.bank_acct_no as bankAcctNo',
      'p.decided_by as decidedBy',
      'p.decided_at as decidedAt',
      'p.slip_state as slipState',
      'p.slip_bank as slipBank',
      'p.slip_ref as slipRef',
      'p.slip_amount_state as slipAmountState',
      'p.slip_amount as slipAmount',
      'p.slip_date as slipDate',
      'p.slip_time as slipTime',
    ])
    .where('p.shop', '=', shop)
}

/** One report of `shop`, or undefined when the shop has none of that number. */
export async function findReport(
  db: Kysely<Database>,
  shop: string,
  id: number,
): Promise<ReportRow | undefined> {
  return staffQuery(db, shop).where('p.auto_no', '=', id).executeTakeFirst()
}

/**
 * One page of a shop's reports: the waiting ones first, then the decided ones; newest first within each. The
 * totals come from `report_counts`, which the database keeps with every change of a report. The page's
 * numbers are read off `payments_list_order` alone, which holds the list's order: the skipped reports are
 * walked in the index, never joined to their customer and account, and a page past the middle is walked to
 * from the list's end, so that the last page costs what the first does.
 */
export async function reportPage(
  db: Kysely<Database>,
  shop: string,
  page: number,
): Promise<{ rows: ReportRow[]; total: number; waiting: number }> {
  const order = reportOrder('payments')
  const counts = await db
    .selectFrom('report_counts')
    .select(['status', 'reports'])
    .where('shop', '=', shop)
    .execute()
  const total = counts.reduce((sum, c) => sum + Number(c.reports), 0)
  const waiting = Number(counts.find((c) => c.status === AWAITING_APPROVAL)?.reports ?? 0)
  const offset = (page - 1) * REPORTS_PER_PAGE
  const size = Math.min(REPORTS_PER_PAGE, total - offset)
  if (size <= 0) return { rows: [], total, waiting }
  const after = total - offset - size
  const fromEnd = after < offset
  // The page's numbers, found off the index alone, and their rows, in one statement.
  const numbers = db
    .selectFrom('payments')
    .select('auto_no')
    .where('shop', '=', shop)
    .orderBy(order, fromEnd ? 'asc' : 'desc')
    .orderBy('auto_no', fromEnd ? 'asc' : 'desc')
    .limit(size)
    .offset(fromEnd ? after : offset)
  const rows = await staffQuery(db, shop).where('p.auto_no', 'in', numbers).execute()
  // Put in the list's order here: an ORDER BY would have SQLite walk the list's index to the page's rows.
  const waitingFirst = (r: ReportRow) => (r.status === AWAITING_APPROVAL ? 1 : 0)
  rows.sort((a, b) => waitingFirst(b) - waitingFirst(a) || b.id - a.id)
  return { rows, total, waiting }
}

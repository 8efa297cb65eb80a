import type { FastifyBaseLogger } from 'fastify'
import { sql, type Kysely } from 'kysely'
import type { Database } from '../db/tables'
import { recordAction } from './audit'
import { AWAITING_APPROVAL } from '../routes/payments'
import { localNow } from '../routes/local-time'

export const APPROVED = 'อนุมัติ'
export const REFUSED = 'ไม่อนุมัติ'

export const REPORTS_PER_PAGE = 20

const round2 = (n: number) => Math.round(n * 100) / 100
const baht = (n: number) => new Intl.NumberFormat('en-US', { maximumFractionDigits: 0 }).format(n)

export type ReportRow = {
  id: number
  custId: string
  custName: string | null
  custTel: string | null
  billId: string
  branchName: string | null
  price: number | null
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
  slipAmount: number | null
  slipDate: string | null
  slipTime: string | null
}

/** A shop's reports as the back office lists them, with the customer's telephone and the account's bank. */
function reportQuery(db: Kysely<Database>, shop: string) {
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
      'p.price',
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
  return reportQuery(db, shop).where('p.auto_no', '=', id).executeTakeFirst()
}

/** One page of a shop's reports: the waiting ones first, then the decided ones; newest first within each. */
export async function reportPage(
  db: Kysely<Database>,
  shop: string,
  page: number,
): Promise<{ rows: ReportRow[]; total: number; waiting: number }> {
  const counts = await db
    .selectFrom('payments')
    .select([
      (eb) => eb.fn.countAll<number>().as('total'),
      (eb) => eb.fn.sum<number>(sql`case when status = ${AWAITING_APPROVAL} then 1 else 0 end`).as('waiting'),
    ])
    .where('shop', '=', shop)
    .executeTakeFirstOrThrow()
  const rows = await reportQuery(db, shop)
    .orderBy(sql`case when p.status = ${AWAITING_APPROVAL} then 0 else 1 end`)
    .orderBy('p.auto_no', 'desc')
    .limit(REPORTS_PER_PAGE)
    .offset((page - 1) * REPORTS_PER_PAGE)
    .execute()
  return { rows, total: Number(counts.total), waiting: Number(counts.waiting ?? 0) }
}

export type Decision = { kind: 'approve' } | { kind: 'refuse'; remark: string }

/** What became of a decision: made now, or found already made (by someone else, or before). */
export type DecisionOutcome =
  { made: true; status: string } | { made: false; status: string | undefined; decidedBy: string | null }

/**
 * Approves or refuses a waiting report of `shop`, once. The status changes only from waiting, in the same
 * transaction that adds the installment, moves the account's totals and writes the customer's notification:
 * of two staff deciding at the same moment, one changes the row and the other finds it decided and changes
 * nothing. On PostgreSQL the second waits on the first one's row lock and then finds the status changed.
 */
export async function decideReport(
  db: Kysely<Database>,
  shop: string,
  id: number,
  decision: Decision,
  staffName: string,
  log?: FastifyBaseLogger,
): Promise<DecisionOutcome> {
  return db.transaction().execute(async (tx) => {
    const now = localNow()
    const status = decision.kind === 'approve' ? APPROVED : REFUSED
    const changed = await tx
      .updateTable('payments')
      .set({
        status,
        remark: decision.kind === 'refuse' ? decision.remark : '',
        decided_by: staffName,
        decided_at: `${now.date.slice(0, 10)}T${now.time}`,
      })
      .where('shop', '=', shop)
      .where('auto_no', '=', id)
      .where('status', '=', AWAITING_APPROVAL)
      .executeTakeFirst()
    if (Number(changed.numUpdatedRows) !== 1) {
      const row = await tx
        .selectFrom('payments')
        .select(['status', 'decided_by'])
        .where('shop', '=', shop)
        .where('auto_no', '=', id)
        .executeTakeFirst()
      return { made: false, status: row?.status, decidedBy: row?.decided_by ?? null }
    }
    const report = await tx
      .selectFrom('payments')
      .select(['cust_id', 'bill_id', 'branch_name', 'price', 'date_tran', 'time_tran'])
      .where('shop', '=', shop)
      .where('auto_no', '=', id)
      .executeTakeFirstOrThrow()
    const price = report.price ?? 0
    if (decision.kind === 'approve') {
      // Writing the account first takes its row lock on PostgreSQL: two reports of one account approved at
      // the same moment number their installments one after the other.
      const account = await tx
        .updateTable('saving_accounts')
        .set((eb) => ({ total_pay: eb('total_pay', '+', price) }))
        .where('shop', '=', shop)
        .where('saving_id', '=', report.bill_id)
        .where('cust_id', '=', report.cust_id)
        .executeTakeFirst()
      if (Number(account.numUpdatedRows) !== 1) throw new Error('the report names no account of its customer')
      const totals = await tx
        .selectFrom('saving_accounts')
        .select(['total_pay', 'total_price'])
        .where('shop', '=', shop)
        .where('saving_id', '=', report.bill_id)
        .executeTakeFirstOrThrow()
      const totalPay = round2(totals.total_pay)
      await tx
        .updateTable('saving_accounts')
        .set({
          total_pay: totalPay,
          total_remain: totals.total_price > 0 ? Math.max(round2(totals.total_price - totalPay), 0) : 0,
        })
        .where('shop', '=', shop)
        .where('saving_id', '=', report.bill_id)
        .execute()
      const last = await tx
        .selectFrom('saving_installments')
        .select((eb) => eb.fn.max('no').as('no'))
        .where('shop', '=', shop)
        .where('saving_id', '=', report.bill_id)
        .executeTakeFirst()
      await tx
        .insertInto('saving_installments')
        .values({
          shop,
          saving_id: report.bill_id,
          no: Number(last?.no ?? 0) + 1,
          amount_pay: price,
          total_amount_pay: totalPay,
          pay_date: report.date_tran ?? now.date,
          pr_time: report.time_tran,
        })
        .execute()
    }
    const customer = await tx
      .selectFrom('customers')
      .select('cust_tel')
      .where('shop', '=', shop)
      .where('cust_id', '=', report.cust_id)
      .executeTakeFirst()
    if (customer) {
      const detail =
        decision.kind === 'approve'
          ? `${APPROVED} ยอดเงิน ${baht(price)} บาท`
          : `${REFUSED} ยอดเงิน ${baht(price)} บาท เหตุผล: ${decision.remark}`
      await tx
        .insertInto('notifications')
        .values({
          shop,
          cust_tel: customer.cust_tel,
          branch_name: report.branch_name,
          noti_date: now.date,
          noti_time: now.time,
          noti_title: 'ออมทอง',
          noti_ref_no: report.bill_id,
          noti_detail: detail,
        })
        .execute()
    }
    await recordAction(tx, log, {
      account: staffName,
      shop,
      action: decision.kind === 'approve' ? 'report.approve' : 'report.refuse',
      subject: `รายการ #${id} บัญชี ${report.bill_id} ยอดเงิน ${baht(price)} บาท`,
      before: AWAITING_APPROVAL,
      after: decision.kind === 'approve' ? APPROVED : `${REFUSED}: ${decision.remark}`,
    })
    return { made: true, status }
  })
}

/** What staff are asked to confirm before approving a report: each reason in a sentence, none when none. */
export async function approvalWarnings(
  db: Kysely<Database>,
  shop: string,
  report: ReportRow,
  largeAmount: number,
): Promise<string[]> {
  const price = report.price ?? 0
  const warnings: string[] = []
  const paid = await db
    .selectFrom('saving_installments')
    .select('amount_pay')
    .where('shop', '=', shop)
    .where('saving_id', '=', report.billId)
    .orderBy('amount_pay')
    .execute()
  const amounts = paid.map((p) => p.amount_pay ?? 0).filter((a) => a > 0)
  // The account's usual installment: the middle one of those paid, so that one odd payment does not move it.
  const usual = amounts.length > 0 ? amounts[Math.floor((amounts.length - 1) / 2)]! : undefined
  if (usual !== undefined && price >= usual * 10) {
    warnings.push(
      `ยอดเงิน ${baht(price)} บาท เป็น ${baht(Math.floor(price / usual))} เท่าของยอดออมปกติของบัญชีนี้ (${baht(usual)} บาท)`,
    )
  }
  if (price > largeAmount)
    warnings.push(`ยอดเงิน ${baht(price)} บาท เกินยอดที่ร้านกำหนดให้ตรวจ (${baht(largeAmount)} บาท)`)
  const account = await db
    .selectFrom('saving_accounts')
    .select(['total_pay', 'total_price'])
    .where('shop', '=', shop)
    .where('saving_id', '=', report.billId)
    .where('cust_id', '=', report.custId)
    .executeTakeFirst()
  if (account && account.total_price > 0) {
    const after = round2(account.total_pay + price)
    if (after > account.total_price) {
      warnings.push(
        `เมื่ออนุมัติแล้ว ยอดออมรวมจะเป็น ${baht(after)} บาท เกินราคาสินค้า ${baht(account.total_price)} บาท ไป ${baht(round2(after - account.total_price))} บาท`,
      )
    }
  }
  return warnings
}

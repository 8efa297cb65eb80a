import type { FastifyBaseLogger } from 'fastify'
import type { Kysely } from 'kysely'

import { recordAction } from '../audit-trail'
import type { Database } from '../db/tables'
import { localNow } from '../local-time'
import { remaining, satangOf, wholeBahtText as baht } from '../money'
import type { ReportRow } from './queries'
import { APPROVED, AWAITING_APPROVAL, REFUSED } from './status'

const times = new Intl.NumberFormat('en-US', { maximumFractionDigits: 0 })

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
      .select(['cust_id', 'bill_id', 'branch_name', 'price_satang', 'date_tran', 'time_tran'])
      .where('shop', '=', shop)
      .where('auto_no', '=', id)
      .executeTakeFirstOrThrow()
    const price = report.price_satang ?? 0
    if (decision.kind === 'approve') {
      // Writing the account first takes its row lock on PostgreSQL: two reports of one account approved at
      // the same moment number their installments one after the other.
      const account = await tx
        .updateTable('saving_accounts')
        .set((eb) => ({ total_pay_satang: eb('total_pay_satang', '+', price) }))
        .where('shop', '=', shop)
        .where('saving_id', '=', report.bill_id)
        .where('cust_id', '=', report.cust_id)
        .executeTakeFirst()
      if (Number(account.numUpdatedRows) !== 1) throw new Error('the report names no account of its customer')
      const totals = await tx
        .selectFrom('saving_accounts')
        .select(['total_pay_satang', 'total_price_satang'])
        .where('shop', '=', shop)
        .where('saving_id', '=', report.bill_id)
        .executeTakeFirstOrThrow()
      const totalPay = totals.total_pay_satang
      await tx
        .updateTable('saving_accounts')
        .set({ total_remain_satang: remaining(totals.total_price_satang, totalPay) })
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
          amount_pay_satang: price,
          total_amount_pay_satang: totalPay,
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
  const price = report.priceSatang ?? 0
  const large = satangOf(largeAmount)
  const warnings: string[] = []
  const paid = await db
    .selectFrom('saving_installments')
    .select('amount_pay_satang')
    .where('shop', '=', shop)
    .where('saving_id', '=', report.billId)
    .orderBy('amount_pay_satang')
    .execute()
  const amounts = paid.map((p) => p.amount_pay_satang).filter((a) => a > 0)
  // The account's usual installment: the middle one of those paid, so that one odd payment does not move it.
  const usual = amounts.length > 0 ? amounts[Math.floor((amounts.length - 1) / 2)]! : undefined
  if (usual !== undefined && price >= usual * 10) {
    warnings.push(
      `ยอดเงิน ${baht(price)} บาท เป็น ${times.format(Math.floor(price / usual))} เท่าของยอดออมปกติของบัญชีนี้ (${baht(usual)} บาท)`,
    )
  }
  if (price > large) warnings.push(`ยอดเงิน ${baht(price)} บาท เกินยอดที่ร้านกำหนดให้ตรวจ (${baht(large)} บาท)`)
  const account = await db
    .selectFrom('saving_accounts')
    .select(['total_pay_satang', 'total_price_satang'])
    .where('shop', '=', shop)
    .where('saving_id', '=', report.billId)
    .where('cust_id', '=', report.custId)
    .executeTakeFirst()
  if (account && account.total_price_satang > 0) {
    const after = account.total_pay_satang + price
    const over = after - account.total_price_satang
    if (over > 0) {
      warnings.push(
        `เมื่ออนุมัติแล้ว ยอดออมรวมจะเป็น ${baht(after)} บาท เกินราคาสินค้า ${baht(account.total_price_satang)} บาท ไป ${baht(over)} บาท`,
      )
    }
  }
  return warnings
}

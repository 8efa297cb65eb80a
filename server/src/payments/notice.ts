import type { ExpressionBuilder, Kysely } from 'kysely'

import type { Database } from '../db/tables'
import { localNow } from '../local-time'
import { wholeBahtText, type Satang } from '../money'
import { AWAITING_APPROVAL } from './status'

/** How long after registering a report the app may ask for its notification. */
export const REPORT_NOTICE_MINUTES = 10

/** The notification text the app sends for a new report of `price`: the amount in whole baht. */
export function reportNoticeDetail(price: Satang): string {
  return `${AWAITING_APPROVAL} ยอดเงิน ${wholeBahtText(Math.abs(price))} บาท`
}

/** A row dated at or after `moment`, its day and time kept in two text columns ("yyyy-MM-dd", "HH:mm…"). */
function atOrAfter<EB extends ExpressionBuilder<any, any>>(
  eb: EB,
  dateColumn: string,
  timeColumn: string,
  moment: { date: string; time: string },
) {
  return eb.or([
    eb(dateColumn, '>', moment.date),
    eb.and([eb(dateColumn, '=', moment.date), eb(timeColumn, '>=', moment.time)]),
  ])
}

/** The notification the app asks for after a report, as its query gives it. */
export type ReportNotice = {
  branchName: string
  title: string
  refNo: string
  detail: string
  custTel: string
}

/**
 * Stores the customer's notification of a report just made: only one that names a report of this customer
 * made in the last minutes, with that report's account, type, branch and amount, and only once.
 */
export async function noticeOfReport(
  db: Kysely<Database>,
  shop: string,
  q: ReportNotice,
): Promise<'stored' | 'already' | 'no-such-report'> {
  const now = localNow()
  const since = localNow(new Date(Date.now() - REPORT_NOTICE_MINUTES * 60_000))
  const report = await db
    .selectFrom('payments as p')
    .innerJoin('customers as c', (join) =>
      join.onRef('c.shop', '=', 'p.shop').onRef('c.cust_id', '=', 'p.cust_id'),
    )
    .select(['p.price_satang', 'p.date_send', 'p.time_send'])
    .where('p.shop', '=', shop)
    .where('c.cust_tel', '=', q.custTel)
    .where('p.bill_id', '=', q.refNo)
    .where('p.type', '=', q.title)
    .where('p.branch_name', '=', q.branchName)
    .where((eb) => atOrAfter(eb, 'p.date_send', 'p.time_send', since))
    .orderBy('p.auto_no', 'desc')
    .execute()
  const made = report.find((r) => r.price_satang !== null && reportNoticeDetail(r.price_satang) === q.detail)
  if (!made) return 'no-such-report'
  const madeAt = { date: made.date_send ?? now.date, time: (made.time_send ?? '').slice(0, 5) }
  const already = await db
    .selectFrom('notifications')
    .select('auto_no')
    .where('shop', '=', shop)
    .where('cust_tel', '=', q.custTel)
    .where('noti_ref_no', '=', q.refNo)
    .where('noti_title', '=', q.title)
    .where('noti_detail', '=', q.detail)
    .where((eb) => atOrAfter(eb, 'noti_date', 'noti_time', madeAt))
    .executeTakeFirst()
  if (already) return 'already'
  await db
    .insertInto('notifications')
    .values({
      shop,
      cust_tel: q.custTel,
      branch_name: q.branchName,
      noti_date: now.date,
      noti_time: now.time.slice(0, 5),
      noti_title: q.title,
      noti_ref_no: q.refNo,
      noti_detail: q.detail,
      status_check_noti: 0,
    })
    .execute()
  return 'stored'
}

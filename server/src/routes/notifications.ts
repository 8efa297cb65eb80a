import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context'
import { httpError, sendJson } from '../http'
import { MobileAppNotiSentCountUnreadResponse, MobileAppNotiSentResponse } from '../json/records'
import { writeList, writeRecord } from '../json/write-json'
import { localNow, nextDay, parseUsDate } from './local-time'
import { AWAITING_APPROVAL } from './payments'
import { querystring, text } from './schemas'

const usDate = { type: 'string', maxLength: 10 }

/** How long after registering a report the app may ask for its notification. */
export const REPORT_NOTICE_MINUTES = 10

/** An amount as the app writes it in a notification: whole baht, grouped by three, halves away from zero. */
export function wholeBaht(amount: number): string {
  return Math.abs(amount)
    .toFixed(0)
    .replace(/\B(?=(\d{3})+(?!\d))/g, ',')
}

/** The notification text the app sends for a new report of `amount`. */
export function reportNoticeDetail(amount: number): string {
  return `${AWAITING_APPROVAL} ยอดเงิน ${wholeBaht(amount)} บาท`
}

export async function notificationRoutes(app: FastifyInstance, { db, rates }: AppContext) {
  app.get<{ Querystring: { searchcusttel: string; searchNotiDateStart: string; searchNotiDateEnd: string } }>(
    '/GetMobileAppNotiSent',
    {
      onRequest: rates.records,
      schema: querystring({
        searchcusttel: text(30),
        searchNotiDateStart: usDate,
        searchNotiDateEnd: usDate,
      }),
    },
    async (request, reply) => {
      const q = request.query
      const start = parseUsDate(q.searchNotiDateStart)
      const end = parseUsDate(q.searchNotiDateEnd)
      if (!start || !end) throw httpError(400, 'dates must be MM/dd/yyyy')
      // The end day counts whole: the app sends the current moment as its day.
      const rows = await db
        .selectFrom('notifications')
        .select([
          'auto_no as autoNo',
          'branch_name as branchName',
          'noti_date as notiDate',
          'noti_time as notiTime',
          'noti_title as notiTitle',
          'noti_ref_no as notiRefNo',
          'noti_detail as notiDetail',
          'cust_tel as custTel',
          'status_check_noti as statusCheckNoti',
        ])
        .where('shop', '=', request.shop)
        .where('cust_tel', '=', q.searchcusttel)
        .where('noti_date', '>=', start)
        .where('noti_date', '<', nextDay(end))
        .orderBy('noti_date', 'desc')
        .orderBy('noti_time', 'desc')
        .orderBy('auto_no', 'desc')
        .execute()
      return sendJson(reply, writeList(MobileAppNotiSentResponse, rows))
    },
  )

  app.get<{ Querystring: { searchCustTel: string } }>(
    '/GetMobileAppNotiSentCountUnread',
    { onRequest: rates.records, schema: querystring({ searchCustTel: text(30) }) },
    async (request, reply) => {
      const tel = request.query.searchCustTel
      const row = await db
        .selectFrom('notifications')
        .select((eb) => eb.fn.countAll().as('n'))
        .where('shop', '=', request.shop)
        .where('cust_tel', '=', tel)
        .where('status_check_noti', '=', 0)
        .executeTakeFirst()
      return sendJson(
        reply,
        writeRecord(MobileAppNotiSentCountUnreadResponse, { custTel: tel, countUnread: Number(row?.n ?? 0) }),
      )
    },
  )

  app.put<{ Querystring: { searchCustTel: string } }>(
    '/MobileAppNotiSentUpdateCount',
    { onRequest: rates.records, schema: querystring({ searchCustTel: text(30) }) },
    async (request, reply) => {
      await db
        .updateTable('notifications')
        .set({ status_check_noti: 1 })
        .where('shop', '=', request.shop)
        .where('cust_tel', '=', request.query.searchCustTel)
        .execute()
      return reply.code(204).send()
    },
  )

  app.put<{
    Querystring: {
      BranchName: string
      NotiTitle: string
      NotiRefNo: string
      NotiDetail: string
      CustTel: string
    }
  }>(
    '/AddMobileAppNotiSent',
    {
      onRequest: rates.records,
      schema: querystring({
        BranchName: text(100),
        NotiTitle: text(100),
        NotiRefNo: text(50),
        NotiDetail: text(500),
        CustTel: text(30),
      }),
    },
    async (request, reply) => {
      const q = request.query
      const now = localNow()
      // The app asks for this right after registering a report, with that report's account, amount and
      // status: only such a notification is stored, once, to the customer who made the report.
      const since = localNow(new Date(Date.now() - REPORT_NOTICE_MINUTES * 60_000))
      const report = await db
        .selectFrom('payments as p')
        .innerJoin('customers as c', (join) =>
          join.onRef('c.shop', '=', 'p.shop').onRef('c.cust_id', '=', 'p.cust_id'),
        )
        .select(['p.price', 'p.date_send', 'p.time_send'])
        .where('p.shop', '=', request.shop)
        .where('c.cust_tel', '=', q.CustTel)
        .where('p.bill_id', '=', q.NotiRefNo)
        .where('p.type', '=', q.NotiTitle)
        .where('p.branch_name', '=', q.BranchName)
        .where((eb) =>
          eb.or([
            eb('p.date_send', '>', since.date),
            eb.and([eb('p.date_send', '=', since.date), eb('p.time_send', '>=', since.time)]),
          ]),
        )
        .orderBy('p.auto_no', 'desc')
        .execute()
      const made = report.find((r) => r.price !== null && reportNoticeDetail(r.price) === q.NotiDetail)
      if (!made) throw httpError(404, 'no report of this customer made in the last minutes matches')
      const madeAt = { date: made.date_send ?? now.date, time: (made.time_send ?? '').slice(0, 5) }
      const already = await db
        .selectFrom('notifications')
        .select('auto_no')
        .where('shop', '=', request.shop)
        .where('cust_tel', '=', q.CustTel)
        .where('noti_ref_no', '=', q.NotiRefNo)
        .where('noti_title', '=', q.NotiTitle)
        .where('noti_detail', '=', q.NotiDetail)
        .where((eb) =>
          eb.or([
            eb('noti_date', '>', madeAt.date),
            eb.and([eb('noti_date', '=', madeAt.date), eb('noti_time', '>=', madeAt.time)]),
          ]),
        )
        .executeTakeFirst()
      if (already) return reply.code(204).send()
      await db
        .insertInto('notifications')
        .values({
          shop: request.shop,
          cust_tel: q.CustTel,
          branch_name: q.BranchName,
          noti_date: now.date,
          noti_time: now.time.slice(0, 5),
          noti_title: q.NotiTitle,
          noti_ref_no: q.NotiRefNo,
          noti_detail: q.NotiDetail,
          status_check_noti: 0,
        })
        .execute()
      return reply.code(204).send()
    },
  )
}

/*
 * Lists a customer's notices between two dates, counts the unread ones, marks them read and stores
 * a new one. Customers are told apart by telephone number within the request's shop. The state the
 * first three routes share is the column status_check_noti: 0 counts as unread, and the update
 * sets it to 1. Adding a notice is left to noticeOfReport, which ties it to a payment report. Each
 * route runs behind the rates.records hook.
 */
import type { FastifyInstance } from 'fastify'

import type { AppContext } from '../context'
import { httpError, sendJson } from '../http'
import { MobileAppNotiSentCountUnreadResponse, MobileAppNotiSentResponse } from '../json/records'
import { writeList, writeRecord } from '../json/write-json'
import { nextDay, parseUsDate } from '../local-time'
import { noticeOfReport } from '../payments/notice'
import { querystring, text } from './schemas'

/**
 * Limits the length only, to the ten characters of MM/dd/yyyy; whether it is a date is decided by
 * parseUsDate in the handler.
 */
const usDate = { type: 'string', maxLength: 10 }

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
      // Both days are parsed before the query, so one bad date ends in a 400 without touching the
      // database. The same day given twice selects that one day.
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
      // A count can come back from the driver as a string or a bigint, depending on the database,
      // hence Number(). A customer without notices gets 0, not a 404.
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
      // Marks all of the customer's notices in this shop, whatever their date and whether or not a
      // list was fetched before. Repeating the call changes nothing more, and a number without
      // notices gets the same 204.
      await db
        .updateTable('notifications')
        .set({ status_check_noti: 1 })
        .where('shop', '=', request.shop)
        .where('cust_tel', '=', request.query.searchCustTel)
        .execute()
      return reply.code(204).send()
    },
  )

  // The values travel in the query string although this is a PUT; no body is read. The capitalised
  // names are the query keys themselves, so renaming one changes the interface.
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
      const stored = await noticeOfReport(db, request.shop, {
        branchName: q.BranchName,
        title: q.NotiTitle,
        refNo: q.NotiRefNo,
        detail: q.NotiDetail,
        custTel: q.CustTel,
      })
      // Only this outcome is an error to the caller; any other gets the plain 204 below.
      if (stored === 'no-such-report') {
        throw httpError(404, 'no report of this customer made in the last minutes matches')
      }
      return reply.code(204).send()
    },
  )
}

import type { FastifyInstance } from 'fastify'
import type { Db } from '../db/db'
import { httpError, sendJson } from '../http'
import { MobileAppNotiSentCountUnreadResponse, MobileAppNotiSentResponse } from '../json/records'
import { writeList, writeRecord } from '../json/write-json'
import { localNow, nextDay, parseUsDate } from './local-time'
import { querystring, text } from './schemas'

const usDate = { type: 'string', maxLength: 10 }

export async function notificationRoutes(app: FastifyInstance, { db }: { db: Db }) {
  app.get<{ Querystring: { searchcusttel: string; searchNotiDateStart: string; searchNotiDateEnd: string } }>(
    '/GetMobileAppNotiSent',
    {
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
      const rows = await db.all(
        `SELECT auto_no AS "autoNo", branch_name AS "branchName", noti_date AS "notiDate", noti_time AS "notiTime",
          noti_title AS "notiTitle", noti_ref_no AS "notiRefNo", noti_detail AS "notiDetail", cust_tel AS "custTel",
          status_check_noti AS "statusCheckNoti"
          FROM notifications WHERE shop = ? AND cust_tel = ? AND noti_date >= ? AND noti_date < ?
          ORDER BY noti_date DESC, noti_time DESC, auto_no DESC`,
        [request.shop, q.searchcusttel, start, nextDay(end)],
      )
      return sendJson(reply, writeList(MobileAppNotiSentResponse, rows))
    },
  )

  app.get<{ Querystring: { searchCustTel: string } }>(
    '/GetMobileAppNotiSentCountUnread',
    { schema: querystring({ searchCustTel: text(30) }) },
    async (request, reply) => {
      const tel = request.query.searchCustTel
      const row = await db.get<{ n: number | string }>(
        'SELECT COUNT(*) AS n FROM notifications WHERE shop = ? AND cust_tel = ? AND status_check_noti = 0',
        [request.shop, tel],
      )
      return sendJson(
        reply,
        writeRecord(MobileAppNotiSentCountUnreadResponse, { custTel: tel, countUnread: Number(row?.n ?? 0) }),
      )
    },
  )

  app.put<{ Querystring: { searchCustTel: string } }>(
    '/MobileAppNotiSentUpdateCount',
    { schema: querystring({ searchCustTel: text(30) }) },
    async (request, reply) => {
      await db.run('UPDATE notifications SET status_check_noti = 1 WHERE shop = ? AND cust_tel = ?', [
        request.shop,
        request.query.searchCustTel,
      ])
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
      await db.run(
        `INSERT INTO notifications (shop, cust_tel, branch_name, noti_date, noti_time, noti_title, noti_ref_no,
          noti_detail, status_check_noti) VALUES (?, ?, ?, ?, ?, ?, ?, ?, 0)`,
        [
          request.shop,
          q.CustTel,
          q.BranchName,
          now.date,
          now.time.slice(0, 5),
          q.NotiTitle,
          q.NotiRefNo,
          q.NotiDetail,
        ],
      )
      return reply.code(204).send()
    },
  )
}

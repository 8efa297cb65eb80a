import type { FastifyInstance } from 'fastify'
import type { Db } from '../db/db'
import { absoluteLink, httpError, requestOrigin, sendJson } from '../http'
import { MobileAppPaymentResponse } from '../json/records'
import { writeList } from '../json/write-json'
import { localNow } from './local-time'
import { querystring, text } from './schemas'

export const AWAITING_APPROVAL = 'รออนุมัติ'

const PAYMENT_COLUMNS = `auto_no AS "autoNo", branch_name AS "branchName", type, status, cust_id AS "custId",
  date_send AS "dateSend", time_send AS "timeSend", bill_id AS "billId", pic_link AS "picLink", price, remark,
  tran_bank AS "tranBank", tran_bank_acc_no AS "tranBankAccNo", date_tran AS "dateTran", time_tran AS "timeTran"`

type PaymentBody = {
  branchName: string
  type: string
  status: string
  custId: string
  custName: string
  billId: string
  picLink: string
  price: string
  tranBank: string
  tranBankAccNo: string
  dateTran: string
  timeTran: string
}

const bodyText = (maxLength: number) => ({ type: 'string', maxLength })

const paymentBody = {
  type: 'object',
  required: ['branchName', 'type', 'custId', 'billId', 'picLink', 'price', 'dateTran', 'timeTran'],
  properties: {
    branchName: bodyText(100),
    type: bodyText(50),
    status: bodyText(50),
    custId: bodyText(50),
    custName: bodyText(200),
    billId: bodyText(50),
    picLink: { type: 'string', maxLength: 2000, pattern: '^https?://' },
    price: { type: 'string', pattern: '^[0-9]{1,12}(\\.[0-9]{1,6})?$' },
    tranBank: bodyText(100),
    tranBankAccNo: bodyText(50),
    dateTran: { type: 'string', pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$' },
    timeTran: bodyText(20),
  },
}

export async function paymentRoutes(app: FastifyInstance, { db }: { db: Db }) {
  app.get<{ Querystring: { custid: string; type: string; billid: string } }>(
    '/GetMobileAppPayment',
    { schema: querystring({ custid: text(50), type: text(50), billid: text(50) }) },
    async (request, reply) => {
      const { custid, type, billid } = request.query
      // An empty bill id asks for all of the customer's reports of that type.
      const rows = await db.all<Record<string, unknown>>(
        `SELECT ${PAYMENT_COLUMNS} FROM payments
          WHERE shop = ? AND cust_id = ? AND type = ? AND (CAST(? AS TEXT) = '' OR bill_id = ?)
          ORDER BY date_send DESC, time_send DESC, auto_no DESC`,
        [request.shop, custid, type, billid, billid],
      )
      const origin = requestOrigin(request)
      for (const row of rows) row.picLink = absoluteLink(row.picLink, origin)
      return sendJson(reply, writeList(MobileAppPaymentResponse, rows))
    },
  )

  // 204: nothing awaits approval for this account, a new report may be made; 200 lists the waiting ones.
  app.get<{ Querystring: { billid: string; branchname: string } }>(
    '/CheckWaitingApprovalMobileAppPayment',
    { schema: querystring({ billid: text(50), branchname: text(100) }) },
    async (request, reply) => {
      const rows = await db.all<Record<string, unknown>>(
        `SELECT ${PAYMENT_COLUMNS} FROM payments WHERE shop = ? AND bill_id = ? AND branch_name = ? AND status = ?
          ORDER BY auto_no`,
        [request.shop, request.query.billid, request.query.branchname, AWAITING_APPROVAL],
      )
      if (rows.length === 0) return reply.code(204).send()
      const origin = requestOrigin(request)
      for (const row of rows) row.picLink = absoluteLink(row.picLink, origin)
      return sendJson(reply, writeList(MobileAppPaymentResponse, rows))
    },
  )

  app.post<{ Body: PaymentBody }>(
    '/AddMobileAppPayment',
    { schema: { body: paymentBody } },
    async (request, reply) => {
      const b = request.body
      const account = await db.get<{ branch_name: string }>(
        'SELECT branch_name FROM saving_accounts WHERE shop = ? AND saving_id = ? AND cust_id = ?',
        [request.shop, b.billId, b.custId],
      )
      if (!account) throw httpError(400, 'no such savings account for this customer')
      const price = Number(b.price)
      if (!(price > 0)) throw httpError(400, 'price must be above 0')
      const [y, m, d] = b.dateTran.split('-').map(Number) as [number, number, number]
      const day = new Date(y, m - 1, d)
      if (day.getFullYear() !== y || day.getMonth() !== m - 1 || day.getDate() !== d) {
        throw httpError(400, 'dateTran is not a calendar day')
      }
      const sent = localNow()
      // A new report always waits for the shop's approval, whatever status the sender wrote.
      await db.run(
        `INSERT INTO payments (shop, cust_id, cust_name, branch_name, type, status, bill_id, date_send, time_send,
        pic_link, price, remark, tran_bank, tran_bank_acc_no, date_tran, time_tran)
        VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        [
          request.shop,
          b.custId,
          b.custName ?? '',
          account.branch_name,
          b.type,
          AWAITING_APPROVAL,
          b.billId,
          sent.date,
          sent.time,
          b.picLink,
          price,
          '',
          b.tranBank ?? '',
          b.tranBankAccNo ?? '',
          `${b.dateTran}T00:00:00`,
          b.timeTran,
        ],
      )
      return reply.code(204).send()
    },
  )
}

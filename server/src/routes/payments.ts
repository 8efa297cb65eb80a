import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context'
import { absoluteLink, httpError, publicOrigin, sendJson } from '../http'
import { MobileAppPaymentResponse } from '../json/records'
import { writeList } from '../json/write-json'
import { SLIP_STATES } from '../slips/slip-queue'
import { PictureStore } from '../storage/picture-store'
import { localNow } from './local-time'
import { querystring, text } from './schemas'

export const AWAITING_APPROVAL = 'รออนุมัติ'

const PAYMENT_COLUMNS = [
  'auto_no as autoNo',
  'branch_name as branchName',
  'type',
  'status',
  'cust_id as custId',
  'date_send as dateSend',
  'time_send as timeSend',
  'bill_id as billId',
  'pic_link as picLink',
  'price',
  'remark',
  'tran_bank as tranBank',
  'tran_bank_acc_no as tranBankAccNo',
  'date_tran as dateTran',
  'time_tran as timeTran',
] as const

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
  required: [
    'branchName',
    'type',
    'status',
    'custId',
    'custName',
    'billId',
    'picLink',
    'price',
    'tranBank',
    'tranBankAccNo',
    'dateTran',
    'timeTran',
  ],
  properties: {
    branchName: bodyText(100),
    type: bodyText(50),
    status: bodyText(50),
    custId: bodyText(50),
    custName: bodyText(200),
    billId: bodyText(50),
    picLink: bodyText(2000),
    price: { type: 'string', pattern: '^[0-9]{1,12}(\\.[0-9]{1,6})?$' },
    tranBank: bodyText(100),
    tranBankAccNo: bodyText(50),
    dateTran: { type: 'string', pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$' },
    timeTran: bodyText(20),
  },
}

export async function paymentRoutes(
  app: FastifyInstance,
  { db, config, rates, pictures, slips }: AppContext,
) {
  app.get<{ Querystring: { custid: string; type: string; billid: string } }>(
    '/GetMobileAppPayment',
    { onRequest: rates.records, schema: querystring({ custid: text(50), type: text(50), billid: text(50) }) },
    async (request, reply) => {
      const { custid, type, billid } = request.query
      const rows = await db
        .selectFrom('payments')
        .select(PAYMENT_COLUMNS)
        .where('shop', '=', request.shop)
        .where('cust_id', '=', custid)
        .where('type', '=', type)
        // An empty bill id asks for all of the customer's reports of that type.
        .$if(billid !== '', (q) => q.where('bill_id', '=', billid))
        .orderBy('date_send', 'desc')
        .orderBy('time_send', 'desc')
        .orderBy('auto_no', 'desc')
        .execute()
      const origin = publicOrigin(request, config.publicUrl)
      const answer = rows.map((row) => ({ ...row, picLink: absoluteLink(row.picLink, origin) }))
      return sendJson(reply, writeList(MobileAppPaymentResponse, answer))
    },
  )

  // 204: nothing awaits approval for this account, a new report may be made; 200 lists the waiting ones.
  app.get<{ Querystring: { billid: string; branchname: string } }>(
    '/CheckWaitingApprovalMobileAppPayment',
    { onRequest: rates.records, schema: querystring({ billid: text(50), branchname: text(100) }) },
    async (request, reply) => {
      const rows = await db
        .selectFrom('payments')
        .select(PAYMENT_COLUMNS)
        .where('shop', '=', request.shop)
        .where('bill_id', '=', request.query.billid)
        .where('branch_name', '=', request.query.branchname)
        .where('status', '=', AWAITING_APPROVAL)
        .orderBy('auto_no')
        .execute()
      if (rows.length === 0) return reply.code(204).send()
      const origin = publicOrigin(request, config.publicUrl)
      const answer = rows.map((row) => ({ ...row, picLink: absoluteLink(row.picLink, origin) }))
      return sendJson(reply, writeList(MobileAppPaymentResponse, answer))
    },
  )

  app.post<{ Body: PaymentBody }>(
    '/AddMobileAppPayment',
    { onRequest: rates.records, schema: { body: paymentBody } },
    async (request, reply) => {
      const b = request.body
      const account = await db
        .selectFrom('saving_accounts')
        .select('branch_name')
        .where('shop', '=', request.shop)
        .where('saving_id', '=', b.billId)
        .where('cust_id', '=', b.custId)
        .executeTakeFirst()
      if (!account) throw httpError(400, 'no such savings account for this customer')
      const price = Number(b.price)
      if (!(price > 0)) throw httpError(400, 'price must be above 0')
      const [y, m, d] = b.dateTran.split('-').map(Number) as [number, number, number]
      const day = new Date(y, m - 1, d)
      if (day.getFullYear() !== y || day.getMonth() !== m - 1 || day.getDate() !== d) {
        throw httpError(400, 'dateTran is not a calendar day')
      }
      // Only a slip this server's own storage took: no address elsewhere, no one else's name without its token.
      const prefix = config.pictureLinkPrefix
      const inBucket = prefix !== undefined && PictureStore.inBucket(b.picLink, prefix)
      if (!inBucket && !(await pictures.issued(b.picLink, publicOrigin(request, config.publicUrl)))) {
        throw httpError(400, 'picLink is not a picture stored here')
      }
      const sent = localNow()
      const dateTran = `${b.dateTran}T00:00:00`
      // A new report always waits for the shop's approval, whatever status the sender wrote. Its slip is read
      // afterwards, off this request. A picture is one report: a second registration of it stores nothing.
      const inserted = await db
        .insertInto('payments')
        .values({
          shop: request.shop,
          cust_id: b.custId,
          cust_name: b.custName,
          branch_name: account.branch_name,
          type: b.type,
          status: AWAITING_APPROVAL,
          bill_id: b.billId,
          date_send: sent.date,
          time_send: sent.time,
          pic_link: b.picLink,
          pic_link_key: b.picLink,
          price,
          remark: '',
          tran_bank: b.tranBank,
          tran_bank_acc_no: b.tranBankAccNo,
          date_tran: dateTran,
          time_tran: b.timeTran,
          slip_state: SLIP_STATES.pending,
        })
        .onConflict((oc) => oc.columns(['shop', 'pic_link_key']).doNothing())
        .returning('auto_no')
        .executeTakeFirst()
      if (!inserted) {
        // The same report sent again (its first answer lost, or sent twice at once) is answered as the first
        // was; another report with a picture already reported is refused.
        const first = await db
          .selectFrom('payments')
          .select(['cust_id', 'bill_id', 'type', 'price', 'date_tran', 'time_tran'])
          .where('shop', '=', request.shop)
          .where('pic_link_key', '=', b.picLink)
          .executeTakeFirstOrThrow()
        const same =
          first.cust_id === b.custId &&
          first.bill_id === b.billId &&
          first.type === b.type &&
          first.price === price &&
          first.date_tran === dateTran &&
          first.time_tran === b.timeTran
        if (!same) throw httpError(409, 'this picture is the slip of another report')
        return reply.code(204).send()
      }
      const id = inserted.auto_no
      slips.add(id)
      return reply.code(204).send()
    },
  )
}

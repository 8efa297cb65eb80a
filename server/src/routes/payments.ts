/*
 * Lets a customer report a payment with a picture of the slip, and shows the reports already made.
 * The two reads differ in their query but shape rows alike: the price goes from satang to baht and
 * the picture link is made absolute for the address the request came to. A new report goes through
 * registerReport, which may refuse it; a registered one is then handed to slips by its id.
 */
import type { PaymentReport } from '@gold-shop/contract'
import type { FastifyInstance } from 'fastify'

import type { AppContext } from '../context'
import { absoluteLink, httpError, publicOrigin, sendJson } from '../http'
import { MobileAppPaymentResponse } from '../json/records'
import { writeList } from '../json/write-json'
import { bahtOf } from '../money'
import { customerReports, waitingReports } from '../payments/queries'
import { REFUSALS, registerReport } from '../payments/register'
import { PictureStore } from '../storage/picture-store'
import { querystring, text } from './schemas'

/**
 * Sets an upper length only, so an empty string passes; `required` below asks that the key be
 * present, not that it be filled.
 */
const bodyText = (maxLength: number) => ({ type: 'string', maxLength })

/**
 * The price is a string of plain digits with an optional fraction: "1500.50" passes, while
 * "1,500", "-5" and ".5" are turned away before the handler runs.
 */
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

/**
 * Keeps a missing price null in the answer, so that it cannot be read as a price of 0.
 */
const bahtOrNull = (satang: number | null) => (satang === null ? null : bahtOf(satang))

export async function paymentRoutes(
  app: FastifyInstance,
  { db, config, rates, pictures, slips }: AppContext,
) {
  app.get<{ Querystring: { custid: string; type: string; billid: string } }>(
    '/GetMobileAppPayment',
    { onRequest: rates.records, schema: querystring({ custid: text(50), type: text(50), billid: text(50) }) },
    async (request, reply) => {
      const { custid, type, billid } = request.query
      const rows = await customerReports(db, request.shop, { custId: custid, type, billId: billid })
      const origin = publicOrigin(request, config.publicUrl)
      const answer = rows.map((row) => ({
        ...row,
        price: bahtOrNull(row.price),
        picLink: absoluteLink(row.picLink, origin),
      }))
      return sendJson(reply, writeList(MobileAppPaymentResponse, answer))
    },
  )

  // 204: nothing awaits approval for this account, a new report may be made; 200 lists the waiting ones.
  app.get<{ Querystring: { billid: string; branchname: string } }>(
    '/CheckWaitingApprovalMobileAppPayment',
    { onRequest: rates.records, schema: querystring({ billid: text(50), branchname: text(100) }) },
    async (request, reply) => {
      const { billid, branchname } = request.query
      const rows = await waitingReports(db, request.shop, { billId: billid, branchName: branchname })
      // The empty case has its own status, so this has to come before any list is written.
      if (rows.length === 0) return reply.code(204).send()
      const origin = publicOrigin(request, config.publicUrl)
      const answer = rows.map((row) => ({
        ...row,
        price: bahtOrNull(row.price),
        picLink: absoluteLink(row.picLink, origin),
      }))
      return sendJson(reply, writeList(MobileAppPaymentResponse, answer))
    },
  )

  app.post<{ Body: PaymentReport }>(
    '/AddMobileAppPayment',
    { onRequest: rates.records, schema: { body: paymentBody } },
    async (request, reply) => {
      // Only a slip this server's own storage took: no address elsewhere, no one else's name without its token.
      const prefix = config.pictureLinkPrefix
      const origin = publicOrigin(request, config.publicUrl)
      // Two ways for a link to count as ours: it lies in the bucket under the configured prefix,
      // or the picture store says it issued it for this origin. Without a prefix the first test is
      // skipped, and the store is asked only when the first fails. registerReport receives this as
      // a function.
      const isOurPicture = async (link: string) =>
        (prefix !== undefined && PictureStore.inBucket(link, prefix)) || (await pictures.issued(link, origin))
      const outcome = await registerReport(db, request.shop, request.body, isOurPicture)
      // A picture that belongs to another gets 409, any other refusal 400; the text comes from
      // REFUSALS by the same reason.
      if (outcome.kind === 'refused') {
        throw httpError(outcome.reason === 'picture-of-another' ? 409 : 400, REFUSALS[outcome.reason])
      }
      // Its slip is read afterwards, off this request.
      if (outcome.kind === 'registered') slips.add(outcome.id)
      // An outcome that is neither refused nor registered gets this 204 too, but queues no slip.
      return reply.code(204).send()
    },
  )
}

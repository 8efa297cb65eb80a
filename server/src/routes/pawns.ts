/*
 * Lists a customer's pawn tickets and, for one ticket, its renewals. Both routes read rows of the
 * request's shop, newest first, with amounts in satang. They then pass through inBaht and the list
 * writer to become the JSON answer. Nothing is written to the database here, and each route runs
 * behind the rates.records hook.
 */
import type { FastifyInstance } from 'fastify'

import type { AppContext } from '../context'
import { sendJson } from '../http'
import { PawnDtResponse, PawnResponse } from '../json/records'
import { writeList } from '../json/write-json'
import { inBaht } from '../money'
import { querystring, text } from './schemas'

export async function pawnRoutes(app: FastifyInstance, { db, rates }: AppContext) {
  app.get<{ Querystring: { searchCustID: string } }>(
    '/ViewAPIPawnMt',
    { onRequest: rates.records, schema: querystring({ searchCustID: text(50) }) },
    async (request, reply) => {
      // The join takes the shop as well as cust_id, since the id alone could pair a ticket with
      // another shop's customer. Being an inner join, it drops a ticket whose customer has no row.
      // auto_no settles the order of tickets taken in on the same date.
      const rows = await db
        .selectFrom('pawn_tickets as p')
        .innerJoin('customers as c', (join) =>
          join.onRef('c.shop', '=', 'p.shop').onRef('c.cust_id', '=', 'p.cust_id'),
        )
        .select([
          'p.pawn_id as pawnId',
          'p.branch_name as branchName',
          'c.cust_name as custName',
          'p.intrate',
          'p.amountget_satang as amountget',
          'p.intamount_satang as intamount',
          'p.intpay_satang as intpay',
          'p.in_date as inDate',
          'p.out_date as outDate',
          'p.duedate',
          'p.months',
          'p.remark',
          'p.sum_description as sumDescription',
          'p.sum_itemwt as sumItemwt',
          'c.cust_tel as custTel',
          'c.cust_thai_id as custThaiId',
          'p.cust_id as custId',
          'p.emp_name as empName',
          'p.sum_item_qty as sumItemQty',
          'p.auto_no as autoNo',
          'p.out_status as outStatus',
        ])
        .where('p.shop', '=', request.shop)
        .where('p.cust_id', '=', request.query.searchCustID)
        .orderBy('p.in_date', 'desc')
        .orderBy('p.auto_no', 'desc')
        .execute()
      // The three amounts are selected in satang under the names of the answer, and only the
      // fields listed here are converted. A money column added to the select must be added to this
      // list too, or it would go out a hundred times too large: 150000 satang are 1500 baht.
      return sendJson(
        reply,
        writeList(
          PawnResponse,
          rows.map((r) => inBaht(r, ['amountget', 'intamount', 'intpay'])),
        ),
      )
    },
  )

  app.get<{ Querystring: { searchPawnID: string; searchBranchName: string } }>(
    '/viewapipawnDt',
    {
      onRequest: rates.records,
      schema: querystring({ searchPawnID: text(50), searchBranchName: text(100) }),
    },
    async (request, reply) => {
      // A ticket is identified by its number together with its branch, both compared exactly; if
      // either does not match, the list is empty.
      const rows = await db
        .selectFrom('pawn_renewals')
        .select([
          'pawn_id as pawnId',
          'branch_name as branchName',
          'amount_pay_satang as amountPay',
          'due_date as dueDate',
          'pay_date as payDate',
          'auto_no as autoNo',
          'day_pay as dayPay',
          'month_pay as monthPay',
          'pr_time as prTime',
        ])
        .where('shop', '=', request.shop)
        .where('pawn_id', '=', request.query.searchPawnID)
        .where('branch_name', '=', request.query.searchBranchName)
        .orderBy('pay_date', 'desc')
        .orderBy('auto_no', 'desc')
        .execute()
      return sendJson(
        reply,
        writeList(
          PawnDtResponse,
          rows.map((r) => inBaht(r, ['amountPay'])),
        ),
      )
    },
  )
}

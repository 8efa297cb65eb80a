import type { FastifyInstance } from 'fastify'
import type { Db } from '../db/db'
import { sendJson } from '../http'
import { PawnDtResponse, PawnResponse } from '../json/records'
import { writeList } from '../json/write-json'
import { querystring, text } from './schemas'

export async function pawnRoutes(app: FastifyInstance, { db }: { db: Db }) {
  app.get<{ Querystring: { searchCustID: string } }>(
    '/ViewAPIPawnMt',
    { schema: querystring({ searchCustID: text(50) }) },
    async (request, reply) => {
      const rows = await db.all(
        `SELECT p.pawn_id AS "pawnId", p.branch_name AS "branchName", c.cust_name AS "custName", p.intrate,
          p.amountget, p.intamount, p.intpay, p.in_date AS "inDate", p.out_date AS "outDate", p.duedate, p.months,
          p.remark, p.sum_description AS "sumDescription", p.sum_itemwt AS "sumItemwt", c.cust_tel AS "custTel",
          c.cust_thai_id AS "custThaiId", p.cust_id AS "custId", p.emp_name AS "empName",
          p.sum_item_qty AS "sumItemQty", p.auto_no AS "autoNo", p.out_status AS "outStatus"
          FROM pawn_tickets p JOIN customers c ON c.shop = p.shop AND c.cust_id = p.cust_id
          WHERE p.shop = ? AND p.cust_id = ?
          ORDER BY p.in_date DESC, p.auto_no DESC`,
        [request.shop, request.query.searchCustID],
      )
      return sendJson(reply, writeList(PawnResponse, rows))
    },
  )

  app.get<{ Querystring: { searchPawnID: string; searchBranchName: string } }>(
    '/viewapipawnDt',
    { schema: querystring({ searchPawnID: text(50), searchBranchName: text(100) }) },
    async (request, reply) => {
      const rows = await db.all(
        `SELECT pawn_id AS "pawnId", branch_name AS "branchName", amount_pay AS "amountPay", due_date AS "dueDate",
          pay_date AS "payDate", auto_no AS "autoNo", day_pay AS "dayPay", month_pay AS "monthPay",
          pr_time AS "prTime"
          FROM pawn_renewals WHERE shop = ? AND pawn_id = ? AND branch_name = ?
          ORDER BY pay_date DESC, auto_no DESC`,
        [request.shop, request.query.searchPawnID, request.query.searchBranchName],
      )
      return sendJson(reply, writeList(PawnDtResponse, rows))
    },
  )
}

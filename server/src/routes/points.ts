import type { FastifyInstance } from 'fastify'
import type { Db } from '../db/db'
import { sendJson } from '../http'
import { PointResponse } from '../json/records'
import { writeList } from '../json/write-json'
import { querystring, text } from './schemas'

export async function pointRoutes(app: FastifyInstance, { db }: { db: Db }) {
  // Newest first: the app shows the first movement's balance as the customer's balance.
  app.get<{ Querystring: { searchCustID: string } }>(
    '/ViewAPICustomerPoint',
    { schema: querystring({ searchCustID: text(50) }) },
    async (request, reply) => {
      const rows = await db.all(
        `SELECT point_date AS "pointDate", point_time AS "pointTime", cust_id AS "custId", description,
          ref_no AS "refNo", point, auto_no AS "autoNo", emp_name AS "empName", branch_name AS "branchName",
          cust_remain_point AS "custRemainPoint"
          FROM point_movements WHERE shop = ? AND cust_id = ?
          ORDER BY point_date DESC, point_time DESC, auto_no DESC`,
        [request.shop, request.query.searchCustID],
      )
      return sendJson(reply, writeList(PointResponse, rows))
    },
  )
}

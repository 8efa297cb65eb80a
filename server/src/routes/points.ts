/*
 * Lists a customer's point movements in the request's shop as JSON, each with the balance that
 * remained after it.
 */
import type { FastifyInstance } from 'fastify'

import type { AppContext } from '../context'
import { sendJson } from '../http'
import { PointResponse } from '../json/records'
import { writeList } from '../json/write-json'
import { querystring, text } from './schemas'

export async function pointRoutes(app: FastifyInstance, { db, rates }: AppContext) {
  // Newest first: the app shows the first movement's balance as the customer's balance.
  app.get<{ Querystring: { searchCustID: string } }>(
    '/ViewAPICustomerPoint',
    { onRequest: rates.records, schema: querystring({ searchCustID: text(50) }) },
    async (request, reply) => {
      // Which row comes first matters to the app, so the order must be complete: date, then time,
      // then auto_no for movements of the same moment. Without that last key the database could
      // return such rows in either order, and the balance shown could change between calls.
      const rows = await db
        .selectFrom('point_movements')
        .select([
          'point_date as pointDate',
          'point_time as pointTime',
          'cust_id as custId',
          'description',
          'ref_no as refNo',
          'point',
          'auto_no as autoNo',
          'emp_name as empName',
          'branch_name as branchName',
          'cust_remain_point as custRemainPoint',
        ])
        .where('shop', '=', request.shop)
        .where('cust_id', '=', request.query.searchCustID)
        .orderBy('point_date', 'desc')
        .orderBy('point_time', 'desc')
        .orderBy('auto_no', 'desc')
        .execute()
      return sendJson(reply, writeList(PointResponse, rows))
    },
  )
}

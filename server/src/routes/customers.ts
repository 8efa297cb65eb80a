/*
 * Finds one customer of the request's shop by telephone number and answers with the name, the ids
 * and the point totals as JSON, or with 404 when no row matches.
 */
import type { FastifyInstance } from 'fastify'

import type { AppContext } from '../context'
import { httpError, sendJson } from '../http'
import { CustomerResponse } from '../json/records'
import { writeRecord } from '../json/write-json'

export async function customerRoutes(app: FastifyInstance, { db, rates }: AppContext) {
  app.get<{ Params: { tel: string } }>(
    '/Customer/:tel',
    {
      onRequest: rates.lookup,
      schema: { params: { type: 'object', properties: { tel: { type: 'string', maxLength: 30 } } } },
    },
    async (request, reply) => {
      // The number is compared exactly as it came in the path. Should two customers of a shop
      // share it, the one with the lowest cust_id is answered, so repeated calls agree.
      const customer = await db
        .selectFrom('customers')
        .select([
          'cust_id as custId',
          'cust_name as custName',
          'cust_tel as custTel',
          'cust_thai_id as custThaiId',
          'member_id as memberId',
          'cust_point as custPoint',
          'cust_use_point as custUsePoint',
          'cust_remain_point as custRemainPoint',
        ])
        .where('shop', '=', request.shop)
        .where('cust_tel', '=', request.params.tel)
        .orderBy('cust_id')
        .limit(1)
        .executeTakeFirst()
      if (!customer) throw httpError(404, 'unknown telephone number')
      return sendJson(reply, writeRecord(CustomerResponse, customer))
    },
  )
}

import type { FastifyInstance } from 'fastify'
import type { Db } from '../db/db'
import { httpError, sendJson } from '../http'
import { CustomerResponse } from '../json/records'
import { writeRecord } from '../json/write-json'

export async function customerRoutes(app: FastifyInstance, { db }: { db: Db }) {
  app.get<{ Params: { tel: string } }>(
    '/Customer/:tel',
    { schema: { params: { type: 'object', properties: { tel: { type: 'string', maxLength: 30 } } } } },
    async (request, reply) => {
      const customer = await db.get(
        `SELECT cust_id AS "custId", cust_name AS "custName", cust_tel AS "custTel", cust_thai_id AS "custThaiId",
          member_id AS "memberId", cust_point AS "custPoint", cust_use_point AS "custUsePoint",
          cust_remain_point AS "custRemainPoint"
          FROM customers WHERE shop = ? AND cust_tel = ? ORDER BY cust_id LIMIT 1`,
        [request.shop, request.params.tel],
      )
      if (!customer) throw httpError(404, 'unknown telephone number')
      return sendJson(reply, writeRecord(CustomerResponse, customer))
    },
  )
}

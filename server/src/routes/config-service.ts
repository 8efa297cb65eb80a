/*
 * Answers two reads that are not narrowed to the request's shop. A tenant's record is found by app
 * code, checked against a pattern first, and goes out as JSON through the record writer. The gold
 * price is sent as plain text, just as goldPriceRecord returns it from the same database.
 */
import type { FastifyInstance } from 'fastify'

import { APP_CODE_PATTERN } from '../config'
import type { AppContext } from '../context'
import { httpError, publicOrigin, sendJson } from '../http'
import { CustomerConfigResponse } from '../json/records'
import { writeRecord } from '../json/write-json'
import { goldPriceRecord } from '../prices/gold-prices'

/** The configuration service: tenant records by app code, and the day's gold price. */
export async function configServiceRoutes(app: FastifyInstance, { db, config }: AppContext) {
  app.get<{ Params: { code: string } }>(
    '/customerconfig/custapp/:code',
    { schema: { params: { type: 'object', properties: { code: { type: 'string', maxLength: 100 } } } } },
    async (request, reply) => {
      const { code } = request.params
      // A malformed code gets the same 404 as a well-formed one without a tenant, and it never
      // reaches the query.
      if (!APP_CODE_PATTERN.test(code)) throw httpError(404, 'unknown app code')
      const tenant = await db
        .selectFrom('tenants')
        .select([
          'cust_id as custID',
          'cust_name as custName',
          'contact_name as contactName',
          'cust_tel as custTel',
          'server_ip as serverIP',
          'api',
          'cust_type as custType',
          'auto_no as autoNo',
          'database_name as databaseName',
          'cust_email as custEmail',
        ])
        .where('app_code', '=', code)
        .executeTakeFirst()
      if (!tenant) throw httpError(404, 'unknown app code')
      // An empty address means "this server": one build then works on whatever port it is served from.
      const api = tenant.api || publicOrigin(request, config.publicUrl)
      // The computed api must come after the spread: the other way round, the tenant's stored
      // address, possibly empty, would overwrite it.
      return sendJson(reply, writeRecord(CustomerConfigResponse, { ...tenant, api }))
    },
  )

  app.get('/GoldPrice', async (_request, reply) =>
    reply.type('text/plain; charset=utf-8').send(await goldPriceRecord(db)),
  )
}

import type { FastifyInstance } from 'fastify'
import { APP_CODE_PATTERN } from '../config'
import type { AppContext } from '../context'
import { DEMO_GOLD_PRICE } from '../db/demo-shop'
import { httpError, publicOrigin, sendJson } from '../http'
import { CustomerConfigResponse } from '../json/records'
import { writeRecord } from '../json/write-json'

const pad = (n: number) => String(n).padStart(2, '0')

/** The configuration service: tenant records by app code, and the day's gold price. */
export async function configServiceRoutes(app: FastifyInstance, { db, config }: AppContext) {
  app.get<{ Params: { code: string } }>(
    '/customerconfig/custapp/:code',
    { schema: { params: { type: 'object', properties: { code: { type: 'string', maxLength: 100 } } } } },
    async (request, reply) => {
      const { code } = request.params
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
      return sendJson(reply, writeRecord(CustomerConfigResponse, { ...tenant, api }))
    },
  )

  // sell|buy|bar sell (tax)|bar buy (tax)|date|change: the app reads pieces 0, 1, 4 and 5.
  app.get('/GoldPrice', async (_request, reply) => {
    const now = new Date()
    const date = `${pad(now.getDate())}/${pad(now.getMonth() + 1)}/${now.getFullYear() + 543} 09:30`
    const { sell, buy, change } = DEMO_GOLD_PRICE
    return reply
      .type('text/plain; charset=utf-8')
      .send([sell, buy, '41,860.48', '40,631.08', date, change].join('|'))
  })
}

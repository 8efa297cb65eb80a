import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Kysely } from 'kysely'

import type { Database } from './db/tables'
import { httpError } from './http'

declare module 'fastify' {
  interface FastifyRequest {
    /** The shop (its databaseName) that the request's headers named and proved. */
    shop: string
  }
}

function header(request: FastifyRequest, name: string): string | undefined {
  const value = request.headers[name.toLowerCase()]
  return typeof value === 'string' ? value : undefined
}

/**
 * Every shop request names its database in "customerId" and must carry that shop's server id in "serverId";
 * anything else is refused before a route runs, so no route ever sees another shop's rows.
 */
export function requireShop(app: FastifyInstance, db: Kysely<Database>): void {
  app.decorateRequest('shop', '')
  app.addHook('onRequest', async (request) => {
    const customerId = header(request, 'customerId')
    const serverId = header(request, 'serverId')
    if (!customerId || !serverId) throw httpError(400, 'headers serverId and customerId are required')
    if (customerId.length > 100 || serverId.length > 100) throw httpError(400, 'shop headers too long')
    const tenant = await db
      .selectFrom('tenants')
      .select('server_ip')
      .where('database_name', '=', customerId)
      .executeTakeFirst()
    if (!tenant || tenant.server_ip !== serverId) throw httpError(403, 'unknown shop')
    request.shop = customerId
  })
}

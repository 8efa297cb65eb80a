/*
 * Serves two pages of the audit trail through one shared renderer, trailPage. The shop's route
 * passes the shop taken from the request and the operator's passes null; that value picks both the
 * rows and the title. Each route has its own staff guard, which runs before the handler.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'

import { AUDIT_PER_PAGE, auditPage } from '../../audit-trail'
import { day } from '../format'
import { pageCount, pageQuery, wantedPage } from '../forms'
import { shopOf, type AreaOptions } from '../office'

/** The audit trail: a shop's to its staff, the operator's prices to the operator. Read only. */
export async function auditRoutes(app: FastifyInstance, { db, office }: AreaOptions) {
  const { page, requireStaff } = office

  async function trailPage(
    request: FastifyRequest,
    reply: FastifyReply,
    shop: string | null,
    path: string,
    wanted: number,
  ) {
    const { rows, total } = await auditPage(db, shop, wanted)
    // The trail stores its moment as date, T, time: from 2024-05-01T09:30:15 the slice from 11 to
    // 19 skips the ten date characters and the T, leaving 09:30:15.
    return page(request, reply, 'audit', {
      title: shop === null ? 'ประวัติการทำรายการราคาทอง' : 'ประวัติการทำรายการของร้าน',
      rows: rows.map((r) => ({ ...r, when: `${day(r.at)} ${r.at.slice(11, 19)}` })),
      page: wanted,
      pages: pageCount(total, AUDIT_PER_PAGE),
      path,
    })
  }

  app.get<{ Querystring: { page?: string } }>(
    '/backoffice/audit',
    { schema: { querystring: pageQuery }, preHandler: requireStaff('shop') },
    async (request, reply) =>
      trailPage(request, reply, shopOf(request), '/backoffice/audit', wantedPage(request.query.page)),
  )

  app.get<{ Querystring: { page?: string } }>(
    '/backoffice/gold-price/audit',
    { schema: { querystring: pageQuery }, preHandler: requireStaff('operator') },
    async (request, reply) =>
      trailPage(request, reply, null, '/backoffice/gold-price/audit', wantedPage(request.query.page)),
  )
}

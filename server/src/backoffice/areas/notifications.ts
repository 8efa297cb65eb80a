/*
 * Lists the notifications a shop has sent and takes new ones, to one telephone number or to every
 * customer. A post passes the schema, the staff and CSRF guards, then the checks on its trimmed
 * texts; a send to everyone stops once at a confirmation page. Only a send that reached somebody
 * is recorded in the audit trail, and it ends in a redirect back to the list.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'

import { recordAction } from '../../audit-trail'
import { dayAndTime } from '../format'
import { csrfField, pageCount, pageQuery, wantedPage } from '../forms'
import { NOTIFICATIONS_PER_PAGE, sendNotification, sentNotifications } from '../notifications'
import { shopOf, shopStaffOf, type AreaOptions } from '../office'

/**
 * Bounds each field by itself. Rules that join fields, such as a number being needed only for a
 * single customer, are left to the handler, which can answer with the filled form.
 */
const notificationBody = {
  type: 'object',
  required: ['to', 'title', 'detail'],
  properties: {
    ...csrfField,
    to: { enum: ['one', 'all'] },
    tel: { type: 'string', maxLength: 10 },
    title: { type: 'string', maxLength: 100 },
    refNo: { type: 'string', maxLength: 50 },
    detail: { type: 'string', maxLength: 1000 },
    // A notification to every customer takes a second, confirmed post.
    confirm: { enum: ['1'] },
  },
}

type NotificationForm = {
  to: 'one' | 'all'
  tel?: string
  title: string
  refNo?: string
  detail: string
  confirm?: '1'
}

/** The shop's notifications to its customers: those sent, and a new one to one customer or to all. */
export async function notificationRoutes(app: FastifyInstance, { db, office }: AreaOptions) {
  const { page, requireStaff } = office

  // The list and the form share one page, so a refused post comes back with what was typed. The
  // empty defaults stand before the spread, so the form's own values win.
  async function notificationsPage(
    request: FastifyRequest,
    reply: FastifyReply,
    wanted: number,
    form: NotificationForm,
    error?: string,
  ) {
    const { rows, total } = await sentNotifications(db, shopOf(request), wanted)
    return page(request, reply, 'notifications', {
      title: 'การแจ้งเตือน',
      rows: rows.map((n) => ({ ...n, when: dayAndTime(n.date, n.time) })),
      page: wanted,
      pages: pageCount(total, NOTIFICATIONS_PER_PAGE),
      form: { tel: '', refNo: '', ...form },
      error,
    })
  }

  app.get<{ Querystring: { page?: string } }>(
    '/backoffice/notifications',
    { schema: { querystring: pageQuery }, preHandler: requireStaff('shop') },
    async (request, reply) =>
      notificationsPage(request, reply, wantedPage(request.query.page), { to: 'one', title: '', detail: '' }),
  )

  app.post<{ Body: NotificationForm }>(
    '/backoffice/notifications',
    { schema: { body: notificationBody }, preHandler: [requireStaff('shop'), app.csrfProtection] },
    async (request, reply) => {
      const form = request.body
      const title = form.title.trim()
      const detail = form.detail.trim()
      const tel = (form.tel ?? '').trim()
      const refuse = (error: string) => notificationsPage(request, reply.code(400), 1, form, error)
      // Checked after trimming: a title of three spaces satisfies the schema but is empty here.
      if (!title || !detail) return refuse('กรุณาใส่หัวข้อและข้อความ')
      if (form.to === 'one' && !/^[0-9]{9,10}$/.test(tel)) return refuse('กรุณาใส่เบอร์โทรศัพท์ของลูกค้าเป็นตัวเลข')
      const staff = shopStaffOf(request)
      if (form.to === 'all' && form.confirm !== '1') {
        // Nothing is sent or recorded on this pass. Distinct numbers are counted, so a telephone
        // held by several customer rows counts once.
        const customers = await db
          .selectFrom('customers')
          .select((eb) => eb.fn.count<number>('cust_tel').distinct().as('n'))
          .where('shop', '=', staff.shop)
          .executeTakeFirstOrThrow()
        return page(request, reply, 'notification-confirm', {
          title: 'ยืนยันการส่งการแจ้งเตือนถึงลูกค้าทุกราย',
          form: { ...form, refNo: form.refNo ?? '' },
          count: Number(customers.n),
        })
      }
      const refNo = (form.refNo ?? '').trim()
      // An undefined number stands for every customer of the shop.
      const sent = await sendNotification(db, staff.shop, form.to === 'one' ? tel : undefined, {
        title,
        refNo,
        detail,
      })
      // Zero means nobody matched, so this returns before the trail is written.
      if (sent === 0) return refuse(form.to === 'one' ? 'ไม่พบลูกค้าที่มีเบอร์โทรศัพท์นี้' : 'ร้านยังไม่มีลูกค้า')
      await recordAction(db, request.log, {
        account: staff.username,
        shop: staff.shop,
        action: form.to === 'one' ? 'notification.one' : 'notification.all',
        subject: form.to === 'one' ? `ลูกค้าเบอร์ ${tel}` : `ลูกค้าทุกราย (${sent} ราย)`,
        before: '-',
        after: `${title}${refNo ? ` (${refNo})` : ''}: ${detail}`,
      })
      // The notice waits in the session because the 303 makes the browser fetch the list anew;
      // reloading that page does not send the notification again.
      request.session.set('notice', `ส่งการแจ้งเตือนถึงลูกค้า ${sent} รายแล้ว`)
      return reply.code(303).redirect('/backoffice/notifications')
    },
  )
}

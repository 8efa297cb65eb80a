import type { FastifyReply, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify'
import type { Kysely } from 'kysely'

import type { AppContext } from '../context'
import type { Database } from '../db/tables'
import { POST_KINDS } from './posts'
import type { Sessions } from './sessions'
import type { StaffMember } from './staff'
import { readForm, type FormSpec } from './uploads'

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in staff member, on the pages that need one. */
    staff?: StaffMember
  }
}

export type Role = 'shop' | 'operator'

/** A member of one shop's staff, as the shop's pages know them. */
export type ShopStaff = StaffMember & { shop: string }

const MENUS: Record<Role, { href: string; label: string }[]> = {
  shop: [
    { href: '/backoffice/reports', label: 'รายการแจ้งโอน' },
    ...Object.entries(POST_KINDS).map(([kind, k]) => ({ href: `/backoffice/posts/${kind}`, label: k.label })),
    { href: '/backoffice/notifications', label: 'การแจ้งเตือน' },
    { href: '/backoffice/settings', label: 'ตั้งค่าร้าน' },
    { href: '/backoffice/audit', label: 'ประวัติการทำรายการ' },
  ],
  operator: [
    { href: '/backoffice/gold-price', label: 'ราคาทอง' },
    { href: '/backoffice/gold-price/audit', label: 'ประวัติการทำรายการ' },
  ],
}

/** What the back office's scope hands each of its areas: the page renderer and the guards. */
export type Office = ReturnType<typeof makeOffice>

/** The options each area's plugin is registered with. */
export type AreaOptions = AppContext & { office: Office }

/** The signed-in account, on a route behind `requireStaff`. */
export function staffOf(request: FastifyRequest): StaffMember {
  if (!request.staff) throw new Error(`${request.routeOptions.url} is not behind requireStaff`)
  return request.staff
}

/** The signed-in member of a shop's staff, on a route behind `requireStaff('shop')`. */
export function shopStaffOf(request: FastifyRequest): ShopStaff {
  const staff = staffOf(request)
  if (staff.shop === null) throw new Error(`${request.routeOptions.url} is not behind requireStaff('shop')`)
  return { ...staff, shop: staff.shop }
}

/** The shop of the signed-in staff member, on a route behind `requireStaff('shop')`. */
export const shopOf = (request: FastifyRequest): string => shopStaffOf(request).shop

export function makeOffice(db: Kysely<Database>, sessions: Sessions, maxUploadBytes: number) {
  /** Renders a page in the layout: the shop's name, the menu of the account's role, the notice, a CSRF token. */
  async function page(
    request: FastifyRequest,
    reply: FastifyReply,
    template: string,
    data: Record<string, unknown>,
  ) {
    const staff = request.staff
    let shopName = ''
    if (staff?.shop) {
      const settings = await db
        .selectFrom('shop_settings')
        .select('app_name')
        .where('shop', '=', staff.shop)
        .executeTakeFirst()
      shopName = settings?.app_name ?? staff.shop
    } else if (staff) {
      shopName = 'ผู้ดูแลระบบ'
    }
    const notice = request.session.get('notice')
    if (notice) request.session.set('notice', undefined)
    const role: Role = staff?.shop ? 'shop' : 'operator'
    const current = request.url.split('?')[0]
    return reply.type('text/html; charset=utf-8').view(template, {
      staff,
      shopName,
      menu: staff ? MENUS[role].map((m) => ({ ...m, current: m.href === current })) : [],
      csrf: await reply.generateCsrf(),
      notice,
      error: undefined,
      ...data,
    })
  }

  function messagePage(
    request: FastifyRequest,
    reply: FastifyReply,
    status: number,
    title: string,
    message: string,
  ) {
    return page(request, reply.code(status), 'message', { title, message })
  }

  /** The signed-in account (read anew with its session, so a removed account is signed out at once) of the given role. */
  function requireStaff(role: Role): preHandlerAsyncHookHandler {
    return async (request, reply) => {
      const staff = request.session.staff
      if (!staff) {
        await reply.code(303).redirect('/backoffice/signin')
        return reply
      }
      request.staff = staff
      if ((role === 'shop') !== (staff.shop !== null)) {
        await messagePage(request, reply, 403, 'ไม่มีสิทธิ์', 'บัญชีนี้ไม่มีสิทธิ์ใช้หน้านี้')
        return reply
      }
    }
  }

  /** The form of a route that takes multipart, read after its guards (see `readForm`). */
  const form = (request: FastifyRequest, reply: FastifyReply, spec: FormSpec) =>
    readForm(request, reply, sessions, spec, maxUploadBytes)

  return { page, messagePage, requireStaff, form, sessions }
}

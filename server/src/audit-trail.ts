import type { FastifyBaseLogger } from 'fastify'
import type { Kysely } from 'kysely'

import type { Database } from './db/tables'
import { localNow } from './local-time'

export const AUDIT_PER_PAGE = 50

/** What the trail calls each action, in the back office's words. */
export const AUDIT_ACTIONS = {
  'report.approve': 'อนุมัติรายการแจ้งโอน',
  'report.refuse': 'ไม่อนุมัติรายการแจ้งโอน',
  'price.publish': 'ประกาศราคาทอง',
  'price.withdraw': 'ถอนราคาทอง',
  'post.create': 'เพิ่มรายการ',
  'post.edit': 'แก้ไขรายการ',
  'post.hide': 'ซ่อนรายการ',
  'post.show': 'แสดงรายการอีกครั้ง',
  'notification.one': 'ส่งการแจ้งเตือนถึงลูกค้าหนึ่งราย',
  'notification.all': 'ส่งการแจ้งเตือนถึงลูกค้าทุกราย',
  'settings.save': 'บันทึกการตั้งค่าร้าน',
  'staff.add': 'เพิ่มบัญชีพนักงาน',
} as const

export type AuditAction = keyof typeof AUDIT_ACTIONS

export type AuditEntry = {
  /** The staff account's user name, or the command that acted. */
  account: string
  /** The shop acted for; null for the operator's prices, which every shop shares. */
  shop: string | null
  action: AuditAction
  /** What was acted on: "รายการ #12", a post's name. */
  subject: string
  before: string
  after: string
}

/** A trail text kept short: the trail says what changed, the records themselves hold the whole. */
const short = (text: string) => (text.length > 300 ? `${text.slice(0, 299)}…` : text)

/**
 * Adds one row to the trail, in the caller's transaction when it passes one, and says so in the log (the
 * account, shop and action only: no customer's telephone or text goes there). Nothing updates or deletes a
 * row of the trail.
 */
export async function recordAction(
  db: Kysely<Database>,
  log: FastifyBaseLogger | undefined,
  entry: AuditEntry,
): Promise<void> {
  const now = localNow()
  await db
    .insertInto('audit_trail')
    .values({
      at: `${now.date.slice(0, 10)}T${now.time}`,
      account: entry.account,
      shop: entry.shop,
      action: entry.action,
      subject: short(entry.subject),
      before: short(entry.before),
      after: short(entry.after),
    })
    .execute()
  log?.info({ account: entry.account, shop: entry.shop, action: entry.action }, 'back office action')
}

/** A page of one shop's trail (or, with `shop` null, the operator's), newest first, and the count of all. */
export async function auditPage(db: Kysely<Database>, shop: string | null, page: number) {
  const rows = await db
    .selectFrom('audit_trail')
    .select(['auto_no as id', 'at', 'account', 'action', 'subject', 'before', 'after'])
    .$if(shop === null, (q) => q.where('shop', 'is', null))
    .$if(shop !== null, (q) => q.where('shop', '=', shop!))
    .orderBy('auto_no', 'desc')
    .limit(AUDIT_PER_PAGE)
    .offset((page - 1) * AUDIT_PER_PAGE)
    .execute()
  const count = await db
    .selectFrom('audit_trail')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .$if(shop === null, (q) => q.where('shop', 'is', null))
    .$if(shop !== null, (q) => q.where('shop', '=', shop!))
    .executeTakeFirstOrThrow()
  return {
    rows: rows.map((r) => ({ ...r, label: AUDIT_ACTIONS[r.action as AuditAction] ?? r.action })),
    total: Number(count.n),
  }
}

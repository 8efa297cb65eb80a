import { sql, type Kysely } from 'kysely'

import type { Database } from '../db/tables'
import { localNow } from '../local-time'

export const NOTIFICATIONS_PER_PAGE = 20

export type NewNotification = { title: string; refNo: string; detail: string }

/**
 * Sends a notification to the shop's customer with this telephone number, or with `tel` undefined to every
 * customer of the shop (one each, also for a number two customers share). Answers how many were written; 0
 * when the number is no customer's of this shop.
 */
export async function sendNotification(
  db: Kysely<Database>,
  shop: string,
  tel: string | undefined,
  n: NewNotification,
): Promise<number> {
  const now = localNow()
  const result = await db
    .insertInto('notifications')
    .columns([
      'shop',
      'cust_tel',
      'branch_name',
      'noti_date',
      'noti_time',
      'noti_title',
      'noti_ref_no',
      'noti_detail',
    ])
    .expression(
      db
        .selectFrom('customers')
        .select([
          sql.val(shop).as('shop'),
          'cust_tel',
          sql.val('').as('branch_name'),
          sql.val(now.date).as('noti_date'),
          sql.val(now.time).as('noti_time'),
          sql.val(n.title).as('noti_title'),
          sql.val(n.refNo).as('noti_ref_no'),
          sql.val(n.detail).as('noti_detail'),
        ])
        .distinct()
        .where('shop', '=', shop)
        .$if(tel !== undefined, (q) => q.where('cust_tel', '=', tel!)),
    )
    .executeTakeFirst()
  return Number(result.numInsertedOrUpdatedRows ?? 0)
}

/** The shop's notifications, newest first, with the customer's name where the number is a customer's. */
export async function sentNotifications(db: Kysely<Database>, shop: string, page: number) {
  const rows = await db
    .selectFrom('notifications as n')
    .select([
      'n.auto_no as id',
      'n.cust_tel as custTel',
      'n.noti_date as date',
      'n.noti_time as time',
      'n.noti_title as title',
      'n.noti_ref_no as refNo',
      'n.noti_detail as detail',
      (eb) =>
        eb
          .selectFrom('customers as c')
          .select('c.cust_name')
          .whereRef('c.shop', '=', 'n.shop')
          .whereRef('c.cust_tel', '=', 'n.cust_tel')
          .limit(1)
          .as('custName'),
    ])
    .where('n.shop', '=', shop)
    .orderBy('n.noti_date', 'desc')
    .orderBy('n.noti_time', 'desc')
    .orderBy('n.auto_no', 'desc')
    .limit(NOTIFICATIONS_PER_PAGE)
    .offset((page - 1) * NOTIFICATIONS_PER_PAGE)
    .execute()
  const count = await db
    .selectFrom('notifications')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('shop', '=', shop)
    .executeTakeFirstOrThrow()
  return { rows, total: Number(count.n) }
}

import type { Kysely } from 'kysely'

/**
 * The feed, the products and the promotions are read newest first by (date, time, number) within a shop and
 * a type: an index in exactly that order lets both engines read a page by walking it backwards, instead of
 * sorting every matching row for each page. It covers the earlier (shop, type, date) index, which goes.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createIndex('promotions_feed_order')
    .on('promotions')
    .columns(['shop', 'promotion_type', 'promotion_date', 'promotion_time', 'auto_no'])
    .execute()
  await db.schema.dropIndex('promotions_type').execute()
}

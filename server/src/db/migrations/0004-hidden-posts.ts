import type { Kysely } from 'kysely'

/**
 * Staff hide a post, product or promotion instead of deleting it. The app reads only the shown ones, so the
 * flag joins the feed's index right after the type: a page of the shown posts is still one stretch of the
 * index in (date, time, number) order, and so is a page of the hidden ones in the back office.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('promotions')
    .addColumn('hidden', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema.dropIndex('promotions_feed_order').execute()
  await db.schema
    .createIndex('promotions_feed_order')
    .on('promotions')
    .columns(['shop', 'promotion_type', 'hidden', 'promotion_date', 'promotion_time', 'auto_no'])
    .execute()
}

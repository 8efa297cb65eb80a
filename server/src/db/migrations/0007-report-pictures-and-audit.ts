import { sql, type Kysely } from 'kysely'

import type { Engine } from '../engine'

/**
 * The back office's audit trail: every action of staff or the operator that changes money or what customers
 * see, with who, which shop (none for the operator's prices), when, and a short before and after. Rows are
 * only ever added. A withdrawn gold price stays in the history, marked with who withdrew it and when.
 *
 * One report per slip picture: `pic_link_key` holds the report's picture link and is unique within a shop, so
 * a registration sent twice (a retry after a lost answer, two taps) stores one report. Reports stored before
 * keep their rows as they were: where one picture names several, the first of them (lowest number) takes the
 * key and the later ones keep none, so the index can be made whatever the table already holds.
 */
export async function up(db: Kysely<unknown>, engine: Engine): Promise<void> {
  const id = engine === 'sqlite' ? 'integer' : 'serial'
  await db.schema
    .createTable('audit_trail')
    .addColumn('auto_no', id, (c) => (engine === 'sqlite' ? c.primaryKey().autoIncrement() : c.primaryKey()))
    .addColumn('at', 'text', (c) => c.notNull())
    .addColumn('account', 'text', (c) => c.notNull())
    .addColumn('shop', 'text')
    .addColumn('action', 'text', (c) => c.notNull())
    .addColumn('subject', 'text', (c) => c.notNull())
    .addColumn('before', 'text', (c) => c.notNull())
    .addColumn('after', 'text', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('audit_trail_shop').on('audit_trail').columns(['shop', 'auto_no']).execute()
  await db.schema.alterTable('gold_prices').addColumn('withdrawn_at', 'text').execute()
  await db.schema.alterTable('gold_prices').addColumn('withdrawn_by', 'text').execute()

  await db.schema.alterTable('payments').addColumn('pic_link_key', 'text').execute()
  await sql`
    update payments set pic_link_key = pic_link
    where pic_link is not null
      and not exists (
        select 1 from payments as earlier
        where earlier.shop = payments.shop
          and earlier.pic_link = payments.pic_link
          and earlier.auto_no < payments.auto_no
      )
  `.execute(db)
  await db.schema
    .createIndex('payments_pic_link_key')
    .unique()
    .on('payments')
    .columns(['shop', 'pic_link_key'])
    .execute()
}

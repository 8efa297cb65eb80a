import { sql, type Kysely } from 'kysely'
import type { Engine } from '../migrate'

/**
 * One report per slip picture: `pic_link_key` holds the report's picture link and is unique within a shop, so
 * a registration sent twice (a retry after a lost answer, two taps) stores one report. Reports stored before
 * keep their rows as they were: where one picture names several, the first of them (lowest number) takes the
 * key and the later ones keep none, so the index can be made whatever the table already holds.
 */
export async function up(db: Kysely<unknown>, _engine: Engine): Promise<void> {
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

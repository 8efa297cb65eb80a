import type { Kysely } from 'kysely'

/**
 * What is printed on each report's slip, as the slip check reads it: whether the amount could be read
 * ("read", "none"), the amount in baht as the report's own `price` is kept, and the day and time of the
 * transfer where printed. Reports checked before keep no state: their slips' text was never read.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('payments').addColumn('slip_amount_state', 'text').execute()
  await db.schema.alterTable('payments').addColumn('slip_amount', 'double precision').execute()
  await db.schema.alterTable('payments').addColumn('slip_date', 'text').execute()
  await db.schema.alterTable('payments').addColumn('slip_time', 'text').execute()
}

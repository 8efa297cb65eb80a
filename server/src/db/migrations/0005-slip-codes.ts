import { sql, type Kysely } from 'kysely'

/**
 * What the code on each report's slip says: the state of its reading ("pending", "read", "none" when no code
 * could be read, "invalid" when a code was found that is no bank's slip code), the sending bank and the
 * transfer's reference. Reports made before slips were checked keep no state, except those still waiting
 * for a decision, which are read on the next start. The index serves the look-up of a reference reported
 * more than once within a shop.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('payments').addColumn('slip_state', 'text').execute()
  await db.schema.alterTable('payments').addColumn('slip_bank', 'text').execute()
  await db.schema.alterTable('payments').addColumn('slip_ref', 'text').execute()
  await sql`update payments set slip_state = 'pending' where status = ${'รออนุมัติ'}`.execute(db)
  await db.schema
    .createIndex('payments_slip_ref')
    .on('payments')
    .columns(['shop', 'slip_ref', 'slip_bank'])
    .execute()
  await db.schema.createIndex('payments_slip_state').on('payments').column('slip_state').execute()
}

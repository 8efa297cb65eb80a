import { sql, type Kysely } from 'kysely'

import type { Engine } from '../engine'

/**
 * The number of a shop's reports in each status, kept in `report_counts` by triggers on `payments`, so that
 * the back office's list shows its totals without counting the shop's reports on every page. Whatever writes
 * a report (this server, another server of the shop, an older one still running during an upgrade, a seed or
 * an import) moves the count in its own transaction. On PostgreSQL a count row is locked by the change that
 * moves it until that change commits, so concurrent changes from several servers add up exactly; a change of
 * status moves its two rows in one fixed order, so that two such changes never wait on each other in a
 * circle. The counts of the reports already stored are made here, with `payments` locked against writes.
 */
export async function up(db: Kysely<unknown>, engine: Engine): Promise<void> {
  await db.schema
    .createTable('report_counts')
    .addColumn('shop', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('reports', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('report_counts_key', ['shop', 'status'])
    .execute()

  if (engine === 'sqlite') {
    const add = (row: 'new' | 'old') =>
      sql.raw(`insert into report_counts (shop, status, reports)
        values (${row}.shop, ${row}.status, 1)
        on conflict (shop, status) do update set reports = reports + 1;`)
    const take = sql.raw(`update report_counts set reports = reports - 1
        where shop = old.shop and status = old.status;`)
    for (const statement of [
      sql`create trigger payments_counted_insert after insert on payments begin ${add('new')} end`,
      sql`create trigger payments_counted_delete after delete on payments begin ${take} end`,
      sql`create trigger payments_counted_update after update of shop, status on payments
        when old.shop is not new.shop or old.status is not new.status begin ${take} ${add('new')} end`,
    ]) {
      await statement.execute(db)
    }
  } else {
    await sql`lock table payments in share row exclusive mode`.execute(db)
    // The function keeps the schema it was made in, whatever the search path of the session writing.
    await sql`create function report_counted() returns trigger language plpgsql
      set search_path from current as $$
      declare
        taken_first boolean;
      begin
        taken_first := tg_op = 'DELETE'
          or (tg_op = 'UPDATE' and (old.shop, old.status) < (new.shop, new.status));
        if taken_first then
          update report_counts set reports = reports - 1 where shop = old.shop and status = old.status;
        end if;
        if tg_op in ('INSERT', 'UPDATE') then
          insert into report_counts (shop, status, reports) values (new.shop, new.status, 1)
            on conflict (shop, status) do update set reports = report_counts.reports + 1;
        end if;
        if tg_op = 'UPDATE' and not taken_first then
          update report_counts set reports = reports - 1 where shop = old.shop and status = old.status;
        end if;
        return null;
      end $$`.execute(db)
    await sql`create trigger payments_counted after insert or delete on payments
      for each row execute function report_counted()`.execute(db)
    await sql`create trigger payments_counted_update after update of shop, status on payments
      for each row when (old.shop is distinct from new.shop or old.status is distinct from new.status)
      execute function report_counted()`.execute(db)
  }
  await sql`insert into report_counts (shop, status, reports)
    select shop, status, count(*) from payments group by shop, status`.execute(db)
}

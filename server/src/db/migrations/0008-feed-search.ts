import { sql, type Kysely } from 'kysely'

import type { Engine } from '../engine'

/**
 * Indexes for the feed's search, its deep pages and the back office's report list.
 *
 * - The search finds a text anywhere in a post's name or detail. SQLite: an FTS5 table of the trigram
 *   tokenizer over both columns, holding no copy of them (its content is `promotions`) and kept in step by
 *   triggers. PostgreSQL: pg_trgm's GIN indexes on `lower(name)` and `lower(detail)`, which serve the same
 *   LIKE the search has always run. A database where pg_trgm cannot be made (no such extension, or no right
 *   to create one) keeps searching without them and says so once.
 * - `feed_changes` counts the changes that move a post in the feed's order, so that the positions of deep
 *   pages found once can be kept until the next one.
 * - The report list's order, the waiting reports first, is an expression that an index now holds.
 */
export async function up(db: Kysely<unknown>, engine: Engine): Promise<void> {
  await db.schema
    .createTable('feed_changes')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('version', 'integer', (c) => c.notNull())
    .execute()
  await sql`insert into feed_changes (id, version) values (1, 0)`.execute(db)
  // The very expression that the list orders by (`reportOrder` in db/report-order.ts), its text inline.
  await sql`create index payments_list_order
    on payments (shop, (case when status = 'รออนุมัติ' then 1 else 0 end), auto_no, status)`.execute(db)

  if (engine === 'sqlite') {
    await sql`create virtual table promotions_search using fts5(
      name, detail, content = 'promotions', content_rowid = 'auto_no', tokenize = 'trigram')`.execute(db)
    await sql`insert into promotions_search (promotions_search) values ('rebuild')`.execute(db)
    for (const statement of [
      sql`create trigger promotions_search_insert after insert on promotions begin
        insert into promotions_search (rowid, name, detail) values (new.auto_no, new.name, new.detail);
        update feed_changes set version = version + 1 where id = 1;
      end`,
      sql`create trigger promotions_search_delete after delete on promotions begin
        insert into promotions_search (promotions_search, rowid, name, detail)
          values ('delete', old.auto_no, old.name, old.detail);
        update feed_changes set version = version + 1 where id = 1;
      end`,
      sql`create trigger promotions_search_update after update of name, detail on promotions begin
        insert into promotions_search (promotions_search, rowid, name, detail)
          values ('delete', old.auto_no, old.name, old.detail);
        insert into promotions_search (rowid, name, detail) values (new.auto_no, new.name, new.detail);
      end`,
      sql`create trigger promotions_order_update
        after update of shop, promotion_type, hidden, promotion_date, promotion_time, auto_no on promotions begin
        update feed_changes set version = version + 1 where id = 1;
      end`,
    ]) {
      await statement.execute(db)
    }
    return
  }

  await sql`create function feed_changed() returns trigger language plpgsql as $$
    begin
      update feed_changes set version = version + 1 where id = 1;
      return null;
    end $$`.execute(db)
  await sql`create trigger promotions_order_change
    after insert or delete or update of shop, promotion_type, hidden, promotion_date, promotion_time, auto_no
    on promotions for each statement execute function feed_changed()`.execute(db)

  // A failed statement spoils the migration's transaction on PostgreSQL: the attempt runs in a savepoint.
  await sql`savepoint trigram_search`.execute(db)
  try {
    // In `public`, not the shop's schema, so that no schema dropped later takes the extension with it.
    await sql`create extension if not exists pg_trgm with schema public`.execute(db)
    const { rows } = await sql<{ schema: string }>`
      select n.nspname as schema from pg_extension e join pg_namespace n on n.oid = e.extnamespace
      where e.extname = 'pg_trgm'`.execute(db)
    const ops = sql`${sql.id(rows[0]!.schema)}.gin_trgm_ops`
    await sql`create index promotions_search_name on promotions using gin (lower(name) ${ops})`.execute(db)
    await sql`create index promotions_search_detail on promotions using gin (lower(detail) ${ops})`.execute(
      db,
    )
    await sql`release savepoint trigram_search`.execute(db)
  } catch (err) {
    await sql`rollback to savepoint trigram_search`.execute(db)
    const reason = err instanceof Error ? err.message : String(err)
    console.error(`feed search: no trigram index (${reason}); searches read the feed without one`)
  }
}

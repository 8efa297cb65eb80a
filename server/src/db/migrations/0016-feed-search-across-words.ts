import { sql, type Kysely } from 'kysely'

import type { Engine } from '../engine'

/**
 * PostgreSQL's feed search: pg_trgm makes the trigrams of each word apart, so that a text of several words
 * ("ข่าวสาร 5") asks its index only for the posts holding each word, however rare the words are side by side,
 * and every such post is read again to be tested. `search_words` writes a text with its blanks and ASCII
 * punctuation turned into one letter that joins the words ("ǂ"), so that the trigrams of its index span them,
 * as SQLite's trigram index does; the search asks that index first and then tests each post as before with
 * its LIKE, so that the answer is the same. The indexes of the words apart are dropped. On SQLite, nothing.
 */
export async function up(db: Kysely<unknown>, engine: Engine): Promise<void> {
  if (engine === 'sqlite') return
  // Its twin in db/search-words.ts turns the searched text the same way, character for character.
  const joiners = ' \t\n\r\u00a0!"#$%&\'()*+,-./:;<=>?@[\\]^_`{|}~'
  const escaped = joiners
    .replace(/[\\']/g, (c) => `\\${c}`)
    .replace(/\t/g, '\\t')
    .replace(/\n/g, '\\n')
    .replace(/\r/g, '\\r')
  const from = sql.raw(`E'${escaped}'`)
  const to = sql.raw(`'${'ǂ'.repeat([...joiners].length)}'`)
  await sql`create function search_words(t text) returns text language sql immutable parallel safe
    as $$ select translate(lower(t), ${from}, ${to}) $$`.execute(db)
  const { rows } = await sql<{ schema: string }>`
    select n.nspname as schema from pg_extension e join pg_namespace n on n.oid = e.extnamespace
    where e.extname = 'pg_trgm'`.execute(db)
  if (rows.length === 0) return
  const ops = sql`${sql.id(rows[0]!.schema)}.gin_trgm_ops`
  await sql`create index promotions_words_name on promotions using gin (search_words(name) ${ops})`.execute(
    db,
  )
  await sql`create index promotions_words_detail on promotions using gin (search_words(detail) ${ops})`.execute(
    db,
  )
  await sql`drop index if exists promotions_search_name`.execute(db)
  await sql`drop index if exists promotions_search_detail`.execute(db)
  // The statistics of the new index's expressions, which only an ANALYZE gathers.
  await sql`analyze promotions`.execute(db)
}

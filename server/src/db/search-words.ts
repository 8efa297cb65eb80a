import { sql, type RawBuilder, type SqlBool } from 'kysely'

/** Blanks and ASCII punctuation: where pg_trgm ends a word. */
const JOINERS = new Set(' \t\n\r\u00a0!"#$%&\'()*+,-./:;<=>?@[\\]^_`{|}~')
/** The letter they become, one that pg_trgm takes for part of a word. */
const JOINED = 'ǂ'

/**
 * A lower-case text with its blanks and ASCII punctuation turned into one letter, as PostgreSQL's
 * `search_words` (the migration 0016's) writes a post's name and detail for their trigram indexes: a text
 * held in a post is held in what `search_words` makes of it.
 */
export function searchWords(lowered: string): string {
  let out = ''
  for (const c of lowered) out += JOINERS.has(c) ? JOINED : c
  return out
}

/** `search_words(column) LIKE pattern ESCAPE '\'`, which the trigram index of that expression serves. */
export function wordsLike(column: string, pattern: string): RawBuilder<SqlBool> {
  return sql<SqlBool>`search_words(${sql.ref(column)}) like ${pattern} escape '\\'`
}

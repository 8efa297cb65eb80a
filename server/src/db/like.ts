import { sql, type RawBuilder, type SqlBool } from 'kysely'

/** A LIKE pattern that finds `text` anywhere, "%", "_" and "\" in it matching themselves. */
export function likeContains(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

/**
 * `LOWER(column) LIKE pattern ESCAPE '\'`. The ESCAPE clause is spelled out because SQLite has no escape
 * character by default, while PostgreSQL's is the backslash.
 */
export function lowerLike(column: string, pattern: string): RawBuilder<SqlBool> {
  return sql<SqlBool>`lower(${sql.ref(column)}) like ${pattern} escape '\\'`
}

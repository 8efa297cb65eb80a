export type Param = string | number | null
export type Row = Record<string, unknown>

/** The queries both engines understand; SQL is written with `?` placeholders. */
export interface Queryable {
  all<T = Row>(sql: string, params?: Param[]): Promise<T[]>
  get<T = Row>(sql: string, params?: Param[]): Promise<T | undefined>
  run(sql: string, params?: Param[]): Promise<{ changes: number }>
}

export interface Db extends Queryable {
  readonly dialect: 'sqlite' | 'postgres'
  /** Runs `fn` in one transaction; rolled back when it throws. */
  transaction<T>(fn: (tx: Queryable) => Promise<T>): Promise<T>
  close(): Promise<void>
}

/** Turns `?` placeholders into PostgreSQL's `$1, $2, …`; our SQL has no `?` inside literals. */
export function toPgPlaceholders(sql: string): string {
  let n = 0
  return sql.replace(/\?/g, () => `$${++n}`)
}

/** Escapes a text for `LIKE ? ESCAPE '\'` so that "%" and "_" match themselves. */
export function likeContains(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

import type { WireKind, WireRecord } from './records'

/** What the server may hand its writer for a field of each kind (a truth value may be the database's 0/1). */
export type ServerValue<K extends WireKind> = K extends 'text' | 'date'
  ? string | null
  : K extends 'int' | 'real'
    ? number | null
    : boolean | number | null

/** One row the server writes as `R`: every field named, none misspelt, each of its kind. */
export type ServerRow<R extends WireRecord> = { [F in keyof R]: ServerValue<R[F]> }

import type { Kysely } from 'kysely'

import type { Engine } from '../engine'

/**
 * Back-office sessions kept on the server, so that several servers of one shop share them and signing out
 * ends one for good: the row is named by a hash of the cookie's random token (the table alone opens no
 * session), with the account, when it began and was last used (milliseconds since 1970), a fingerprint of the
 * account's password hash at sign-in (a changed password ends it), the form's CSRF secret and the notice for
 * the next page. Staff accounts may be disabled, which ends their sessions and refuses their sign-in.
 */
export async function up(db: Kysely<unknown>, engine: Engine): Promise<void> {
  // Milliseconds do not fit PostgreSQL's integer; its bigint arrives as text, a double holds them exactly.
  const MS = engine === 'sqlite' ? 'integer' : 'double precision'
  await db.schema
    .alterTable('staff')
    .addColumn('disabled', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema
    .createTable('backoffice_sessions')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('staff_id', 'integer', (c) => c.notNull().references('staff.auto_no').onDelete('cascade'))
    .addColumn('password_stamp', 'text', (c) => c.notNull())
    .addColumn('created_at', MS, (c) => c.notNull())
    .addColumn('seen_at', MS, (c) => c.notNull())
    .addColumn('csrf_secret', 'text')
    .addColumn('notice', 'text')
    .execute()
  await db.schema
    .createIndex('backoffice_sessions_staff')
    .on('backoffice_sessions')
    .column('staff_id')
    .execute()
  await db.schema
    .createIndex('backoffice_sessions_seen')
    .on('backoffice_sessions')
    .column('seen_at')
    .execute()
}

import { hash, verify } from '@node-rs/argon2'
import type { Kysely } from 'kysely'

import type { Database } from '../db/tables'

export const DEMO_STAFF_USERNAME = 'demo-staff'
export const DEMO_OPERATOR_USERNAME = 'demo-operator'

/** Who is signed in, as the session keeps it. `shop` null: the operator. */
export type StaffMember = { id: number; username: string; displayName: string; shop: string | null }

export const USERNAME_PATTERN = /^[a-z0-9][a-z0-9._-]{2,49}$/

/** argon2id with the library's defaults (19 MiB, 2 passes), the OWASP minimum. */
export function hashPassword(password: string): Promise<string> {
  return hash(password)
}

// Checked when the name is unknown, so that a wrong name costs the same time as a wrong password.
let decoyHash: Promise<string> | undefined

/** The account with this name and password, or undefined; never says which of the two was wrong. */
export async function checkPassword(
  db: Kysely<Database>,
  username: string,
  password: string,
): Promise<StaffMember | undefined> {
  const row = await db
    .selectFrom('staff')
    .select(['auto_no', 'username', 'display_name', 'shop', 'password_hash', 'disabled'])
    .where('username', '=', username.toLowerCase())
    .executeTakeFirst()
  if (!row || row.disabled !== 0) {
    decoyHash ??= hashPassword('not a password of anyone')
    await verify(await decoyHash, password).catch(() => false)
    return undefined
  }
  const ok = await verify(row.password_hash, password).catch(() => false)
  return ok
    ? { id: row.auto_no, username: row.username, displayName: row.display_name, shop: row.shop }
    : undefined
}

/** Sets an account's password; every session of the account ends. Answers whether the account exists. */
export async function changePassword(
  db: Kysely<Database>,
  username: string,
  password: string,
): Promise<boolean> {
  if (password.length < 8) throw new Error('a password has at least 8 characters')
  const hashed = await hashPassword(password)
  return db.transaction().execute(async (tx) => {
    const row = await tx
      .updateTable('staff')
      .set({ password_hash: hashed })
      .where('username', '=', username.toLowerCase())
      .returning('auto_no')
      .executeTakeFirst()
    if (row) await tx.deleteFrom('backoffice_sessions').where('staff_id', '=', row.auto_no).execute()
    return row !== undefined
  })
}

/** Disables an account (it can no longer sign in, its sessions end) or enables it again. */
export async function setDisabled(
  db: Kysely<Database>,
  username: string,
  disabled: boolean,
): Promise<boolean> {
  return db.transaction().execute(async (tx) => {
    const row = await tx
      .updateTable('staff')
      .set({ disabled: disabled ? 1 : 0 })
      .where('username', '=', username.toLowerCase())
      .returning('auto_no')
      .executeTakeFirst()
    if (row && disabled)
      await tx.deleteFrom('backoffice_sessions').where('staff_id', '=', row.auto_no).execute()
    return row !== undefined
  })
}

export type NewStaff = { username: string; password: string; displayName: string; shop: string | null }

/** Adds an account; the shop must exist. Throws with a message fit for the command line. */
export async function addStaff(db: Kysely<Database>, staff: NewStaff): Promise<void> {
  const username = staff.username.toLowerCase()
  if (!USERNAME_PATTERN.test(username)) {
    throw new Error('a user name is 3 to 50 of a-z, 0-9, ".", "_" and "-", starting with a letter or digit')
  }
  if (staff.password.length < 8) throw new Error('a password has at least 8 characters')
  if (staff.shop !== null) {
    const tenant = await db
      .selectFrom('tenants')
      .select('database_name')
      .where('database_name', '=', staff.shop)
      .executeTakeFirst()
    if (!tenant) throw new Error(`no shop with the database name "${staff.shop}"`)
  }
  const taken = await db
    .selectFrom('staff')
    .select('auto_no')
    .where('username', '=', username)
    .executeTakeFirst()
  if (taken) throw new Error(`the user name "${username}" is taken`)
  await db
    .insertInto('staff')
    .values({
      username,
      password_hash: await hashPassword(staff.password),
      shop: staff.shop,
      display_name: staff.displayName || username,
    })
    .execute()
}

import { verify } from '@node-rs/argon2'
import type { Kysely } from 'kysely'

import { addStaff, DEMO_OPERATOR_USERNAME, DEMO_STAFF_USERNAME, hashPassword } from '../backoffice/staff'
import { BUILT_IN_PASSWORDS, type Config } from '../config'
import { DEMO_DATABASE_NAME } from '../db/demo-shop'
import type { Database } from '../db/tables'

/** The demo accounts, each with the setting that gives its password. */
const DEMO_ACCOUNTS = [
  {
    username: DEMO_STAFF_USERNAME,
    setting: 'DEMO_STAFF_PASSWORD',
    password: (c: Config) => c.demoStaffPassword,
  },
  {
    username: DEMO_OPERATOR_USERNAME,
    setting: 'DEMO_OPERATOR_PASSWORD',
    password: (c: Config) => c.demoOperatorPassword,
  },
] as const

const builtIn: string[] = Object.values(BUILT_IN_PASSWORDS)

/** Whether a stored hash is that of one of the built-in passwords. */
async function holdsBuiltIn(passwordHash: string): Promise<boolean> {
  const matches = await Promise.all(builtIn.map((p) => verify(passwordHash, p).catch(() => false)))
  return matches.includes(true)
}

/** A server's start that must not go on; its message is one line for the shop's administrator. */
export class StartRefused extends Error {}

/**
 * The demo shop's staff account and the demo operator: made once beside the demo shop, on a demo server's
 * first start. A password setting given later replaces a demo account's built-in password (and only that),
 * so that setting it is enough to make a server that ran the demo fit for a real shop.
 */
export async function ensureDemoStaff(db: Kysely<Database>, config: Config): Promise<void> {
  const anyone = await db.selectFrom('staff').select('auto_no').limit(1).executeTakeFirst()
  const demo = await db
    .selectFrom('tenants')
    .select('database_name')
    .where('database_name', '=', DEMO_DATABASE_NAME)
    .executeTakeFirst()
  if (!anyone && demo && config.shopMode === 'demo') {
    await addStaff(db, {
      username: DEMO_STAFF_USERNAME,
      password: config.demoStaffPassword,
      displayName: 'พนักงานหน้าร้าน',
      shop: DEMO_DATABASE_NAME,
    })
    await addStaff(db, {
      username: DEMO_OPERATOR_USERNAME,
      password: config.demoOperatorPassword,
      displayName: 'ผู้ดูแลราคาทอง',
      shop: null,
    })
    return
  }
  for (const account of DEMO_ACCOUNTS) {
    const password = account.password(config)
    if (builtIn.includes(password)) continue
    const row = await db
      .selectFrom('staff')
      .select('password_hash')
      .where('username', '=', account.username)
      .executeTakeFirst()
    if (!row || !(await holdsBuiltIn(row.password_hash))) continue
    await db
      .updateTable('staff')
      .set({ password_hash: await hashPassword(password) })
      .where('username', '=', account.username)
      .where('password_hash', '=', row.password_hash)
      .execute()
  }
}

/**
 * A real shop's server does not start while any account can be signed into with a built-in password: throws
 * StartRefused naming each such account and what to do about it.
 */
export async function refuseBuiltInPasswords(db: Kysely<Database>, config: Config): Promise<void> {
  if (config.shopMode !== 'production') return
  const accounts = await db.selectFrom('staff').select(['username', 'password_hash']).execute()
  const held = await Promise.all(accounts.map((a) => holdsBuiltIn(a.password_hash)))
  const holders = accounts.filter((_, i) => held[i]).map((a) => a.username)
  if (holders.length === 0) return
  const remedies = holders.map((username) => {
    const remove = `npm run staff:remove -w server -- --username ${username}`
    const demo = DEMO_ACCOUNTS.find((a) => a.username === username)
    return demo ? `"${username}": set ${demo.setting}, or ${remove}` : `"${username}": ${remove}`
  })
  throw new StartRefused(
    `refusing to start a real shop's server (${config.shopModeReason}) while accounts have a built-in password: ${remedies.join('; ')}`,
  )
}

/*
 * Command that deletes one `staff` row by user name, exiting with 2 for bad usage, 1 when no row
 * matched and 0 once it is gone.
 */
import { parseArgs } from 'node:util'

import { loadConfig } from '../config'
import { openDatabase } from '../db/open-database'

const USAGE = 'usage: npm run staff:remove -w server -- --username NAME'

/** Removes a back-office account; its sessions end with it, since each request reads the account. */
async function main(): Promise<number> {
  let username: string | undefined
  try {
    ;({
      values: { username },
    } = parseArgs({ options: { username: { type: 'string' } } }))
  } catch (err) {
    console.error(`${(err as Error).message}\n${USAGE}`)
    return 2
  }
  if (!username) {
    console.error(USAGE)
    return 2
  }
  const db = await openDatabase(loadConfig(), { forServer: false })
  try {
    // `addStaff` stores names in lower case, so `Shop-One` has to be looked up as `shop-one`.
    const name = username.toLowerCase()
    const removed = await db.deleteFrom('staff').where('username', '=', name).executeTakeFirst()
    // Kysely counts deleted rows as a bigint, which never strictly equals the number 0, hence the
    // conversion.
    if (Number(removed.numDeletedRows) === 0) {
      console.error(`no account "${name}"`)
      return 1
    }
    console.log(`removed account ${name}`)
    return 0
  } finally {
    await db.destroy()
  }
}

process.exitCode = await main()

/*
 * Prints the shops as aligned columns and closes the database even when the listing fails.
 */
import { loadConfig } from '../config'
import { openDatabase } from '../db/open-database'
import { listShops } from './shops'

const db = await openDatabase(loadConfig(), { forServer: false })
try {
  const shops = await listShops(db)
  // At least 13 + 2 = 15 wide; a longest name of 20 characters gives 22.
  const width = Math.max(13, ...shops.map((s) => s.databaseName.length)) + 2
  console.log(`${'app code'.padEnd(14)}${'databaseName'.padEnd(width)}name`)
  for (const s of shops) console.log(`${s.appCode.padEnd(14)}${s.databaseName.padEnd(width)}${s.name}`)
  if (shops.length === 0) console.log('(no shop yet: add one with npm run shop:add -w server)')
} finally {
  await db.destroy()
}

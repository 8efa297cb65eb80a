/*
 * Adds one shop from command-line options and prints the identifiers it was given. main gathers
 * the options into a NewShop, leaves checks and defaults to addShop, and answers the exit code: 0
 * when added, 2 for wrong usage or a refused shop, 1 for another error from addShop.
 */
import { parseArgs } from 'node:util'

import { loadConfig } from '../config'
import { openDatabase } from '../db/open-database'
import { addShop, SETTING_OPTIONS, ShopRefused, TENANT_OPTIONS, type NewShop } from './shops'

const USAGE = `usage: npm run shop:add -w server -- --app-code CODE --name NAME [options]
  --app-code CODE            12 capital letters and digits, the code the shop's app is built with
  --name NAME                the shop's name, also the app's title unless --app-name gives another
  --database-name NAME       the shop's database name (default shop_ and the code in small letters)
  --server-ip ID             the server id the app sends (default: a random one)
  --api URL                  the address the app reaches the shop server at (default: this server's)
  --cust-id, --contact-name, --tel, --email, --cust-type    the tenant record's other texts
  --app-name, --address1..3, --tel-text1..3, --tel1..3, --line-id, --facebook-name, --facebook-id,
  --instagram, --lat1, --lat2, --lng1, --lng2                the app settings' texts
  --primary-color, --secondary-color, --font-color-menu, --font-color-page    "#RRGGBB" or "0xAARRGGBB"`

/**
 * Option name to NewShop key. An option added to either table is parsed and copied below without
 * further change; USAGE is a separate text.
 */
const FIELDS: Record<string, keyof NewShop> = { ...SETTING_OPTIONS, ...TENANT_OPTIONS }

async function main(): Promise<number> {
  let values: Record<string, string | undefined>
  // parseArgs is strict by default: it throws on an unknown option or a missing value.
  try {
    ;({ values } = parseArgs({
      options: Object.fromEntries(
        ['app-code', 'name', ...Object.keys(FIELDS)].map((key) => [key, { type: 'string' as const }]),
      ),
    }) as { values: Record<string, string | undefined> })
  } catch (err) {
    console.error(`${(err as Error).message}\n${USAGE}`)
    return 2
  }
  if (values['app-code'] === undefined || values.name === undefined) {
    console.error(USAGE)
    return 2
  }
  const shop: NewShop = { appCode: values['app-code'], name: values.name }
  for (const [option, key] of Object.entries(FIELDS)) {
    // Options not given stay absent, so the defaults in shopRecords apply. For example, --line-id
    // x sets shop.lineId to "x".
    if (values[option] !== undefined) Object.assign(shop, { [key]: values[option] })
  }
  const db = await openDatabase(loadConfig(), { forServer: false })
  try {
    const added = await addShop(db, shop)
    console.log(`added shop ${added.appCode} "${added.name}"`)
    console.log(`  databaseName ${added.databaseName}`)
    console.log(`  serverIP     ${added.serverIP}`)
    console.log(
      `its staff: npm run staff:add -w server -- --username NAME --shop ${added.databaseName} (the password on standard input)`,
    )
    return 0
  } catch (err) {
    console.error((err as Error).message)
    return err instanceof ShopRefused ? 2 : 1
  } finally {
    // Runs on both return paths, closing the connections before main's promise settles.
    await db.destroy()
  }
}

// Setting exitCode instead of calling process.exit lets pending output be written first.
process.exitCode = await main()

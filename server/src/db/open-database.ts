import { join } from 'node:path'
import type { Config } from '../config'
import type { Db } from './db'
import { demoShop } from './demo-shop'
import { openPostgres } from './postgres'
import { migrate } from './schema'
import { seedShop } from './seed'
import { openSqlite } from './sqlite'

/** Opens the configured database, migrates it, and seeds the demo shop when it holds no shop yet. */
export async function openDatabase(config: Config): Promise<Db> {
  const db = config.databaseUrl
    ? openPostgres(config.databaseUrl, config.databaseSchema)
    : openSqlite(join(config.dataDir, 'shop.sqlite'))
  try {
    await migrate(db)
    const row = await db.get<{ n: number | string }>('SELECT COUNT(*) AS n FROM tenants')
    if (Number(row?.n ?? 0) === 0) await seedShop(db, demoShop(config.demoAppCode))
    return db
  } catch (err) {
    await db.close()
    throw err
  }
}

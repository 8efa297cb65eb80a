import { chmod, copyFile, cp, mkdir, rename, stat } from 'node:fs/promises'
import { join, resolve } from 'node:path'

import Sqlite from 'better-sqlite3'

import { loadConfig } from './config'

// Puts a backup (npm run backup) in the place of DATA_DIR's shop, with the server stopped. What was there
// is moved aside into DATA_DIR/before-restore-<time>/, never deleted.

const USAGE = 'usage: npm run restore -w server -- DIR   (DIR a backup; the server of DATA_DIR stopped)'
const DATABASE_FILES = ['shop.sqlite', 'shop.sqlite-wal', 'shop.sqlite-shm']
const SESSION_KEY_FILE = 'backoffice-session.key'

const exists = (path: string) =>
  stat(path).then(
    () => true,
    () => false,
  )

/** Whether some process (a running server) has the database open: it then cannot be locked alone. */
function inUse(file: string): boolean {
  const db = new Sqlite(file, { fileMustExist: true, timeout: 0 })
  try {
    db.pragma('locking_mode = EXCLUSIVE')
    db.exec('BEGIN EXCLUSIVE; COMMIT')
    return false
  } catch (err) {
    if ((err as { code?: string }).code === 'SQLITE_BUSY') return true
    throw err
  } finally {
    db.close()
  }
}

async function main(): Promise<number> {
  const dir = process.argv[2]
  if (!dir || process.argv.length > 3) {
    console.error(USAGE)
    return 2
  }
  const config = loadConfig()
  if (config.databaseUrl) {
    console.error('DATABASE_URL names PostgreSQL: restore it with pg_restore (server/README.md, Backups)')
    return 2
  }
  const backup = resolve(dir)
  const copy = new Sqlite(join(backup, 'shop.sqlite'), { fileMustExist: true, readonly: true })
  try {
    const check = copy.pragma('quick_check', { simple: true })
    if (check !== 'ok') throw new Error(`the backup's database fails its check: ${String(check)}`)
  } finally {
    copy.close()
  }
  const current = join(config.dataDir, 'shop.sqlite')
  if ((await exists(current)) && inUse(current)) {
    console.error(`${current} is open in another process: stop the server first`)
    return 2
  }

  const aside = join(config.dataDir, `before-restore-${new Date().toISOString().replace(/[:.]/g, '-')}`)
  await mkdir(aside, { mode: 0o700 })
  // The database with its write-ahead log: a log left beside the restored file would be replayed into it.
  for (const name of [...DATABASE_FILES, 'storage', SESSION_KEY_FILE]) {
    const from = join(config.dataDir, name)
    if (await exists(from)) await rename(from, join(aside, name))
  }
  await copyFile(join(backup, 'shop.sqlite'), current)
  await cp(join(backup, 'storage', 'pictures'), join(config.dataDir, 'storage', 'pictures'), {
    recursive: true,
  })
  const key = join(backup, SESSION_KEY_FILE)
  const keyFrom = (await exists(key)) ? key : join(aside, SESSION_KEY_FILE)
  if (await exists(keyFrom)) {
    await copyFile(keyFrom, join(config.dataDir, SESSION_KEY_FILE))
    await chmod(join(config.dataDir, SESSION_KEY_FILE), 0o600)
  }
  console.log(`restored ${backup} into ${config.dataDir}; what was there is in ${aside}`)
  return 0
}

process.exitCode = await main().catch((err: unknown) => {
  console.error(`restore failed: ${(err as Error).message}`)
  return 1
})

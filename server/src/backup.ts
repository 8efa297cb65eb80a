import { chmod, copyFile, cp, mkdir, readdir, rename, stat } from 'node:fs/promises'
import { join, resolve } from 'node:path'

import Sqlite from 'better-sqlite3'

import { loadConfig } from './config'

// A copy of a running SQLite shop: the database through SQLite's online backup, then the picture store.
// A report names only pictures that were stored before it, and a stored picture is never changed, so the
// pictures copied after the database hold every one that its reports name.

const USAGE = 'usage: npm run backup -w server -- DIR   (DIR new or empty; the shop of DATA_DIR)'

/** The session key file beside the database: copied too, so that a restored server keeps its sessions. */
const SESSION_KEY_FILE = 'backoffice-session.key'

/** Copies `from` into `to`: each folder holding a meta.json is an object, complete since it was renamed in. */
async function copyObjects(from: string, to: string): Promise<number> {
  const entries = await readdir(from, { withFileTypes: true }).catch(() => [])
  const names = new Set(entries.map((e) => e.name))
  if (names.has('meta.json') && names.has('data')) {
    await cp(from, to, { recursive: true, errorOnExist: true, force: false })
    return 1
  }
  let count = 0
  for (const entry of entries) {
    if (entry.isDirectory()) count += await copyObjects(join(from, entry.name), join(to, entry.name))
  }
  return count
}

async function main(): Promise<number> {
  const dir = process.argv[2]
  if (!dir || process.argv.length > 3) {
    console.error(USAGE)
    return 2
  }
  const config = loadConfig()
  if (config.databaseUrl) {
    console.error(
      'DATABASE_URL names PostgreSQL: back it up with pg_dump -Fc and copy DATA_DIR/storage/pictures (server/README.md, Backups)',
    )
    return 2
  }
  const target = resolve(dir)
  const existing = await readdir(target).catch(() => undefined)
  if (existing && existing.length > 0) {
    console.error(`${target} is not empty: a backup goes into a new or empty folder`)
    return 2
  }
  const source = join(config.dataDir, 'shop.sqlite')
  if (!(await stat(source).catch(() => undefined))) {
    console.error(`no shop database at ${source}`)
    return 2
  }
  // The backup holds the customers' records and the account hashes: only its owner may read it.
  await mkdir(target, { recursive: true, mode: 0o700 })

  const db = new Sqlite(source, { fileMustExist: true, timeout: 10_000 })
  const partial = join(target, 'shop.sqlite.partial')
  try {
    // Every page in one step, inside one read of the database: a copy taken in small steps starts again
    // whenever the server writes, and under steady writes might never end.
    await db.backup(partial, { progress: () => 0x7fffffff })
  } finally {
    db.close()
  }
  const copy = new Sqlite(partial, { fileMustExist: true })
  try {
    const check = copy.pragma('quick_check', { simple: true })
    if (check !== 'ok') throw new Error(`the copied database fails its check: ${String(check)}`)
    copy.pragma('journal_mode = DELETE')
  } finally {
    copy.close()
  }
  await rename(partial, join(target, 'shop.sqlite'))

  const pictures = await copyObjects(
    join(config.dataDir, 'storage', 'pictures'),
    join(target, 'storage', 'pictures'),
  )
  await mkdir(join(target, 'storage', 'pictures'), { recursive: true })
  const key = join(config.dataDir, SESSION_KEY_FILE)
  if (await stat(key).catch(() => undefined)) {
    await copyFile(key, join(target, SESSION_KEY_FILE))
    await chmod(join(target, SESSION_KEY_FILE), 0o600)
  }
  const { size } = await stat(join(target, 'shop.sqlite'))
  console.log(
    `backed up ${config.dataDir} into ${target}: database ${Math.ceil(size / 1024)} KiB, ${pictures} pictures`,
  )
  return 0
}

process.exitCode = await main().catch((err: unknown) => {
  console.error(`backup failed: ${(err as Error).message}`)
  return 1
})

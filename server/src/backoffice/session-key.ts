import { randomBytes } from 'node:crypto'
import { readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'

import type { Config } from '../config'

const KEY_BYTES = 32

/**
 * The session cookie's key: the setting when there is one, otherwise a random key kept in the data folder,
 * made on the first start, so that a development server keeps its staff signed in across restarts and no two
 * installations share a key.
 */
export function sessionKey(config: Config): Buffer {
  if (config.sessionKey) return config.sessionKey
  const file = join(config.dataDir, 'backoffice-session.key')
  try {
    const key = readFileSync(file)
    if (key.length === KEY_BYTES) return key
    throw new Error(`${file} must hold exactly ${KEY_BYTES} bytes; remove it to have a new one made`)
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err
  }
  const key = randomBytes(KEY_BYTES)
  // "wx": two servers starting on one folder never overwrite each other's key.
  try {
    writeFileSync(file, key, { mode: 0o600, flag: 'wx' })
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'EEXIST') return readFileSync(file)
    throw err
  }
  return key
}

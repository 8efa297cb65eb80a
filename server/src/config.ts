import { existsSync, mkdirSync } from 'node:fs'
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

export type Config = {
  port: number
  host: string
  /** Folder of the SQLite file (created when missing). */
  dataDir: string
  /** A postgres:// address selects PostgreSQL; otherwise SQLite in `dataDir`. */
  databaseUrl?: string
  /** PostgreSQL schema to work in (tests use a fresh one per run). */
  databaseSchema?: string
  /** Folder of the app's web build to serve, when there is one. */
  webDir?: string
  /** App code under which the demo shop is registered on first start. */
  demoAppCode: string
}

const serverRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const repoRoot = resolve(serverRoot, '..')

export const APP_CODE_PATTERN = /^[A-Z0-9]{12}$/

function parsePort(text: string | undefined): number {
  if (text === undefined || text === '') return 8080
  const port = Number(text)
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`PORT must be 0..65535, got "${text}"`)
  return port
}

/** Reads the settings from environment variables (see server/README.md). */
export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const dataDir = resolve(env.DATA_DIR || resolve(serverRoot, 'data'))
  mkdirSync(dataDir, { recursive: true })

  const databaseUrl = env.DATABASE_URL || undefined
  if (databaseUrl && !/^postgres(ql)?:\/\//.test(databaseUrl)) {
    throw new Error('DATABASE_URL must be a postgres:// address')
  }

  const demoAppCode = env.DEMO_APP_CODE || 'KELVARADEMO1'
  if (!APP_CODE_PATTERN.test(demoAppCode)) throw new Error('DEMO_APP_CODE must be 12 of A-Z and 0-9')

  const defaultWeb = resolve(repoRoot, 'app', 'dist')
  const webDir = env.WEB_DIR ? resolve(env.WEB_DIR) : existsSync(defaultWeb) ? defaultWeb : undefined

  return {
    port: parsePort(env.PORT),
    host: env.HOST || '127.0.0.1',
    dataDir,
    databaseUrl,
    databaseSchema: env.DATABASE_SCHEMA || undefined,
    webDir,
    demoAppCode,
  }
}

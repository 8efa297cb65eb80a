import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { AddressInfo } from 'node:net'
import pg from 'pg'
import { buildApp } from '../src/app'
import { loadConfig, type Config } from '../src/config'
import { DEMO_DATABASE_NAME, DEMO_SERVER_IP } from '../src/db/demo-shop'
import { openDatabase } from '../src/db/open-database'
import { seedShop, type ShopSeed } from '../src/db/seed'

export type Backend = { name: string; databaseUrl?: string }

/** SQLite always; PostgreSQL too when TEST_DATABASE_URL names one. */
export const backends: Backend[] = [
  { name: 'SQLite' },
  ...(process.env.TEST_DATABASE_URL
    ? [{ name: 'PostgreSQL', databaseUrl: process.env.TEST_DATABASE_URL }]
    : []),
]

export const demoHeaders = { serverId: DEMO_SERVER_IP, customerId: DEMO_DATABASE_NAME }

export type TestServer = {
  base: string
  app: Awaited<ReturnType<typeof buildApp>>
  config: Config
  close(): Promise<void>
}

/**
 * Builds the server on a fresh database (a temp folder, or a schema of its own) and listens on a free port.
 * `shops` are seeded beside the demo shop before the server starts.
 */
export async function startServer(
  backend: Backend,
  env: Record<string, string> = {},
  shops: ShopSeed[] = [],
): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'shop-server-test-'))
  let schema: string | undefined
  if (backend.databaseUrl) {
    schema = `test_${randomBytes(6).toString('hex')}`
    const client = new pg.Client({ connectionString: backend.databaseUrl })
    await client.connect()
    await client.query(`CREATE SCHEMA ${schema}`)
    await client.end()
  }
  const config: Config = {
    ...loadConfig({
      PORT: '0',
      DATA_DIR: dataDir,
      ...(backend.databaseUrl ? { DATABASE_URL: backend.databaseUrl, DATABASE_SCHEMA: schema } : {}),
      ...env,
    }),
    webDir: env.WEB_DIR,
  }
  if (shops.length > 0) {
    const db = await openDatabase(config)
    try {
      for (const shop of shops) await seedShop(db, shop)
    } finally {
      await db.destroy()
    }
  }
  const app = await buildApp(config)
  await app.listen({ port: 0, host: '127.0.0.1' })
  const { port } = app.server.address() as AddressInfo
  return {
    base: `http://127.0.0.1:${port}`,
    app,
    config,
    async close() {
      await app.close()
      rmSync(dataDir, { recursive: true, force: true })
      if (backend.databaseUrl && schema) {
        const client = new pg.Client({ connectionString: backend.databaseUrl })
        await client.connect()
        await client.query(`DROP SCHEMA ${schema} CASCADE`)
        await client.end()
      }
    },
  }
}

/** Builds a path with each query value percent-encoded, as the app sends them. */
export function path(route: string, query: Record<string, string | number> = {}): string {
  const pairs = Object.entries(query).map(([k, v]) => `${k}=${encodeURIComponent(String(v))}`)
  return pairs.length ? `${route}?${pairs.join('&')}` : route
}

export type Answer = { status: number; type: string | null; text: string; json: unknown }

export async function request(
  server: TestServer,
  route: string,
  init: { method?: string; headers?: Record<string, string>; body?: string } = {},
): Promise<Answer> {
  const res = await fetch(server.base + route, init)
  const text = await res.text()
  let json: unknown
  try {
    json = JSON.parse(text)
  } catch {
    json = undefined
  }
  return { status: res.status, type: res.headers.get('content-type'), text, json }
}

/** A GET to the shop server with the demo shop's headers. */
export function shopGet(server: TestServer, route: string, headers: Record<string, string> = demoHeaders) {
  return request(server, route, { headers: { 'Content-type': 'application/json', ...headers } })
}

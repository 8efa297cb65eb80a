import { randomBytes, randomUUID } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

import pg from 'pg'
import sharp from 'sharp'

import { buildApp } from '../src/app'
import { loadConfig, type Config } from '../src/config'
import { DEMO_DATABASE_NAME, DEMO_SERVER_IP } from '../src/db/demo-shop'
import { connectDatabase, openDatabase, workingSchema } from '../src/db/open-database'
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
 * `shops` are seeded beside the demo shop before the server starts; `overrides` are configuration that no
 * setting gives (a test's stand-in for waiting, say).
 */
export async function startServer(
  backend: Backend,
  env: Record<string, string> = {},
  shops: ShopSeed[] = [],
  overrides: Partial<Config> = {},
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
      // Quiet unless a test asks for the log (LOG_LEVEL, and `logStream` among the overrides to read it).
      LOG_LEVEL: 'silent',
      ...(backend.databaseUrl ? { DATABASE_URL: backend.databaseUrl, DATABASE_SCHEMA: schema } : {}),
      ...env,
    }),
    webDir: env.WEB_DIR,
    ...overrides,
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
        await client.query(`DROP SCHEMA IF EXISTS ${schema}_jobs CASCADE`)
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
  init: { method?: string; headers?: Record<string, string>; body?: string | Buffer } = {},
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

/** A picture of 8 x 8 pixels of one colour, of the kind given. */
const tinyPicture = (kind: 'jpeg' | 'png' | 'webp') =>
  sharp({ create: { width: 8, height: 8, channels: 3, background: '#d4a017' } })
    [kind]()
    .toBuffer()

/**
 * A small picture of each kind the file storage takes: whole ones of JPEG, PNG and WebP, and a HEIC (64 x 48,
 * made with heif-enc) cut off after the head of its data box, so that its header reads and its picture does
 * not, whatever reads it.
 */
export const PICTURES = {
  jpeg: await tinyPicture('jpeg'),
  png: await tinyPicture('png'),
  webp: await tinyPicture('webp'),
  heic: Buffer.from(
    'AAAAHGZ0eXBoZWljAAAAAG1pZjFoZWljbWlhZgAAAa1tZXRhAAAAAAAAACFoZGxyAAAAAAAAAABwaWN0AAAAAAAAAAAAAAAAAAAAAA5waXRtAAAAAAACAAAAEGlkYXQAAAAAAEAAMAAAADhpbG9jAQAAAERAAAIAAQAAAAAAAAHRAAEAAAAAAAAAHAACAAEAAAAAAAAAAQAAAAAAAAAIAAAAOGlpbmYAAAAAAAIAAAAVaW5mZQIAAAEAAQAAaHZjMQAAAAAVaW5mZQIAAAAAAgAAZ3JpZAAAAADYaXBycAAAALZpcGNvAAAAdmh2Y0MBA3AAAAAAAAAAAAAe8AD8/fj4AAAPAyAAAQAYQAEMAf//A3AAAAMAkAAAAwAAAwAeugJAIQABACpCAQEDcAAAAwCQAAADAAADAB6gIIEFlurkprm4EBAwIAAAAwAgAAADACEiAAEABkQBwXPAiQAAABRpc3BlAAAAAAAAAEAAAABAAAAAFGlzcGUAAAAAAAAAQAAAADAAAAAQcGl4aQAAAAADCAgIAAAAGmlwbWEAAAAAAAAAAgABAoECAAICA4QAAAAaaXJlZgAAAAAAAAAOZGltZwACAAEAAQAAACRtZGF0AAAAGCgBrxOA9SeBO/+q1A==',
    'base64',
  ),
}

export const BUCKET = 'demo-shop.appspot.com'

/** Stores `bytes` under `name` with one simple upload, as a client may; answers the raw answer. */
export function putObject(server: TestServer, name: string, bytes: Buffer, type = 'image/jpeg') {
  return request(server, `/v0/b/${BUCKET}/o?name=${encodeURIComponent(name)}`, {
    method: 'POST',
    headers: { 'content-type': type },
    body: bytes,
  })
}

/** Stores a picture and answers its download address, as the firebase SDK builds it. */
export async function storedPicture(
  server: TestServer,
  name: string,
  bytes = PICTURES.jpeg,
): Promise<string> {
  const res = await putObject(server, name, bytes)
  if (res.status !== 200) throw new Error(`upload of ${name} answered ${res.status}: ${res.text}`)
  const { downloadTokens } = res.json as { downloadTokens: string }
  return `${server.base}/v0/b/${BUCKET}/o/${encodeURIComponent(name)}?alt=media&token=${downloadTokens}`
}

/** A request through node:http, which sends the Host header and the client address it is given. */
export async function rawRequest(
  server: TestServer,
  route: string,
  init: { method?: string; headers?: Record<string, string>; body?: string; localAddress?: string } = {},
): Promise<{ status: number; headers: Record<string, unknown>; text: string }> {
  const { request: raw } = await import('node:http')
  return new Promise((resolve, reject) => {
    const req = raw(`${server.base}${route}`, {
      method: init.method ?? 'GET',
      headers: init.headers,
      localAddress: init.localAddress,
    })
    req.on('response', (res) => {
      const chunks: Buffer[] = []
      res.on('data', (c: Buffer) => chunks.push(c))
      res.on('end', () =>
        resolve({
          status: res.statusCode ?? 0,
          headers: res.headers,
          text: Buffer.concat(chunks).toString(),
        }),
      )
    })
    req.on('error', reject)
    req.end(init.body)
  })
}

/** One transfer report, as the app makes it: its slip stored first, then the report. */
export type TransferReport = {
  account: string
  customer: { custId: string; custName: string }
  price?: string
  /** The name the report carries; the customer's own unless given. */
  custName?: string
  picture?: Buffer
  headers?: Record<string, string>
}

/** A customer's transfer report through the app's own routes; answers the id the shop lists it under. */
export async function reportTransfer(
  server: TestServer,
  {
    account,
    customer,
    price = '500.0',
    custName = customer.custName,
    picture = PICTURES.jpeg,
    headers = demoHeaders,
  }: TransferReport,
): Promise<number> {
  const name = `2025/qerandu_app/slip-${randomUUID()}.jpg`
  const picLink = await storedPicture(server, name, Buffer.from(picture))
  const res = await request(server, '/AddMobileAppPayment', {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify({
      branchName: '',
      type: 'ออมทอง',
      status: 'รออนุมัติ',
      custId: customer.custId,
      custName,
      billId: account,
      picLink,
      price,
      tranBank: '',
      tranBankAccNo: '',
      dateTran: '2025-03-05',
      timeTran: '14:30',
    }),
  })
  if (res.status !== 204) throw new Error(`the report answered ${res.status}: ${res.text}`)
  const query = { custid: customer.custId, type: 'ออมทอง', billid: account }
  const list = (await shopGet(server, path('/GetMobileAppPayment', query), headers)).json as {
    autoNo: number
    picLink: string
  }[]
  return list.find((p) => p.picLink === picLink)!.autoNo
}

/** A fresh database of its own (a folder, or a schema), not yet migrated; `drop` removes it. */
export async function freshDatabase(backend: Backend) {
  const dataDir = mkdtempSync(join(tmpdir(), 'fresh-database-'))
  const schema = `test_${randomBytes(6).toString('hex')}`
  const admin = async (text: string) => {
    const client = new pg.Client({ connectionString: backend.databaseUrl })
    await client.connect()
    await client.query(text)
    await client.end()
  }
  if (backend.databaseUrl) await admin(`CREATE SCHEMA ${schema}`)
  const config = loadConfig({
    DATA_DIR: dataDir,
    ...(backend.databaseUrl ? { DATABASE_URL: backend.databaseUrl, DATABASE_SCHEMA: schema } : {}),
  })
  const { db, engine } = connectDatabase(config)
  return {
    db,
    engine,
    schema: await workingSchema(db, engine),
    async drop() {
      await db.destroy()
      rmSync(dataDir, { recursive: true, force: true })
      if (backend.databaseUrl)
        await admin(`DROP SCHEMA ${schema} CASCADE; DROP SCHEMA IF EXISTS ${schema}_jobs CASCADE`)
    },
  }
}

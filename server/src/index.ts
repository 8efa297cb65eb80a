import type { AddressInfo } from 'node:net'
import { buildApp } from './app'
import { loadConfig } from './config'
import { StartRefused } from './shops/demo-accounts'

const config = loadConfig()
const app = await buildApp(config).catch((err: unknown) => {
  if (!(err instanceof StartRefused)) throw err
  console.error(err.message)
  process.exit(1)
})
await app.listen({ port: config.port, host: config.host })
const { port } = app.server.address() as AddressInfo
const host = config.host.includes(':') ? `[${config.host}]` : config.host
console.log(`shop server listening on http://${host}:${port}`)

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0))
  })
}

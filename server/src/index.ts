import type { AddressInfo } from 'node:net'

import type { FastifyInstance } from 'fastify'

import { buildApp } from './app'
import { loadConfig, type Config } from './config'
import { StartRefused } from './shops/demo-accounts'

/** A start that fails ends the process with one line saying why (and the stack only when debugging). */
function fail(why: string, err?: unknown): never {
  console.error(`shop server could not start: ${why}`)
  if (err instanceof Error && /^(debug|trace)$/.test(process.env.LOG_LEVEL ?? '')) console.error(err.stack)
  process.exit(1)
}

const reason = (err: unknown) => (err instanceof Error ? err.message : String(err))

/** The one line for a port or address the server cannot listen on, naming the setting to change. */
function listenFailure(err: unknown, { port, host }: Config): string {
  switch ((err as NodeJS.ErrnoException).code) {
    case 'EADDRINUSE':
      return `port ${port} on ${host} is already in use by another program; stop it, or set PORT to a free port`
    case 'EACCES':
      return `port ${port} needs privileges this user does not have; set PORT to a port above 1023`
    case 'EADDRNOTAVAIL':
      return `${host} is not an address of this machine; set HOST to one of its addresses`
    default:
      return `cannot listen on ${host} port ${port}: ${reason(err)}`
  }
}

let config: Config
try {
  config = loadConfig()
} catch (err) {
  fail(reason(err), err)
}
let app: FastifyInstance
try {
  app = await buildApp(config)
} catch (err) {
  // A refusal is its own one line, naming the accounts and the settings that mend it.
  if (err instanceof StartRefused) {
    console.error(err.message)
    process.exit(1)
  }
  fail(reason(err), err)
}
try {
  await app.listen({ port: config.port, host: config.host })
} catch (err) {
  await app.close().catch(() => undefined)
  fail(listenFailure(err, config), err)
}
const { port } = app.server.address() as AddressInfo
const host = config.host.includes(':') ? `[${config.host}]` : config.host
console.log(`shop server listening on http://${host}:${port}`)

/**
 * SIGTERM (or SIGINT): no new connections; the requests in flight end, then the slip queue and the database
 * close, and the process ends with 0. Requests still running after `SHUTDOWN_TIMEOUT_MS` have their
 * connections closed (what they wrote is in a transaction, or in the picture store's incoming folder, and goes
 * with them), and the process ends with 1. A second signal while stopping changes nothing: `npm start` in a
 * terminal gets Ctrl-C's SIGINT and its parent's SIGTERM both.
 */
function stop(signal: NodeJS.Signals): void {
  const timeoutMs = config.limits.shutdownTimeoutMs
  app.log.info({ signal, timeoutMs }, 'stopping: the requests in flight are finished first')
  let cut = false
  const cutOff = setTimeout(() => {
    cut = true
    app.log.warn(
      { timeoutMs },
      'requests still running after SHUTDOWN_TIMEOUT_MS: their connections are closed',
    )
    app.server.closeAllConnections()
  }, timeoutMs)
  const giveUp = setTimeout(() => {
    app.log.error('the server did not stop after its connections were closed: ending the process')
    process.exit(1)
  }, timeoutMs + 10_000)
  app.drainSlipReads = true
  app.close().then(
    () => {
      clearTimeout(cutOff)
      clearTimeout(giveUp)
      app.log.info('stopped')
      process.exit(cut ? 1 : 0)
    },
    (err: unknown) => {
      app.log.error({ err }, 'stopping failed')
      process.exit(1)
    },
  )
}

let stopping = false
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (stopping) return
    stopping = true
    stop(signal)
  })
}

/**
 * `npm start`: builds the app for the web when its build is missing or stale, then runs the shop server
 * with the demo shop on this machine, serving the app, until Ctrl-C.
 */
import { mkdir } from 'node:fs/promises'
import { join, resolve } from 'node:path'

import { startServer } from './server-process.ts'
import { ensureWebBuild, repoRoot } from './web-build.ts'

const host = process.env.HOST || '127.0.0.1'
const port = Number(process.env.PORT || 8080)
const dataDir = resolve(repoRoot, process.env.DATA_DIR || join('server', 'data'))

async function main() {
  const webDir = await ensureWebBuild()
  await mkdir(dataDir, { recursive: true })
  const server = await startServer({
    host,
    port,
    dataDir,
    webDir,
    onLine: (line, stream) => (stream === 'stdout' ? console.log(line) : console.error(line)),
  })
  console.log(`\nThe app is served at ${server.url}/ — open it in a browser (Ctrl-C stops the server).\n`)

  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => void server.stop())
  }
  server.process.once('exit', (code, signal) => {
    process.exitCode = code ?? (signal === 'SIGTERM' || signal === 'SIGINT' ? 0 : 1)
  })
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error)
  process.exit(1)
})

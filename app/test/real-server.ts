import { spawn } from 'node:child_process'
import type { ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'

export type RealServer = { url: string; stop(): Promise<void> }

const repoRoot = resolve(__dirname, '..', '..')

/**
 * Starts the shop's server (configuration service and shop server in one) on a free port and a fresh data
 * folder, so that it seeds the demo shop. Resolves with its base address once it listens.
 */
export function startRealServer(): Promise<RealServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'app-test-server-'))
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/index.ts'], {
    cwd: repoRoot,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, DATABASE_URL: '' },
    stdio: ['ignore', 'pipe', 'pipe'],
  })

  return new Promise((resolvePromise, reject) => {
    let output = ''
    const onData = (chunk: Buffer) => {
      output += chunk.toString()
      const match = /listening on (http:\S+)/.exec(output)
      if (match) {
        child.stdout?.off('data', onData)
        child.stdout?.resume()
        resolvePromise({ url: match[1]!.replace(/\/+$/, ''), stop: () => stop(child, dataDir) })
      }
    }
    child.stdout?.on('data', onData)
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()))
    child.once('exit', (code) => {
      rmSync(dataDir, { recursive: true, force: true })
      reject(new Error(`The server ended (code ${code}) before listening:\n${output}`))
    })
  })
}

/**
 * For a test file or a describe block: the real server started before its tests and stopped after them.
 * Read its fields inside hooks and tests only.
 */
export function withRealServer(): RealServer {
  const handle = {} as RealServer
  beforeAll(async () => {
    Object.assign(handle, await startRealServer())
  })
  afterAll(() => handle.stop?.())
  return handle
}

function stop(child: ChildProcess, dataDir: string): Promise<void> {
  return new Promise((resolvePromise) => {
    if (child.exitCode !== null) {
      rmSync(dataDir, { recursive: true, force: true })
      resolvePromise()
      return
    }
    child.once('exit', () => {
      rmSync(dataDir, { recursive: true, force: true })
      resolvePromise()
    })
    child.kill('SIGTERM')
  })
}

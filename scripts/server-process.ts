import { spawn, type ChildProcess } from 'node:child_process'
import { once } from 'node:events'
import { createInterface } from 'node:readline'

import { repoRoot } from './web-build.ts'

export type ServerOptions = {
  port?: number
  host?: string
  dataDir: string
  webDir: string
  /** Extra environment for the server, e.g. DEMO_APP_CODE. */
  env?: Record<string, string>
  /** Receives every line the server prints; by default the lines are dropped. */
  onLine?: (line: string, stream: 'stdout' | 'stderr') => void
}

export type RunningServer = {
  /** Base address the server listens on, without a trailing "/". */
  url: string
  process: ChildProcess
  /** Stops the server and waits for it to end; safe to call more than once. */
  stop: () => Promise<void>
}

const listening = /listening on (http:\S+)/
const recentLines = 40

/** Starts the shop server as its own process and resolves once it prints its listening line. */
export async function startServer(options: ServerOptions): Promise<RunningServer> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/index.ts'], {
    cwd: repoRoot,
    env: {
      ...process.env,
      PORT: String(options.port ?? 0),
      HOST: options.host ?? '127.0.0.1',
      DATA_DIR: options.dataDir,
      WEB_DIR: options.webDir,
      ...options.env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  const killOnExit = () => child.kill('SIGKILL')
  process.once('exit', killOnExit)

  const exited = once(child, 'exit').then(() => process.removeListener('exit', killOnExit))
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGTERM')
      const timer = setTimeout(() => child.kill('SIGKILL'), 5000)
      await exited
      clearTimeout(timer)
    }
  }

  const last: string[] = []
  const url = await new Promise<string>((resolve, reject) => {
    const follow = (stream: NodeJS.ReadableStream, name: 'stdout' | 'stderr') => {
      createInterface({ input: stream }).on('line', (line) => {
        options.onLine?.(line, name)
        last.push(line)
        if (last.length > recentLines) last.shift()
        const match = name === 'stdout' ? listening.exec(line) : null
        if (match?.[1]) resolve(match[1].replace(/\/+$/, ''))
      })
    }
    follow(child.stdout!, 'stdout')
    follow(child.stderr!, 'stderr')
    child.once('error', reject)
    child.once('exit', (code, signal) =>
      reject(
        new Error(
          `the server ended before listening (${signal ?? `exit code ${code}`}):\n${last.join('\n')}`,
        ),
      ),
    )
  })
  return { url, process: child, stop }
}

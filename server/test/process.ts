import { spawn, type ChildProcess } from 'node:child_process'
import { once } from 'node:events'
import { createInterface } from 'node:readline'

import type { TestServer } from './helpers'

/** A server started as a process of its own, as a shop runs it. */
export type ServerProcess = {
  base: string
  child: ChildProcess
  /** Every line it printed so far, standard output and error together. */
  lines: string[]
  /** As `TestServer` for the helpers that only need the address. */
  server: TestServer
  /** Resolves with the exit code (or the signal) once it ends. */
  exited: Promise<number | NodeJS.Signals>
}

/**
 * Spawns `node ARGS` with `env` over a clean environment and resolves once it prints its listening line;
 * rejects with what it printed when it ends before.
 */
export async function spawnServer(
  args: string[],
  env: Record<string, string>,
  cwd: string,
): Promise<ServerProcess> {
  const child = spawn(process.execPath, args, {
    cwd,
    env: { PATH: process.env.PATH ?? '', HOME: process.env.HOME ?? '', HOST: '127.0.0.1', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  const lines: string[] = []
  const exited = once(child, 'close').then(([code, signal]) => (code ?? signal) as number | NodeJS.Signals)
  const base = await new Promise<string>((resolve, reject) => {
    for (const stream of [child.stdout!, child.stderr!]) {
      createInterface({ input: stream }).on('line', (line) => {
        lines.push(line)
        const m = /^shop server listening on (http:\S+)$/.exec(line)
        if (m) resolve(m[1]!)
      })
    }
    void exited.then((how) =>
      reject(new Error(`the server ended (${how}) before listening:\n${lines.join('\n')}`)),
    )
  })
  return { base, child, lines, exited, server: { base } as TestServer }
}

/** Runs `node ARGS` to its end: its exit code and every line it printed. */
export async function runToEnd(
  args: string[],
  env: Record<string, string>,
  cwd: string,
): Promise<{ code: number | null; stdout: string[]; stderr: string[] }> {
  const child = spawn(process.execPath, args, {
    cwd,
    env: { PATH: process.env.PATH ?? '', HOME: process.env.HOME ?? '', HOST: '127.0.0.1', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  const out = { stdout: '', stderr: '' }
  child.stdout.on('data', (chunk: Buffer) => (out.stdout += chunk.toString()))
  child.stderr.on('data', (chunk: Buffer) => (out.stderr += chunk.toString()))
  const [code] = (await once(child, 'close')) as [number | null]
  const lines = (text: string) => text.split('\n').filter((line) => line !== '')
  return { code, stdout: lines(out.stdout), stderr: lines(out.stderr) }
}

import { spawn } from 'node:child_process'
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

import type { TestServer } from './helpers'

export const serverDir = resolve(dirname(fileURLToPath(import.meta.url)), '..')

/** Settings of the shell that would point a command elsewhere than the test's database. */
const SHELL_SETTINGS = ['DATA_DIR', 'DATABASE_URL', 'DATABASE_SCHEMA', 'PUBLIC_URL', 'NODE_ENV', 'SHOP_MODE']

export type CommandResult = { code: number | null; stdout: string; stderr: string }

/** The environment of a process working on this test server's database. */
export function databaseEnv(server: TestServer): Record<string, string> {
  const { dataDir, databaseUrl, databaseSchema } = server.config
  return {
    DATA_DIR: dataDir,
    ...(databaseUrl ? { DATABASE_URL: databaseUrl, DATABASE_SCHEMA: databaseSchema ?? '' } : {}),
  }
}

/** Runs one of the server's modules (`src/…`) as its own process, as its npm script does. */
export function runCommand(
  script: string,
  args: string[],
  env: Record<string, string>,
  { stdin = '', timeoutMs = 30_000 }: { stdin?: string; timeoutMs?: number } = {},
): Promise<CommandResult> {
  const base = { ...process.env }
  for (const name of SHELL_SETTINGS) delete base[name]
  return new Promise((resolvePromise, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', script, ...args], {
      cwd: serverDir,
      env: { ...base, ...env },
      timeout: timeoutMs,
    })
    let stdout = ''
    let stderr = ''
    child.stdout.on('data', (c: Buffer) => (stdout += c.toString()))
    child.stderr.on('data', (c: Buffer) => (stderr += c.toString()))
    child.on('error', reject)
    child.on('close', (code) => resolvePromise({ code, stdout, stderr }))
    child.stdin.end(stdin)
  })
}

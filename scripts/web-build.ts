import { spawn } from 'node:child_process'
import { mkdir, readFile, readdir, rm, stat, writeFile } from 'node:fs/promises'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

export const repoRoot = resolve(fileURLToPath(new URL('..', import.meta.url)))
export const appDir = join(repoRoot, 'app')
export const appDist = join(appDir, 'dist')

/** What the web build is made from: a change to any of these makes the build stale. */
const sources = ['src', 'assets', 'index.ts', 'app.config.ts', 'package.json']

/** Build settings baked into the bundle; a build made with other values is stale too. */
const stampFile = join(appDist, '.build-settings.json')

function buildSettings(): string {
  const entries = Object.entries(process.env)
    .filter(([key]) => key.startsWith('EXPO_PUBLIC_'))
    .sort(([a], [b]) => a.localeCompare(b))
  return JSON.stringify(Object.fromEntries(entries))
}

/** Tests sit beside the code but are not part of the build. */
const testFile = /\.test\.tsx?$/

async function newestChange(path: string): Promise<number> {
  const info = await stat(path).catch(() => undefined)
  if (!info) return 0
  if (!info.isDirectory()) return testFile.test(path) ? 0 : info.mtimeMs
  let newest = 0
  for (const entry of await readdir(path)) {
    newest = Math.max(newest, await newestChange(join(path, entry)))
  }
  return newest
}

/** Why the web build has to be made (again), or undefined when it is current. */
export async function webBuildStaleReason(): Promise<string | undefined> {
  const index = await stat(join(appDist, 'index.html')).catch(() => undefined)
  if (!index) return 'no web build yet'
  for (const source of sources) {
    if ((await newestChange(join(appDir, source))) > index.mtimeMs) return `app/${source} changed`
  }
  const stamp = await readFile(stampFile, 'utf8').catch(() => '{}')
  if (stamp !== buildSettings()) return 'EXPO_PUBLIC_* settings changed'
  return undefined
}

export function run(command: string, args: string[], cwd: string, env = process.env): Promise<void> {
  return new Promise((resolvePromise, reject) => {
    const child = spawn(command, args, { cwd, env, stdio: ['ignore', 'inherit', 'inherit'] })
    child.on('error', reject)
    child.on('exit', (code, signal) => {
      if (code === 0) resolvePromise()
      else reject(new Error(`${command} ${args.join(' ')} ended with ${signal ?? `exit code ${code}`}`))
    })
  })
}

/**
 * Holds a lock folder while `work` runs, so that test files started in parallel (and `npm start`) never
 * build at the same time. A lock whose owner process is gone is taken over.
 */
async function withLock<T>(lockDir: string, work: () => Promise<T>): Promise<T> {
  const owner = join(lockDir, 'pid')
  for (;;) {
    try {
      await mkdir(lockDir, { recursive: false })
      await writeFile(owner, String(process.pid))
      break
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error
      const pid = Number(await readFile(owner, 'utf8').catch(() => ''))
      if (pid && !isAlive(pid)) {
        await rm(lockDir, { recursive: true, force: true })
        continue
      }
      await new Promise((wake) => setTimeout(wake, 250))
    }
  }
  try {
    return await work()
  } finally {
    await rm(lockDir, { recursive: true, force: true })
  }
}

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0)
    return true
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM'
  }
}

/** Makes sure app/dist holds a web build of the current sources; builds it when it does not. */
export async function ensureWebBuild(log: (line: string) => void = console.log): Promise<string> {
  await mkdir(join(appDir, '.expo'), { recursive: true })
  // Checked under the lock too: a build in progress empties app/dist before it writes the new one.
  await withLock(join(appDir, '.expo', 'web-build.lock'), async () => {
    const reason = await webBuildStaleReason()
    if (!reason) return
    log(`Building the app for the web (${reason}) …`)
    await run('npm', ['run', 'build:web', '-w', 'app'], repoRoot)
    await writeFile(stampFile, buildSettings())
  })
  return appDist
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  ensureWebBuild().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error)
    process.exit(1)
  })
}

/*
 * Checks that a server set up as a real shop refuses to start while any staff account still has a
 * built-in password, and starts once each has been changed or removed. Most checks build a second
 * app on the database of a demo server that keeps running, then sign in through that demo server
 * to see which passwords now hold. The tests on the shared demo depend on their order, because the
 * first needs the built-in passwords that the second replaces. The last part starts the real entry
 * point as a child process to check its exit code, its output and its listening address.
 */
import assert from 'node:assert/strict'
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { after, before, describe, it } from 'node:test'

import { buildApp } from '../src/app'
import { addStaff } from '../src/backoffice/staff'
import { loadConfig } from '../src/config'
import { openDatabase } from '../src/db/open-database'
import { StartRefused } from '../src/shops/demo-accounts'
import { StaffBrowser } from './backoffice-client'
import { databaseEnv, runCommand, serverDir } from './commands'
import { backends, request, startServer, type TestServer } from './helpers'

const NEW_STAFF_PASSWORD = 'shop-staff-password-2025'
const NEW_OPERATOR_PASSWORD = 'shop-operator-password-2025'

/** Builds the server on the test server's database with these settings; answers why it refused, if it did. */
async function startWith(server: TestServer, env: Record<string, string>): Promise<string | undefined> {
  // Undefined means the app was built, and it is closed again at once. An error other than
  // StartRefused fails the test, so a broken setup cannot pass for a refusal.
  try {
    const app = await buildApp(loadConfig({ PORT: '0', ...databaseEnv(server), ...env }))
    await app.close()
    return undefined
  } catch (err) {
    assert.ok(err instanceof StartRefused, String(err))
    return err.message
  }
}

/**
 * A new browser for each attempt keeps an earlier session from affecting the result. Here 303
 * means signed in and 401 means refused.
 */
async function signInStatus(server: TestServer, username: string, password: string): Promise<number> {
  return (await new StaffBrowser(server).signIn(username, password)).status
}

for (const backend of backends) {
  describe(`Built-in passwords on a real shop's server (${backend.name})`, { timeout: 120_000 }, () => {
    let demo: TestServer
    before(async () => {
      demo = await startServer(backend)
    })
    after(() => demo?.close())

    it('refuses to start while the demo accounts have their built-in passwords, in each way a real shop is named', async () => {
      // Each case gives a single setting, so the reason in parentheses must come from that one
      // alone.
      const cases: [Record<string, string>, string][] = [
        [{ PUBLIC_URL: 'https://shop.example.test' }, 'PUBLIC_URL is set'],
        [{ NODE_ENV: 'production' }, 'NODE_ENV=production'],
        [{ SHOP_MODE: 'production' }, 'SHOP_MODE=production'],
      ]
      for (const [env, reason] of cases) {
        const refusal = await startWith(demo, env)
        assert.ok(refusal, `${reason}: started`)
        assert.ok(refusal.includes(`(${reason})`), refusal)
        assert.match(refusal, /"demo-staff": set DEMO_STAFF_PASSWORD, or npm run staff:remove/)
        assert.match(refusal, /"demo-operator": set DEMO_OPERATOR_PASSWORD, or npm run staff:remove/)
        // Both built-in passwords start with kelvara-, so this one pattern catches either of them
        // as well as a line break.
        assert.doesNotMatch(refusal, /\n|kelvara-/, 'one line, without the passwords')
      }
      // The demo behind a public address, said outright.
      assert.equal(
        await startWith(demo, { PUBLIC_URL: 'https://shop.example.test', SHOP_MODE: 'demo' }),
        undefined,
      )
    })

    it('starts once each account has a password of its own: set by its setting, or the account removed', async () => {
      const production = { PUBLIC_URL: 'https://shop.example.test' }
      // The start is refused over the operator's account, yet the staff password it was given is
      // already stored: the sign-ins below accept the new one and reject the old one.
      const halfway = await startWith(demo, { ...production, DEMO_STAFF_PASSWORD: NEW_STAFF_PASSWORD })
      assert.ok(halfway, 'still refused with one built-in password left')
      assert.doesNotMatch(halfway, /demo-staff/, 'its password was set')
      assert.match(halfway, /"demo-operator"/)
      assert.equal(await signInStatus(demo, 'demo-staff', NEW_STAFF_PASSWORD), 303)
      assert.equal(await signInStatus(demo, 'demo-staff', 'kelvara-staff'), 401)

      const both = {
        ...production,
        DEMO_STAFF_PASSWORD: NEW_STAFF_PASSWORD,
        DEMO_OPERATOR_PASSWORD: NEW_OPERATOR_PASSWORD,
      }
      assert.equal(await startWith(demo, both), undefined)
      assert.equal(await signInStatus(demo, 'demo-operator', NEW_OPERATOR_PASSWORD), 303)
      // A later setting does not replace a password that is no longer the built-in one.
      assert.equal(
        await startWith(demo, { ...production, DEMO_STAFF_PASSWORD: 'yet-another-password' }),
        undefined,
      )
      // The password from the earlier start still works, so the later setting was ignored. That
      // start also gave no operator setting, since the operator's new password was already stored.
      assert.equal(await signInStatus(demo, 'demo-staff', NEW_STAFF_PASSWORD), 303)

      // Any other account with a built-in password is named too; removing it lets the server start.
      const db = await openDatabase(demo.config, { forServer: false })
      try {
        // Adds the account directly, as the staff-add command turns down a built-in password. It
        // pairs the demo operator's password with another username, so the start check has to go
        // by password, not by account name.
        await addStaff(db, {
          username: 'somsri',
          password: 'kelvara-operator',
          displayName: 'สมศรี',
          shop: null,
        })
      } finally {
        await db.destroy()
      }
      const refusal = await startWith(demo, production)
      // No setting is offered for this account, just removal. The closing anchor also proves that
      // no further account is listed after it, and a start that was not refused becomes an empty
      // string, which fails the match.
      assert.match(refusal ?? '', /"somsri": npm run staff:remove -w server -- --username somsri$/)
      const removed = await runCommand(
        'src/backoffice/staff-remove.ts',
        ['--username', 'somsri'],
        databaseEnv(demo),
      )
      assert.equal(removed.code, 0, removed.stderr)
      assert.equal(await startWith(demo, production), undefined)
    })

    it('seeds no demo shop and no account for a real shop: its operator is made by command, never with a built-in password', async () => {
      // A separate server that is a real shop from its first start, so nothing from the shared
      // demo can be found in it.
      const shop = await startServer(backend, { SHOP_MODE: 'production' })
      try {
        assert.equal((await request(shop, '/customerconfig/custapp/KELVARADEMO1')).status, 404)
        assert.equal(await signInStatus(shop, 'demo-operator', 'kelvara-operator'), 401)
        const env = databaseEnv(shop)
        const args = ['--username', 'pricer', '--operator']
        // The password is passed on standard input, not among the arguments. A built-in one ends
        // the command with exit code 2.
        const builtIn = await runCommand('src/backoffice/staff-add.ts', args, env, {
          stdin: 'kelvara-operator\n',
        })
        assert.equal(builtIn.code, 2)
        assert.match(builtIn.stderr, /built-in password/)
        const made = await runCommand('src/backoffice/staff-add.ts', args, env, {
          stdin: `${NEW_OPERATOR_PASSWORD}\n`,
        })
        assert.equal(made.code, 0, made.stderr)
        assert.equal(await signInStatus(shop, 'pricer', NEW_OPERATOR_PASSWORD), 303)
        const db = await openDatabase(shop.config, { forServer: false })
        try {
          // Read after both commands have run, so it covers the server's start and the commands
          // alike.
          const shops = await db.selectFrom('tenants').select('app_code').execute()
          assert.deepEqual(shops, [], 'the command seeded nothing either')
        } finally {
          await db.destroy()
        }
      } finally {
        await shop.close()
      }
    })
  })
}

/** Starts src/index.ts; answers its exit code and output, or the address once it listens (then stopped). */
function runServer(
  env: Record<string, string>,
): Promise<{ code: number | null; stderr: string; listening?: string }> {
  return new Promise((resolve, reject) => {
    const base = { ...process.env }
    // Settings inherited from the surrounding environment would otherwise choose the database or
    // the mode; those a test passes are added afterwards and win.
    for (const name of ['DATABASE_URL', 'DATABASE_SCHEMA', 'NODE_ENV', 'SHOP_MODE']) delete base[name]
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/index.ts'], {
      cwd: serverDir,
      env: { ...base, PORT: '0', ...env },
      timeout: 30_000,
    })
    let stdout = ''
    let stderr = ''
    let listening: string | undefined
    child.stderr.on('data', (c: Buffer) => (stderr += c.toString()))
    child.stdout.on('data', (c: Buffer) => {
      stdout += c.toString()
      // Output can arrive in pieces, so the search runs over everything received so far. The
      // listening check keeps the stop signal from being sent twice.
      const line = /shop server listening on (\S+)/.exec(stdout)
      if (line && !listening) {
        listening = line[1]
        child.kill('SIGTERM')
      }
    })
    child.on('error', reject)
    // Waits for close, not exit, because the output streams have ended by then and stderr is
    // complete. A child ended by a signal gives a null code, and one that never listened leaves
    // listening undefined.
    child.on('close', (code) => resolve({ code, stderr, listening }))
  })
}

describe('A real shop server started from the command line', { timeout: 60_000 }, () => {
  // Created while the suite is being defined, so the path is ready for the hooks and the test
  // alike.
  const dataDir = mkdtempSync(join(tmpdir(), 'shop-server-test-'))
  before(async () => {
    // The demo's first start, which makes its accounts with the built-in passwords.
    const app = await buildApp(loadConfig({ PORT: '0', DATA_DIR: dataDir }))
    await app.close()
  })
  after(() => rmSync(dataDir, { recursive: true, force: true }))

  it('ends with one line naming the accounts and settings, then starts once they are set', async () => {
    const env = { DATA_DIR: dataDir, PUBLIC_URL: 'https://shop.example.test' }
    const refused = await runServer(env)
    assert.equal(refused.code, 1, refused.stderr)
    assert.equal(refused.listening, undefined)
    // Trimming drops the final line break, which would otherwise count as a second, empty line.
    const lines = refused.stderr.trim().split('\n')
    assert.equal(lines.length, 1, refused.stderr)
    assert.match(
      lines[0]!,
      /^refusing to start .*"demo-staff": set DEMO_STAFF_PASSWORD.*"demo-operator": set DEMO_OPERATOR_PASSWORD/,
    )

    const started = await runServer({
      ...env,
      DEMO_STAFF_PASSWORD: NEW_STAFF_PASSWORD,
      DEMO_OPERATOR_PASSWORD: NEW_OPERATOR_PASSWORD,
    })
    // Port 0 lets the system choose a free port, so any number is accepted. The exit code is not
    // checked, because the child is stopped by a signal as soon as it listens.
    assert.match(started.listening ?? '', /^http:\/\/127\.0\.0\.1:[0-9]+$/, started.stderr)
  })
})

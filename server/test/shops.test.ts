/*
 * Runs the shop commands as separate steps against a live test server, once per entry in backends,
 * and checks the outcome through HTTP, the back office and the database. The first test adds a
 * shop, follows the app's start-up requests with the values the server hands out, then signs in a
 * staff member and shows that the demo shop's reports stay out of reach. The second feeds the add
 * command bad input and compares table rows before and after. Both tests in a suite share one
 * server and its database, so the shop added by the first is still there for the second.
 */
import assert from 'node:assert/strict'
import { after, before, describe, it } from 'node:test'

import { openDatabase } from '../src/db/open-database'
import { reportIds, StaffBrowser } from './backoffice-client'
import { databaseEnv, runCommand } from './commands'
import { backends, demoHeaders, request, startServer, type TestServer } from './helpers'

type Rec = Record<string, unknown>

const STAFF = { username: 'somjai', password: 'a-long-shop-password' }

/** The app's start-up: the tenant record by app code, then the settings with the headers it gave. */
async function appStartUp(server: TestServer, appCode: string) {
  const config = await request(server, `/customerconfig/custapp/${appCode}`)
  assert.equal(config.status, 200, config.text)
  const record = config.json as Rec
  // The address and both headers come from the tenant record, not from the test's own server
  // object, so a wrong value in any of them makes this request fail.
  const res = await fetch(`${record.api as string}/mobileappsetting`, {
    headers: {
      'Content-type': 'application/json',
      serverId: record.serverIP as string,
      customerId: record.databaseName as string,
    },
  })
  assert.equal(res.status, 200, 'the settings request')
  return { record, settings: (await res.json()) as Rec }
}

/** Every tenant and settings row, to show that a refused command changed nothing. */
async function shopRows(server: TestServer) {
  // Reads the tables directly, beside the running server. The ordering matters because the two
  // snapshots are compared with deepEqual, which would fail on the same rows in another order.
  const db = await openDatabase(server.config, { forServer: false })
  try {
    return {
      tenants: await db.selectFrom('tenants').selectAll().orderBy('app_code').execute(),
      settings: await db.selectFrom('shop_settings').selectAll().orderBy('shop').execute(),
    }
  } finally {
    await db.destroy()
  }
}

for (const backend of backends) {
  describe(`Shops added by command (${backend.name})`, { timeout: 120_000 }, () => {
    let server: TestServer
    let env: Record<string, string>
    before(async () => {
      server = await startServer(backend)
      env = databaseEnv(server)
    })
    // The optional call covers a failed startServer, which leaves server unset; without it the
    // cleanup would throw an error of its own.
    after(() => server?.close())

    it('adds a shop that the app starts with and whose staff see only it, while the server runs', async () => {
      const added = await runCommand(
        'src/shops/shop-add.ts',
        [
          ...['--app-code', 'GOLDSHOP0002', '--name', 'ห้างทองสมใจ'],
          ...['--primary-color', '#006400', '--secondary-color', '0x80FFD700'],
          ...['--line-id', 'https://line.me/R/ti/p/@somjai', '--facebook-name', 'somjaigold'],
          ...['--facebook-id', '100000000000002', '--instagram', 'somjai.gold', '--tel1', '021112222'],
        ],
        env,
      )
      assert.equal(added.code, 0, added.stderr)
      // The name comes from the command's printed output, as no --database-name was passed:
      // GOLDSHOP0002 gives shop_goldshop0002. If nothing matches, the value is undefined and the
      // next assertion fails, showing the output.
      const databaseName = /databaseName (\S+)/.exec(added.stdout)?.[1]
      assert.equal(databaseName, 'shop_goldshop0002', added.stdout)
      assert.match(added.stdout, new RegExp(`staff:add .*--shop ${databaseName}`))

      const { record, settings } = await appStartUp(server, 'GOLDSHOP0002')
      assert.equal(record.databaseName, databaseName)
      assert.equal(record.api, server.base, 'an empty stored address answers with this server')
      assert.match(record.serverIP as string, /^[0-9a-f]{16}$/)
      assert.equal(record.custName, 'ห้างทองสมใจ')
      // The six-digit #006400 gains a full alpha byte and becomes 0xFF006400, while 0x80FFD700
      // already carries its alpha and is kept. No menu font colour was passed, so the last value
      // is a default.
      assert.deepEqual(
        [settings.appName, settings.primaryColor, settings.secondaryColor, settings.fontColorMenu],
        ['ห้างทองสมใจ', '0xFF006400', '0x80FFD700', '0xFF5C0A0A'],
      )
      assert.deepEqual(
        [settings.lineId, settings.facebookName, settings.facebookId, settings.instagram, settings.tel1],
        ['https://line.me/R/ti/p/@somjai', 'somjaigold', '100000000000002', 'somjai.gold', '021112222'],
      )
      assert.equal(typeof settings.autoNo, 'number')
      // The demo shop still starts with its own settings.
      assert.equal((await appStartUp(server, 'KELVARADEMO1')).settings.appName, 'ห้างทองเคลวารา')
      // The other shop's server id does not open this one.
      const crossed = await request(server, '/mobileappsetting', {
        headers: { ...demoHeaders, customerId: databaseName! },
      })
      assert.equal(crossed.status, 403)

      // The password goes in on standard input, ended by a newline, and not among the arguments.
      const staff = await runCommand(
        'src/backoffice/staff-add.ts',
        ['--username', STAFF.username, '--shop', databaseName!, '--name', 'สมใจ'],
        env,
        { stdin: `${STAFF.password}\n` },
      )
      assert.equal(staff.code, 0, staff.stderr)
      const browser = new StaffBrowser(server)
      assert.equal((await browser.signIn(STAFF.username, STAFF.password)).status, 303)
      const list = await browser.get('/backoffice/reports')
      assert.equal(list.status, 200)
      assert.deepEqual(reportIds(list.html), [], 'the new shop has no reports')
      const demo = new StaffBrowser(server)
      await demo.signIn('demo-staff', 'kelvara-staff')
      const demoIds = reportIds((await demo.get('/backoffice/reports')).html)
      // Without this check an empty list would let the loop below pass having tested nothing.
      assert.ok(demoIds.length > 0, 'the demo shop has reports to look for')
      for (const id of demoIds) {
        assert.equal((await browser.get(`/backoffice/reports/${id}`)).status, 404, `report ${id}`)
      }
      const waiting = demoIds[0]!
      // Changing a report must be refused as well as reading it. The answer is 404, the same as
      // for the reads above.
      assert.equal(
        (await browser.post(`/backoffice/reports/${waiting}/approve`, { confirm: '1' })).status,
        404,
      )
      // Seen from the demo shop, the report still shows the Thai label for awaiting approval, so
      // the refused post had no effect. This relies on the first listed demo report being one that
      // awaits approval.
      assert.match((await demo.get(`/backoffice/reports/${waiting}`)).html, /รออนุมัติ/)

      const listed = await runCommand('src/shops/shop-list.ts', [], env)
      assert.equal(listed.code, 0, listed.stderr)
      assert.match(listed.stdout, /KELVARADEMO1\s+kelvara_demo\s+บริษัท Kelvara จำกัด/)
      assert.match(listed.stdout, /GOLDSHOP0002\s+shop_goldshop0002\s+ห้างทองสมใจ/)
    })

    it('refuses a bad or taken app code, or a taken database name, and changes nothing', async () => {
      // Inside this test the name hides the before hook imported from node:test.
      const before = await shopRows(server)
      // The first three codes each break one part of the rule: lower case, 11 characters, then 13.
      // Later cases use the valid, unused GOLDSHOP0003, so the refusal must come from the other
      // arguments.
      const cases: [string[], RegExp][] = [
        [['--app-code', 'goldshop0003', '--name', 'x'], /12 capital letters/],
        [['--app-code', 'GOLDSHOP003', '--name', 'x'], /12 capital letters/],
        [['--app-code', 'GOLDSHOP0003X', '--name', 'x'], /12 capital letters/],
        [['--app-code', 'KELVARADEMO1', '--name', 'x'], /KELVARADEMO1 is taken/],
        [
          ['--app-code', 'GOLDSHOP0003', '--name', 'x', '--database-name', 'kelvara_demo'],
          /kelvara_demo is taken/,
        ],
        [['--app-code', 'GOLDSHOP0003', '--name', 'x', '--primary-color', '0x00FF00'], /colour/],
        [['--app-code', 'GOLDSHOP0003', '--name', 'x', '--database-name', 'x; drop'], /database name/],
        [['--app-code', 'GOLDSHOP0003'], /usage/],
        [['--app-code', 'GOLDSHOP0003', '--name', 'x', '--colour', 'red'], /Unknown option/],
      ]
      // The commands can run side by side because each should be refused. Promise.all keeps the
      // input order, so result i belongs to case i.
      const results = await Promise.all(cases.map(([args]) => runCommand('src/shops/shop-add.ts', args, env)))
      results.forEach((result, i) => {
        const [args, message] = cases[i]!
        assert.equal(result.code, 2, `${args.join(' ')}: ${result.stdout}${result.stderr}`)
        assert.match(result.stderr, message, args.join(' '))
      })
      assert.deepEqual(await shopRows(server), before)
      // The unused code must also stay unknown to the app's lookup, which answers 200 for an
      // existing shop.
      assert.equal((await request(server, '/customerconfig/custapp/GOLDSHOP0003')).status, 404)
    })
  })
}

/*
 * Command that creates one back-office account from its flags and a password read from standard
 * input. The flags are checked first, then the password, and the database is opened only when both
 * pass. `addStaff` applies the remaining rules and inserts the row, after which the action goes to
 * the audit trail. Exit code 2 means refused before the database was opened, 1 that adding or
 * recording threw, 0 that both succeeded.
 */
import { createInterface } from 'node:readline/promises'
import { parseArgs } from 'node:util'

import { recordAction } from '../audit-trail'
import { BUILT_IN_PASSWORDS, loadConfig } from '../config'
import { openDatabase } from '../db/open-database'
import { addStaff } from './staff'

const USAGE = `usage: npm run staff:add -w server -- --username NAME (--shop DATABASE_NAME | --operator) [--name "ชื่อที่แสดง"]
The password is read from standard input (one line), so that it never shows in the process list or the shell's history.`

/** Reads one line from standard input; on a terminal, without echoing it. */
async function readPassword(): Promise<string> {
  const rl = createInterface({ input: process.stdin, output: process.stdout, terminal: process.stdin.isTTY })
  if (process.stdin.isTTY) {
    process.stdout.write('password: ')
    // Printed characters are swallowed while the password is typed.
    ;(rl as unknown as { _writeToOutput: (s: string) => void })._writeToOutput = () => undefined
  }
  // Whichever event comes first settles the promise. Input that ends without a line gives '',
  // which `addStaff` refuses as shorter than 8 characters.
  const line = await new Promise<string>((resolve) => {
    rl.once('line', resolve)
    rl.once('close', () => resolve(''))
  })
  rl.close()
  if (process.stdin.isTTY) process.stdout.write('\n')
  return line
}

async function main(): Promise<number> {
  let values: { username?: string; shop?: string; operator?: boolean; name?: string }
  try {
    ;({ values } = parseArgs({
      options: {
        username: { type: 'string' },
        shop: { type: 'string' },
        operator: { type: 'boolean' },
        name: { type: 'string' },
      },
    }))
  } catch (err) {
    console.error(`${(err as Error).message}\n${USAGE}`)
    return 2
  }
  // Equal truth values mean both or neither were given: `--shop x --operator` compares true with
  // true and is refused. An empty `--shop ""` counts as not given.
  if (!values.username || Boolean(values.shop) === Boolean(values.operator)) {
    console.error(USAGE)
    return 2
  }
  const password = await readPassword()
  if ((Object.values(BUILT_IN_PASSWORDS) as string[]).includes(password)) {
    console.error('that is a built-in password of the demo, known to everyone: choose another')
    return 2
  }
  const db = await openDatabase(loadConfig(), { forServer: false })
  try {
    await addStaff(db, {
      username: values.username,
      password,
      displayName: values.name ?? values.username,
      shop: values.operator ? null : values.shop!,
    })
    // Reached only when `addStaff` has not thrown, so a refused name or shop leaves no entry.
    await recordAction(db, undefined, {
      account: 'staff:add',
      shop: values.operator ? null : values.shop!,
      action: 'staff.add',
      subject: values.username.toLowerCase(),
      before: '-',
      after: values.operator ? 'ผู้ดูแลระบบราคาทอง' : `พนักงานร้าน ${values.name ?? values.username}`,
    })
    console.log(
      `added ${values.operator ? 'operator' : `staff of ${values.shop}`}: ${values.username.toLowerCase()}`,
    )
    return 0
  } catch (err) {
    console.error((err as Error).message)
    return 1
  } finally {
    await db.destroy()
  }
}

process.exitCode = await main()

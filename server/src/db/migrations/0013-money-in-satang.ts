import { sql, type Kysely } from 'kysely'

import type { Engine } from '../engine'

/** Every column of money, by table, and whether it may be empty. */
const MONEY_COLUMNS: readonly [table: string, column: string, nullable: boolean][] = [
  ['saving_accounts', 'total_price', false],
  ['saving_accounts', 'total_pay', false],
  ['saving_accounts', 'total_remain', false],
  ['saving_accounts', 'money_backward', false],
  ['saving_installments', 'amount_pay', false],
  ['saving_installments', 'total_amount_pay', false],
  ['pawn_tickets', 'amountget', false],
  ['pawn_tickets', 'intamount', false],
  ['pawn_tickets', 'intpay', false],
  ['pawn_renewals', 'amount_pay', true],
  ['payments', 'price', true],
]

/**
 * Money held exactly: each amount in baht, a binary fraction until now (0.1 + 0.2 added up to
 * 0.30000000000000004), becomes a whole number of satang in a column named for it (`price` →
 * `price_satang`), 64-bit on PostgreSQL. A stored amount becomes the satang nearest to it, halves away from
 * zero: every amount that was a whole number of satang (all the app and the back office ever wrote, and the
 * reals that summing them left a hair off) keeps its value exactly. The real is read as a decimal first, on
 * both engines (PostgreSQL's numeric, here the decimal digits of the real), so that both round alike.
 */
/** The satang nearest a real amount of baht, read as its decimal digits; halves away from zero. */
function satangOfReal(baht: number): number {
  const [whole = '0', fraction = ''] = Math.abs(baht).toFixed(6).split('.')
  const satang = Number(whole) * 100 + Number(fraction.slice(0, 2)) + (Number(fraction[2]) >= 5 ? 1 : 0)
  if (!Number.isSafeInteger(satang)) throw new Error(`an amount of ${baht} baht is past what satang can hold`)
  return baht < 0 ? -satang : satang
}

export async function up(db: Kysely<unknown>, engine: Engine): Promise<void> {
  for (const [table, column, nullable] of MONEY_COLUMNS) {
    const [t, c, s] = [sql.ref(table), sql.ref(column), sql.ref(`${column}_satang`)]
    if (engine === 'postgres') {
      await sql`alter table ${t} rename column ${c} to ${s}`.execute(db)
      await sql`alter table ${t} alter column ${s} type bigint using round(${s}::numeric * 100)::bigint`.execute(
        db,
      )
    } else {
      await db.schema
        .alterTable(table)
        .addColumn(`${column}_satang`, 'integer', (col) => (nullable ? col : col.notNull().defaultTo(0)))
        .execute()
      const { rows } = await sql<{ id: number; baht: number }>`
        select auto_no as id, ${c} as baht from ${t} where ${c} is not null
      `.execute(db)
      for (const row of rows) {
        await sql`update ${t} set ${s} = ${satangOfReal(row.baht)} where auto_no = ${row.id}`.execute(db)
      }
      await db.schema.alterTable(table).dropColumn(column).execute()
    }
  }
}

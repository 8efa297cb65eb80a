/*
 * Checks that amounts stay exact to the satang, a hundredth of a baht, from text and
 * floating-point numbers through the database to the JSON sent out. The first suite tests the
 * conversions alone. The others run once per database backend: one fills the old baht columns and
 * migrates them, the other reports transfers through the server, approves them and reads the
 * account again. Amounts are whole satang inside and become baht again only when written out.
 */
import assert from 'node:assert/strict'
import { after, before, describe, it } from 'node:test'

import type { Kysely } from 'kysely'

import { DEMO_BRANCH_MAIN, DEMO_CUSTOMERS, DEMO_SAVINGS } from '../src/db/demo-shop'
import { migrate } from '../src/db/migrate'
import { openDatabase } from '../src/db/open-database'
import { writeList } from '../src/json/write-json'
import { bahtOf, remaining, satangOf, satangOfText, wholeBahtText } from '../src/money'
import { decideReport } from '../src/payments/decide'
import {
  backends,
  freshDatabase,
  path,
  reportTransfer,
  shopGet,
  startServer,
  type TestServer,
} from './helpers'

const [somchai] = DEMO_CUSTOMERS
const timeout = 60_000

describe('amounts in satang', { timeout: 5_000 }, () => {
  it('reads decimal texts exactly, halves away from zero past the satang', () => {
    // 100.005 baht is 10000.5 satang and rounds up to 10001, while 100.004999 stays at 10000.
    // Grouping commas, exponents and a text without digits give undefined, not a guessed amount.
    const cases: [string, number | undefined][] = [
      ['1500.0', 150000],
      ['41250.5', 4125050],
      ['1234567.89', 123456789],
      ['0.30000000000000004', 30],
      ['100.005', 10001],
      ['100.004999', 10000],
      ['999999999999.99', 99999999999999],
      ['-2.5', -250],
      ['1,500', undefined],
      ['1e3', undefined],
      ['', undefined],
    ]
    for (const [text, satang] of cases) assert.equal(satangOfText(text), satang, `satang of "${text}"`)
  })

  it('turns reals into the nearest satang, and satang back into the real the wire writes', () => {
    // 1.005 is stored as a number slightly below it, so a plain Math.round(1.005 * 100) gives 100;
    // `satangOf` must give 101. On the wire a whole amount keeps its decimal, 250.0, which
    // JSON.stringify would drop.
    const cases: [number, number, string][] = [
      [0.1 + 0.2, 30, '0.3'],
      [41250.5, 4125050, '41250.5'],
      [1234567.89, 123456789, '1234567.89'],
      [0.07, 7, '0.07'],
      [1.005, 101, '1.01'],
      [250, 25000, '250.0'],
    ]
    for (const [baht, satang, wire] of cases) {
      assert.equal(satangOf(baht), satang, `satang of ${baht}`)
      const written = writeList({ price: 'real' }, [{ price: bahtOf(satang) }])
      assert.equal(written, `[{"price":${wire}}]`, `${satang} satang on the wire`)
    }
  })

  it('never leaves less than nothing to pay, and nothing on an account without a price', () => {
    // Paying 100001 on a price of 100000 would leave -1, which becomes 0; a price of zero or below
    // leaves 0 as well.
    const cases: [price: number, paid: number, left: number][] = [
      [100000, 40000, 60000],
      [100000, 100000, 0],
      [100000, 100001, 0],
      [0, 5000, 0],
      [-100, 0, 0],
    ]
    for (const [price, paid, left] of cases) assert.equal(remaining(price, paid), left, `${price} - ${paid}`)
  })

  it('writes whole baht with halves away from zero', () => {
    // 4125050 satang is 41250.50 baht and rounds up to 41,251; one satang less gives 41,250.
    const cases: [number, string][] = [
      [4125050, '41,251'],
      [4125049, '41,250'],
      [50, '1'],
      [49, '0'],
      [123456789, '1,234,568'],
    ]
    for (const [satang, text] of cases) assert.equal(wholeBahtText(satang), text, `${satang} satang`)
  })
})

/** The money tables as the schema before satang held them, amounts in baht. */
type OldMoney = {
  saving_accounts: {
    shop: string
    saving_id: string
    cust_id: string
    total_price: number
    total_pay: number
  }
  saving_installments: {
    shop: string
    saving_id: string
    no: number
    amount_pay: number
    total_amount_pay: number
    pay_date: string
  }
  payments: {
    shop: string
    bill_id: string
    /**
     * May be null, and the migration has to keep that apart from an amount of zero.
     */
    price: number | null
    cust_id: string
    type: string
    status: string
  }
}

for (const backend of backends) {
  describe(`money on ${backend.name}`, { timeout }, () => {
    it('keeps every stored amount exactly when the columns become satang', async () => {
      const fresh = await freshDatabase(backend)
      try {
        const { db, engine, schema } = fresh
        // Stops at the named migration, so the tables still have their baht columns and can be
        // filled the old way.
        await migrate(db, engine, schema, '0007-report-pictures-and-audit')
        // Changes only the type: the connection is the same, but `db` is typed with the satang
        // columns, which do not exist yet.
        const old = db as unknown as Kysely<OldMoney>
        await db
          .insertInto('tenants')
          .values({ app_code: 'OLDSHOP00001', server_ip: '10.0.0.1', database_name: 'old_shop' })
          .execute()
        // Sums such as 0.1 + 0.2 leave 0.30000000000000004 in the column, the kind of binary
        // remainder the migration must round away.
        const amounts = [0.1 + 0.2, 41250.5, 1234567.89, 0.07, 99999999999.99, 12.345 + 0.005]
        // The index makes the ids S0 to S5, which the queries below sort by as text. From ten
        // amounts on that order would break, since S10 sorts before S2.
        for (const [i, amount] of amounts.entries()) {
          await old
            .insertInto('saving_accounts')
            .values({
              shop: 'old_shop',
              saving_id: `S${i}`,
              cust_id: 'C',
              total_price: amount,
              total_pay: amount / 2,
            })
            .execute()
          await old
            .insertInto('saving_installments')
            .values({
              shop: 'old_shop',
              saving_id: `S${i}`,
              no: 1,
              amount_pay: amount,
              total_amount_pay: amount,
              pay_date: '2024-01-05T00:00:00',
            })
            .execute()
          await old
            .insertInto('payments')
            .values({
              shop: 'old_shop',
              bill_id: `S${i}`,
              price: amount,
              cust_id: 'C',
              type: 'ออมทอง',
              status: 'รออนุมัติ',
            })
            .execute()
        }
        await old
          .insertInto('payments')
          .values({
            shop: 'old_shop',
            bill_id: 'none',
            price: null,
            cust_id: 'C',
            type: 'ออมทอง',
            status: 'รออนุมัติ',
          })
          .execute()
        // Without a target the remaining migrations run, now over the rows just stored.
        await migrate(db, engine, schema)
        const expected = [30, 4125050, 123456789, 7, 9999999999999, 1235]
        const accounts = await db
          .selectFrom('saving_accounts')
          .select(['total_price_satang', 'total_pay_satang'])
          .orderBy('saving_id')
          .execute()
        assert.deepEqual(
          accounts.map((a) => a.total_price_satang),
          expected,
          'account prices in satang',
        )
        // Halving leaves half satangs that must round up: 0.07 / 2 is 3.5 satang and becomes 4,
        // and 12.35 / 2 is 617.5 and becomes 618.
        assert.deepEqual(
          accounts.map((a) => a.total_pay_satang),
          [15, 2062525, 61728395, 4, 5000000000000, 618],
          'halves of them, to the nearest satang',
        )
        const paid = await db
          .selectFrom('saving_installments')
          .select('amount_pay_satang')
          .orderBy('saving_id')
          .execute()
        assert.deepEqual(
          paid.map((p) => p.amount_pay_satang),
          expected,
          'installments in satang',
        )
        // Sorted in the order of insertion, so the report without an amount comes last.
        const prices = await db.selectFrom('payments').select('price_satang').orderBy('auto_no').execute()
        assert.deepEqual(
          prices.map((p) => p.price_satang),
          [...expected, null],
          'report amounts in satang, an empty one kept empty',
        )
        // Database drivers may return wide integers as text, for which Number.isInteger is false.
        assert.ok(
          prices.every((p) => p.price_satang === null || Number.isInteger(p.price_satang)),
          'every amount a whole number, read as a number',
        )
      } finally {
        await fresh.drop()
      }
    })

    describe('through the app and a decision', () => {
      let server: TestServer
      before(async () => {
        server = await startServer(backend)
      })
      after(async () => {
        await server?.close()
      })

      it('reports the amount as sent, and approvals add up exactly', async () => {
        const account = DEMO_SAVINGS.somchaiFree
        // Asks the server anew on each call, so the totals before and after the approvals can be
        // compared.
        const accountOf = async () => {
          const res = await shopGet(server, path('/ViewAPISavingMt', { searchCustTel: somchai.custTel }))
          const row = (res.json as { savingId: string; totalPay: number }[]).find(
            (a) => a.savingId === account,
          )
          assert.ok(row, `the account ${account} is listed`)
          return { row, text: res.text }
        }
        // The account may already hold payments, so the test measures the growth and not the total
        // itself.
        const start = (await accountOf()).row.totalPay
        const ids = []
        for (const price of ['0.1', '0.2', '1234567.89']) {
          ids.push(await reportTransfer(server, { account, customer: somchai, price }))
        }
        const listed = await shopGet(
          server,
          path('/GetMobileAppPayment', { custid: somchai.custId, type: 'ออมทอง', billid: account }),
        )
        // Matched against the raw text, since parsing would hide how the number was written.
        assert.match(listed.text, /"price":1234567\.89,/, 'the amount written as it was sent')
        assert.match(listed.text, /"price":0\.1,/, 'a tenth of a baht, as it was sent')

        // The decisions are made on a second connection to the server's own database, opened from
        // the same config; the server must then show their result.
        const db = await openDatabase(server.config)
        try {
          for (const id of ids) {
            const outcome = await decideReport(db, 'kelvara_demo', id, { kind: 'approve' }, 'demo-staff')
            assert.equal(outcome.made, true, `report ${id} approved`)
          }
        } finally {
          await db.destroy()
        }
        const { row, text } = await accountOf()
        // The three amounts come to 1234568.19 baht, or 123456819 satang. Rounding is needed only
        // here, as subtracting two baht totals can bring in a binary fraction.
        assert.equal(
          Math.round((row.totalPay - start) * 100),
          123456819,
          'the account took 0.1 + 0.2 + 1234567.89 exactly',
        )
        // Finds tails like the one in 0.30000000000000004: seven zeros after the point followed by
        // another digit.
        assert.doesNotMatch(text, /\d\.\d*0000000\d/, 'no binary fraction on the wire')
        const installments = await shopGet(server, path('/ViewAPIsavingdt', { searchSavingId: account }))
        assert.match(installments.text, /"amountPay":0\.2,/, 'the installment of 0.2 baht as it was')
        assert.ok(DEMO_BRANCH_MAIN, 'the demo shop has its branch')
      })
    })
  })
}

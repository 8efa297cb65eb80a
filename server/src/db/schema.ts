/*
 * Builds the tables and indexes from an ordered list of schema versions and records in
 * `schema_version` which ones have run. Each entry is a function of the dialect that returns its
 * statements, so one text serves both engines and only the self-numbering keys differ. `migrate`
 * reads the highest recorded version and runs the later entries in order, each in its own
 * transaction. Keys such as (shop, cust_id) start with the shop, so two shops can use the same
 * customer number.
 */
import type { Db } from './db'

// Column kinds both engines share: TEXT, INTEGER, DOUBLE PRECISION. Dates are ISO 8601 local texts
// ("2024-03-05T00:00:00"), which sort and compare as texts; truth values are 0/1.
const ID = { sqlite: 'INTEGER PRIMARY KEY AUTOINCREMENT', postgres: 'SERIAL PRIMARY KEY' }
/**
 * Amounts, weights, points and rates all use this type, a 64-bit binary float on both engines,
 * since SQLite gives a column declared DOUBLE its REAL affinity. Changing it here would alter only
 * databases made afterwards, because an applied version is not run again.
 */
const REAL = 'DOUBLE PRECISION'

/** Each entry is one schema version; never edit an applied one, append a new one. */
const migrations: ((dialect: Db['dialect']) => string[])[] = [
  (d) => [
    `CREATE TABLE tenants (
      app_code TEXT PRIMARY KEY,
      cust_id TEXT, cust_name TEXT, contact_name TEXT, cust_tel TEXT,
      server_ip TEXT NOT NULL,
      api TEXT NOT NULL DEFAULT '',
      cust_type TEXT, auto_no INTEGER,
      database_name TEXT NOT NULL UNIQUE,
      cust_email TEXT
    )`,
    `CREATE TABLE shop_settings (
      shop TEXT PRIMARY KEY REFERENCES tenants (database_name),
      app_name TEXT, address1 TEXT, address2 TEXT, address3 TEXT,
      tel_text1 TEXT, tel_text2 TEXT, tel_text3 TEXT, tel1 TEXT, tel2 TEXT, tel3 TEXT,
      line_id TEXT, facebook_name TEXT, facebook_id TEXT, instagram TEXT,
      primary_color TEXT, secondary_color TEXT, font_color_menu TEXT, font_color_page TEXT,
      auto_no INTEGER, lat1 TEXT, lat2 TEXT, lng1 TEXT, lng2 TEXT, urlapi TEXT
    )`,
    `CREATE TABLE customers (
      shop TEXT NOT NULL, cust_id TEXT NOT NULL,
      cust_name TEXT, cust_tel TEXT NOT NULL, cust_thai_id TEXT, member_id TEXT,
      cust_point ${REAL} NOT NULL DEFAULT 0, cust_use_point ${REAL} NOT NULL DEFAULT 0,
      cust_remain_point ${REAL} NOT NULL DEFAULT 0,
      PRIMARY KEY (shop, cust_id)
    )`,
    `CREATE INDEX customers_tel ON customers (shop, cust_tel)`,
    `CREATE TABLE saving_accounts (
      auto_no ${ID[d]},
      shop TEXT NOT NULL, saving_id TEXT NOT NULL, cust_id TEXT NOT NULL, branch_name TEXT,
      saving_date TEXT, saving_due_date TEXT,
      total_price ${REAL} NOT NULL DEFAULT 0, total_pay ${REAL} NOT NULL DEFAULT 0,
      total_remain ${REAL} NOT NULL DEFAULT 0, money_backward ${REAL} NOT NULL DEFAULT 0,
      sum_description TEXT, sum_itemwt ${REAL} NOT NULL DEFAULT 0, sum_item_qty INTEGER,
      emp_name TEXT, months INTEGER,
      bank_code TEXT, bank_acct_no TEXT, bank_acct_name TEXT,
      UNIQUE (shop, saving_id)
    )`,
    `CREATE TABLE saving_installments (
      auto_no ${ID[d]},
      shop TEXT NOT NULL, saving_id TEXT NOT NULL, no INTEGER NOT NULL,
      amount_pay ${REAL} NOT NULL, total_amount_pay ${REAL} NOT NULL,
      pay_date TEXT NOT NULL, pr_time TEXT,
      FOREIGN KEY (shop, saving_id) REFERENCES saving_accounts (shop, saving_id)
    )`,
    `CREATE INDEX saving_installments_account ON saving_installments (shop, saving_id)`,
    `CREATE TABLE pawn_tickets (
      auto_no ${ID[d]},
      shop TEXT NOT NULL, pawn_id TEXT NOT NULL, branch_name TEXT NOT NULL, cust_id TEXT NOT NULL,
      intrate ${REAL} NOT NULL, amountget ${REAL} NOT NULL, intamount ${REAL} NOT NULL, intpay ${REAL} NOT NULL,
      in_date TEXT NOT NULL, out_date TEXT, duedate TEXT NOT NULL, months INTEGER, remark TEXT,
      sum_description TEXT, sum_itemwt ${REAL} NOT NULL, sum_item_qty INTEGER, emp_name TEXT, out_status TEXT,
      UNIQUE (shop, pawn_id, branch_name)
    )`,
    `CREATE INDEX pawn_tickets_customer ON pawn_tickets (shop, cust_id)`,
    `CREATE TABLE pawn_renewals (
      auto_no ${ID[d]},
      shop TEXT NOT NULL, pawn_id TEXT NOT NULL, branch_name TEXT NOT NULL,
      amount_pay ${REAL}, due_date TEXT, pay_date TEXT, day_pay INTEGER, month_pay INTEGER, pr_time TEXT
    )`,
    `CREATE INDEX pawn_renewals_ticket ON pawn_renewals (shop, pawn_id, branch_name)`,
    `CREATE TABLE point_movements (
      auto_no ${ID[d]},
      shop TEXT NOT NULL, cust_id TEXT NOT NULL, point_date TEXT NOT NULL, point_time TEXT,
      description TEXT, ref_no TEXT, point ${REAL} NOT NULL, emp_name TEXT, branch_name TEXT,
      cust_remain_point ${REAL} NOT NULL
    )`,
    `CREATE INDEX point_movements_customer ON point_movements (shop, cust_id)`,
    `CREATE TABLE notifications (
      auto_no ${ID[d]},
      shop TEXT NOT NULL, cust_tel TEXT NOT NULL, branch_name TEXT, noti_date TEXT NOT NULL, noti_time TEXT,
      noti_title TEXT, noti_ref_no TEXT, noti_detail TEXT, status_check_noti INTEGER NOT NULL DEFAULT 0
    )`,
    `CREATE INDEX notifications_customer ON notifications (shop, cust_tel, noti_date)`,
    `CREATE TABLE payments (
      auto_no ${ID[d]},
      shop TEXT NOT NULL, cust_id TEXT NOT NULL, cust_name TEXT, branch_name TEXT, type TEXT NOT NULL,
      status TEXT NOT NULL, bill_id TEXT NOT NULL, date_send TEXT, time_send TEXT, pic_link TEXT,
      price ${REAL}, remark TEXT, tran_bank TEXT, tran_bank_acc_no TEXT, date_tran TEXT, time_tran TEXT
    )`,
    `CREATE INDEX payments_customer ON payments (shop, cust_id, type)`,
    `CREATE TABLE promotions (
      auto_no ${ID[d]},
      shop TEXT NOT NULL, promotion_id TEXT NOT NULL, promotion_type TEXT NOT NULL,
      name TEXT, detail TEXT, link TEXT, cover_link TEXT, link_web TEXT, sub_menu TEXT,
      promotion_date TEXT NOT NULL, promotion_time TEXT
    )`,
    `CREATE INDEX promotions_type ON promotions (shop, promotion_type, promotion_date)`,
  ],
]

/** Brings the database to the newest schema version. */
export async function migrate(db: Db): Promise<void> {
  // This must come before the read below, which would fail on a new database without the table.
  // The primary key refuses a second record of one version.
  await db.run('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER PRIMARY KEY)')
  const row = await db.get<{ v: number | string | null }>('SELECT MAX(version) AS v FROM schema_version')
  // MAX over an empty table still returns a row, holding null, so a new database counts as version
  // 0.
  const current = Number(row?.v ?? 0)
  // Versions count from 1 and the list from 0. With one entry, a new database runs version 1 from
  // `migrations[0]`; at the next start `current` is 1 and the loop does nothing. A second entry
  // appended would run alone, as version 2. Inserting or reordering entries would shift these
  // numbers under databases that have already recorded them.
  for (let version = current + 1; version <= migrations.length; version++) {
    const statements = migrations[version - 1]!(db.dialect)
    // The statements and their record commit together, so a version that fails stays unrecorded
    // and is tried again at the next call. Versions finished earlier in the loop remain, each
    // having committed by itself.
    await db.transaction(async (tx) => {
      // Run one by one in the order listed: an index or a foreign key needs its table made first,
      // as `shop_settings` needs `tenants`.
      for (const sql of statements) await tx.run(sql)
      await tx.run('INSERT INTO schema_version (version) VALUES (?)', [version])
    })
  }
}

/*
 * Turns one shop's seed, an object of plain values, into rows of the shop database. The types
 * describe that object; `seedShop` opens a transaction and hands it to `insertShop`, which can
 * also join a transaction the caller already holds. The tenant and its settings go in first, then
 * the point movements, whose balances are gathered in a map that the customer rows are filled
 * from, so points are worked through before customers. Savings, pawns, notifications, payments and
 * promotions follow, with money turned from baht into satang on the way.
 */
import type { Kysely, Transaction } from 'kysely'

import { remaining, satangOf } from '../money'
import type { Database } from './tables'

/**
 * `databaseName` does double duty: it is stored on the tenant row and becomes the `shop` value of
 * the other rows.
 */
export type TenantSeed = {
  appCode: string
  custID: string
  custName: string
  contactName: string
  custTel: string
  serverIP: string
  /** Empty: the configuration service answers with the address the request came in on. */
  api: string
  custType: string
  autoNo: number
  databaseName: string
  custEmail: string
}

export type SettingsSeed = {
  appName: string
  address1: string
  address2: string
  address3: string
  telText1: string
  telText2: string
  telText3: string
  tel1: string
  tel2: string
  tel3: string
  lineId: string
  facebookName: string
  facebookId: string
  instagram: string
  primaryColor: string
  secondaryColor: string
  fontColorMenu: string
  fontColorPage: string
  autoNo: number
  lat1: string
  lat2: string
  lng1: string
  lng2: string
  urlapi: string
}

/**
 * Carries no point totals: they are computed from the shop's `PointSeed` entries with the same
 * `custId`.
 */
export type CustomerSeed = {
  custId: string
  custName: string
  custTel: string
  custThaiId: string
  memberId: string
}

/**
 * `amountPay` is in baht. The installment's number and running total are not given here, since
 * they follow from its place in the list.
 */
export type InstallmentSeed = { amountPay: number; payDate: string; prTime: string }

export type SavingSeed = {
  savingId: string
  custId: string
  branchName: string
  savingDate: string
  savingDueDate: string
  totalPrice: number
  moneyBackWard: number
  sumDescription: string
  sumItemwt: number
  sumItemQty: number
  empName: string
  months: number
  bankCode: string
  bankAcctNo: string
  bankAcctName: string
  /** In payment order; running totals and the account's totals are computed from them. */
  installments: InstallmentSeed[]
}

export type RenewalSeed = {
  amountPay: number
  dueDate: string | null
  payDate: string
  dayPay: number
  monthPay: number
  prTime: string
}

/**
 * `amountget`, `intamount` and `intpay` are in baht and converted on insert; `intrate` and
 * `sumItemwt` are stored as given.
 */
export type PawnSeed = {
  pawnId: string
  branchName: string
  custId: string
  intrate: number
  amountget: number
  intamount: number
  intpay: number
  inDate: string
  outDate: string | null
  duedate: string
  months: number
  remark: string
  sumDescription: string
  sumItemwt: number
  sumItemQty: number
  empName: string
  outStatus: string
  renewals: RenewalSeed[]
}

/** In date order per customer; the balance after each movement is computed. */
export type PointSeed = {
  custId: string
  pointDate: string
  pointTime: string
  description: string
  refNo: string
  point: number
  empName: string
  branchName: string
}

/**
 * Tied to a customer by telephone number, not by `custId`.
 */
export type NotificationSeed = {
  custTel: string
  branchName: string
  notiDate: string
  notiTime: string
  notiTitle: string
  notiRefNo: string
  notiDetail: string
  statusCheckNoti: boolean
}

export type PaymentSeed = {
  custId: string
  custName: string
  branchName: string
  type: string
  status: string
  billId: string
  dateSend: string
  timeSend: string
  picLink: string
  price: number
  remark: string
  tranBank: string
  tranBankAccNo: string
  dateTran: string
  timeTran: string
}

export type PromotionSeed = {
  promotionId: string
  promotionType: string
  name: string
  detail: string
  link: string
  coverLink: string
  linkWeb: string
  subMenu: string
  promotionDate: string
  promotionTime: string
}

export type ShopSeed = {
  tenant: TenantSeed
  settings: SettingsSeed
  customers: CustomerSeed[]
  savings: SavingSeed[]
  pawns: PawnSeed[]
  points: PointSeed[]
  notifications: NotificationSeed[]
  payments: PaymentSeed[]
  promotions: PromotionSeed[]
}

/**
 * Rounds to two decimals, so that sums of fractional points do not gather binary noise: 0.1 + 0.2
 * gives 0.30000000000000004, stored as 0.3.
 */
const round2 = (n: number) => Math.round(n * 100) / 100

/** Writes one shop with all its rows, in one transaction. */
export async function seedShop(db: Kysely<Database>, seed: ShopSeed): Promise<void> {
  // Kysely commits when the callback resolves and rolls back when it rejects, so a failing row
  // leaves nothing of the shop behind.
  await db.transaction().execute((tx) => insertShop(tx, seed))
}

/** Writes one shop with all its rows inside the caller's transaction. */
export async function insertShop(tx: Transaction<Database>, seed: ShopSeed): Promise<void> {
  // Nothing here commits or catches: an error goes up to the caller, whose transaction decides
  // what becomes of the rows already written. The inserts have no conflict clause, so rows that
  // already exist are not updated.
  const t = seed.tenant
  const shop = t.databaseName
  await tx
    .insertInto('tenants')
    .values({
      app_code: t.appCode,
      cust_id: t.custID,
      cust_name: t.custName,
      contact_name: t.contactName,
      cust_tel: t.custTel,
      server_ip: t.serverIP,
      api: t.api,
      cust_type: t.custType,
      auto_no: t.autoNo,
      database_name: shop,
      cust_email: t.custEmail,
    })
    .execute()

  const s = seed.settings
  await tx
    .insertInto('shop_settings')
    .values({
      shop,
      app_name: s.appName,
      address1: s.address1,
      address2: s.address2,
      address3: s.address3,
      tel_text1: s.telText1,
      tel_text2: s.telText2,
      tel_text3: s.telText3,
      tel1: s.tel1,
      tel2: s.tel2,
      tel3: s.tel3,
      line_id: s.lineId,
      facebook_name: s.facebookName,
      facebook_id: s.facebookId,
      instagram: s.instagram,
      primary_color: s.primaryColor,
      secondary_color: s.secondaryColor,
      font_color_menu: s.fontColorMenu,
      font_color_page: s.fontColorPage,
      auto_no: s.autoNo,
      lat1: s.lat1,
      lat2: s.lat2,
      lng1: s.lng1,
      lng2: s.lng2,
      urlapi: s.urlapi,
    })
    .execute()

  // Points earned and used so far by customer id, both kept as positive sums. The movements fill
  // it and the customer rows read the final values.
  const balances = new Map<string, { earned: number; used: number }>()
  // Sorts a copy, leaving the caller's seed as it was. Date and time are compared as joined text,
  // which follows time only while they are written in one fixed-width, year-first form. Movements
  // of the same moment keep their order in the seed.
  const pointsInOrder = [...seed.points].sort((a, b) =>
    (a.pointDate + a.pointTime).localeCompare(b.pointDate + b.pointTime),
  )
  for (const p of pointsInOrder) {
    const b = balances.get(p.custId) ?? { earned: 0, used: 0 }
    // A negative movement adds its size to `used`: after +100 and -30 a customer has earned 100
    // and used 30, and the second row records a balance of 70. A zero movement changes neither sum
    // but still gets its row.
    if (p.point >= 0) b.earned = round2(b.earned + p.point)
    else b.used = round2(b.used - p.point)
    // Needed for a customer's first movement, whose fresh object is not in the map yet.
    balances.set(p.custId, b)
    await tx
      .insertInto('point_movements')
      .values({
        shop,
        cust_id: p.custId,
        point_date: p.pointDate,
        point_time: p.pointTime,
        description: p.description,
        ref_no: p.refNo,
        point: p.point,
        emp_name: p.empName,
        branch_name: p.branchName,
        cust_remain_point: round2(b.earned - b.used),
      })
      .execute()
  }

  for (const c of seed.customers) {
    // A customer without movements gets zeros in all three point columns.
    const b = balances.get(c.custId) ?? { earned: 0, used: 0 }
    await tx
      .insertInto('customers')
      .values({
        shop,
        cust_id: c.custId,
        cust_name: c.custName,
        cust_tel: c.custTel,
        cust_thai_id: c.custThaiId,
        member_id: c.memberId,
        cust_point: b.earned,
        cust_use_point: b.used,
        cust_remain_point: round2(b.earned - b.used),
      })
      .execute()
  }

  for (const a of seed.savings) {
    // The seed's amounts are baht; the tables hold satang.
    let running = satangOf(a.moneyBackWard)
    // The callback raises `running` as it goes, so this must come before the account's insert,
    // which stores the final value as the total paid. With 500 baht brought in and two
    // installments of 1000, the rows get totals of 150000 and 250000 satang, and the account
    // 250000. Without installments the total is the amount brought in alone.
    const rows = a.installments.map((i, index) => {
      running += satangOf(i.amountPay)
      return { ...i, no: index + 1, total: running }
    })
    // Converted first, so that `remaining` gets both its amounts in satang.
    const totalPrice = satangOf(a.totalPrice)
    await tx
      .insertInto('saving_accounts')
      .values({
        shop,
        saving_id: a.savingId,
        cust_id: a.custId,
        branch_name: a.branchName,
        saving_date: a.savingDate,
        saving_due_date: a.savingDueDate,
        total_price_satang: totalPrice,
        total_pay_satang: running,
        total_remain_satang: remaining(totalPrice, running),
        money_backward_satang: satangOf(a.moneyBackWard),
        sum_description: a.sumDescription,
        sum_itemwt: a.sumItemwt,
        sum_item_qty: a.sumItemQty,
        emp_name: a.empName,
        months: a.months,
        bank_code: a.bankCode,
        bank_acct_no: a.bankAcctNo,
        bank_acct_name: a.bankAcctName,
      })
      .execute()
    // The account's row is written before the installments that name its `saving_id`.
    for (const r of rows) {
      await tx
        .insertInto('saving_installments')
        .values({
          shop,
          saving_id: a.savingId,
          no: r.no,
          amount_pay_satang: satangOf(r.amountPay),
          total_amount_pay_satang: r.total,
          pay_date: r.payDate,
          pr_time: r.prTime,
        })
        .execute()
    }
  }

  for (const p of seed.pawns) {
    await tx
      .insertInto('pawn_tickets')
      .values({
        shop,
        pawn_id: p.pawnId,
        branch_name: p.branchName,
        cust_id: p.custId,
        intrate: p.intrate,
        amountget_satang: satangOf(p.amountget),
        intamount_satang: satangOf(p.intamount),
        intpay_satang: satangOf(p.intpay),
        in_date: p.inDate,
        out_date: p.outDate,
        duedate: p.duedate,
        months: p.months,
        remark: p.remark,
        sum_description: p.sumDescription,
        sum_itemwt: p.sumItemwt,
        sum_item_qty: p.sumItemQty,
        emp_name: p.empName,
        out_status: p.outStatus,
      })
      .execute()
    // Renewals take the ticket's id and branch, since the seed does not repeat them. Unlike
    // installments they are neither numbered nor summed.
    for (const r of p.renewals) {
      await tx
        .insertInto('pawn_renewals')
        .values({
          shop,
          pawn_id: p.pawnId,
          branch_name: p.branchName,
          amount_pay_satang: satangOf(r.amountPay),
          due_date: r.dueDate,
          pay_date: r.payDate,
          day_pay: r.dayPay,
          month_pay: r.monthPay,
          pr_time: r.prTime,
        })
        .execute()
    }
  }

  for (const n of seed.notifications) {
    await tx
      .insertInto('notifications')
      .values({
        shop,
        cust_tel: n.custTel,
        branch_name: n.branchName,
        noti_date: n.notiDate,
        noti_time: n.notiTime,
        noti_title: n.notiTitle,
        noti_ref_no: n.notiRefNo,
        noti_detail: n.notiDetail,
        status_check_noti: n.statusCheckNoti ? 1 : 0,
      })
      .execute()
  }

  // The columns for the staff decision and the slip's reading are not given, so they keep the
  // table's defaults.
  for (const p of seed.payments) {
    await tx
      .insertInto('payments')
      .values({
        shop,
        cust_id: p.custId,
        cust_name: p.custName,
        branch_name: p.branchName,
        type: p.type,
        status: p.status,
        bill_id: p.billId,
        date_send: p.dateSend,
        time_send: p.timeSend,
        pic_link: p.picLink,
        price_satang: satangOf(p.price),
        remark: p.remark,
        tran_bank: p.tranBank,
        tran_bank_acc_no: p.tranBankAccNo,
        date_tran: p.dateTran,
        time_tran: p.timeTran,
      })
      .execute()
  }

  // `hidden` is left to the column's default, as the seed has no field for it.
  for (const p of seed.promotions) {
    await tx
      .insertInto('promotions')
      .values({
        shop,
        promotion_id: p.promotionId,
        promotion_type: p.promotionType,
        name: p.name,
        detail: p.detail,
        link: p.link,
        cover_link: p.coverLink,
        link_web: p.linkWeb,
        sub_menu: p.subMenu,
        promotion_date: p.promotionDate,
        promotion_time: p.promotionTime,
      })
      .execute()
  }
}

import type { Db, Queryable } from './db'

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

export type CustomerSeed = {
  custId: string
  custName: string
  custTel: string
  custThaiId: string
  memberId: string
}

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

const round2 = (n: number) => Math.round(n * 100) / 100

/** Writes one shop with all its rows, in one transaction. */
export async function seedShop(db: Db, seed: ShopSeed): Promise<void> {
  await db.transaction((tx) => insertShop(tx, seed))
}

async function insertShop(tx: Queryable, seed: ShopSeed): Promise<void> {
  const t = seed.tenant
  const shop = t.databaseName
  await tx.run(
    `INSERT INTO tenants (app_code, cust_id, cust_name, contact_name, cust_tel, server_ip, api, cust_type, auto_no,
      database_name, cust_email) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    [
      t.appCode,
      t.custID,
      t.custName,
      t.contactName,
      t.custTel,
      t.serverIP,
      t.api,
      t.custType,
      t.autoNo,
      shop,
      t.custEmail,
    ],
  )

  const s = seed.settings
  await tx.run(
    `INSERT INTO shop_settings (shop, app_name, address1, address2, address3, tel_text1, tel_text2, tel_text3,
      tel1, tel2, tel3, line_id, facebook_name, facebook_id, instagram, primary_color, secondary_color,
      font_color_menu, font_color_page, auto_no, lat1, lat2, lng1, lng2, urlapi)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    [
      shop,
      s.appName,
      s.address1,
      s.address2,
      s.address3,
      s.telText1,
      s.telText2,
      s.telText3,
      s.tel1,
      s.tel2,
      s.tel3,
      s.lineId,
      s.facebookName,
      s.facebookId,
      s.instagram,
      s.primaryColor,
      s.secondaryColor,
      s.fontColorMenu,
      s.fontColorPage,
      s.autoNo,
      s.lat1,
      s.lat2,
      s.lng1,
      s.lng2,
      s.urlapi,
    ],
  )

  const balances = new Map<string, { earned: number; used: number }>()
  const pointsInOrder = [...seed.points].sort((a, b) =>
    (a.pointDate + a.pointTime).localeCompare(b.pointDate + b.pointTime),
  )
  for (const p of pointsInOrder) {
    const b = balances.get(p.custId) ?? { earned: 0, used: 0 }
    if (p.point >= 0) b.earned = round2(b.earned + p.point)
    else b.used = round2(b.used - p.point)
    balances.set(p.custId, b)
    await tx.run(
      `INSERT INTO point_movements (shop, cust_id, point_date, point_time, description, ref_no, point, emp_name,
        branch_name, cust_remain_point) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      [
        shop,
        p.custId,
        p.pointDate,
        p.pointTime,
        p.description,
        p.refNo,
        p.point,
        p.empName,
        p.branchName,
        round2(b.earned - b.used),
      ],
    )
  }

  for (const c of seed.customers) {
    const b = balances.get(c.custId) ?? { earned: 0, used: 0 }
    await tx.run(
      `INSERT INTO customers (shop, cust_id, cust_name, cust_tel, cust_thai_id, member_id, cust_point,
        cust_use_point, cust_remain_point) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      [
        shop,
        c.custId,
        c.custName,
        c.custTel,
        c.custThaiId,
        c.memberId,
        b.earned,
        b.used,
        round2(b.earned - b.used),
      ],
    )
  }

  for (const a of seed.savings) {
    let running = a.moneyBackWard
    const rows = a.installments.map((i, index) => {
      running = round2(running + i.amountPay)
      return { ...i, no: index + 1, total: running }
    })
    const totalRemain = a.totalPrice > 0 ? Math.max(round2(a.totalPrice - running), 0) : 0
    await tx.run(
      `INSERT INTO saving_accounts (shop, saving_id, cust_id, branch_name, saving_date, saving_due_date,
        total_price, total_pay, total_remain, money_backward, sum_description, sum_itemwt, sum_item_qty, emp_name,
        months, bank_code, bank_acct_no, bank_acct_name) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      [
        shop,
        a.savingId,
        a.custId,
        a.branchName,
        a.savingDate,
        a.savingDueDate,
        a.totalPrice,
        running,
        totalRemain,
        a.moneyBackWard,
        a.sumDescription,
        a.sumItemwt,
        a.sumItemQty,
        a.empName,
        a.months,
        a.bankCode,
        a.bankAcctNo,
        a.bankAcctName,
      ],
    )
    for (const r of rows) {
      await tx.run(
        `INSERT INTO saving_installments (shop, saving_id, no, amount_pay, total_amount_pay, pay_date, pr_time)
          VALUES (?, ?, ?, ?, ?, ?, ?)`,
        [shop, a.savingId, r.no, r.amountPay, r.total, r.payDate, r.prTime],
      )
    }
  }

  for (const p of seed.pawns) {
    await tx.run(
      `INSERT INTO pawn_tickets (shop, pawn_id, branch_name, cust_id, intrate, amountget, intamount, intpay,
        in_date, out_date, duedate, months, remark, sum_description, sum_itemwt, sum_item_qty, emp_name, out_status)
        VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      [
        shop,
        p.pawnId,
        p.branchName,
        p.custId,
        p.intrate,
        p.amountget,
        p.intamount,
        p.intpay,
        p.inDate,
        p.outDate,
        p.duedate,
        p.months,
        p.remark,
        p.sumDescription,
        p.sumItemwt,
        p.sumItemQty,
        p.empName,
        p.outStatus,
      ],
    )
    for (const r of p.renewals) {
      await tx.run(
        `INSERT INTO pawn_renewals (shop, pawn_id, branch_name, amount_pay, due_date, pay_date, day_pay, month_pay,
          pr_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        [shop, p.pawnId, p.branchName, r.amountPay, r.dueDate, r.payDate, r.dayPay, r.monthPay, r.prTime],
      )
    }
  }

  for (const n of seed.notifications) {
    await tx.run(
      `INSERT INTO notifications (shop, cust_tel, branch_name, noti_date, noti_time, noti_title, noti_ref_no,
        noti_detail, status_check_noti) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      [
        shop,
        n.custTel,
        n.branchName,
        n.notiDate,
        n.notiTime,
        n.notiTitle,
        n.notiRefNo,
        n.notiDetail,
        n.statusCheckNoti ? 1 : 0,
      ],
    )
  }

  for (const p of seed.payments) {
    await tx.run(
      `INSERT INTO payments (shop, cust_id, cust_name, branch_name, type, status, bill_id, date_send, time_send,
        pic_link, price, remark, tran_bank, tran_bank_acc_no, date_tran, time_tran)
        VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      [
        shop,
        p.custId,
        p.custName,
        p.branchName,
        p.type,
        p.status,
        p.billId,
        p.dateSend,
        p.timeSend,
        p.picLink,
        p.price,
        p.remark,
        p.tranBank,
        p.tranBankAccNo,
        p.dateTran,
        p.timeTran,
      ],
    )
  }

  for (const p of seed.promotions) {
    await tx.run(
      `INSERT INTO promotions (shop, promotion_id, promotion_type, name, detail, link, cover_link, link_web,
        sub_menu, promotion_date, promotion_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      [
        shop,
        p.promotionId,
        p.promotionType,
        p.name,
        p.detail,
        p.link,
        p.coverLink,
        p.linkWeb,
        p.subMenu,
        p.promotionDate,
        p.promotionTime,
      ],
    )
  }
}

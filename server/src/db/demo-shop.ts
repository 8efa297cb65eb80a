/*
 * Builds one complete set of seed records for a shop: tenant, settings, customers, savings, pawns,
 * points, notifications, payments and promotions. demoShop() is the entry point; it calls one
 * private builder for each of the last six lists and joins the results with the constant settings
 * and customers. The records are tied together by customer id, telephone and account number, which
 * the builders take from the shared constants, so a changed constant changes every record built
 * from it. Dates pass through isoDay(), and the variety in the news feed comes from a seeded
 * number generator. Nothing here writes to a database.
 */
import type {
  CustomerSeed,
  NotificationSeed,
  PaymentSeed,
  PawnSeed,
  PointSeed,
  PromotionSeed,
  SavingSeed,
  SettingsSeed,
  ShopSeed,
} from './seed'

// The demo shop: made-up Thai data, the same on every first start. Only the notifications are dated
// relative to the day of seeding, so that the app's default range (this month) shows some.

export const DEMO_SERVER_IP = '10.20.30.40'
export const DEMO_DATABASE_NAME = 'kelvara_demo'
/**
 * This name goes into the tenant record as custName, while DEMO_APP_NAME goes into the settings as
 * appName; the two texts differ.
 */
export const DEMO_SHOP_NAME = 'บริษัท Kelvara จำกัด'
export const DEMO_APP_NAME = 'ห้างทองเคลวารา'
/**
 * The colours are texts with a 0x prefix, not numbers, and demoSettings passes them on unchanged.
 */
export const DEMO_PRIMARY_COLOR = '0xFF8B0000'
export const DEMO_SECONDARY_COLOR = '0xFFC8102E'
export const DEMO_FONT_COLOR_MENU = '0xFF5C0A0A'
export const DEMO_FONT_COLOR_PAGE = '0xFF8B0000'
/**
 * Sets both the number of feed posts and how far back they reach, one day per post. It must stay
 * at 130 or more, because post 130 is the one that carries DEMO_SPECIAL_SEARCH.
 */
export const DEMO_POST_COUNT = 260
/**
 * promotions() does not read this number or the next one: its products and promotions are lists
 * written out there, of seven and four entries. Change list and number together.
 */
export const DEMO_PRODUCT_COUNT = 7
export const DEMO_PROMOTION_COUNT = 4
/**
 * promotions() returns three kinds of entry in one list, and promotionType, set from these three
 * texts, tells them apart.
 */
export const FEED_TYPE = 'ข่าวสาร'
export const PRODUCT_TYPE = 'สินค้าแนะนำ'
export const PROMOTION_TYPE = 'โปรโมชั่น'
/** A feed text holding the characters that must travel percent-encoded; exactly one post contains it. */
export const DEMO_SPECIAL_SEARCH = 'ทอง&เพชร=#1+'
/** Branch names with blanks and Thai letters, as pawn-renewal searches send them. */
export const DEMO_BRANCH_MAIN = 'สาขา ตลาดใหม่'
export const DEMO_BRANCH_TEMPLE = 'สาขา หน้าวัด'

/**
 * The order matters, because the customers are picked out by position below. "as const satisfies"
 * checks the shape against CustomerSeed and still keeps a tuple of exact length, so that picking
 * yields values that cannot be undefined.
 */
export const DEMO_CUSTOMERS = [
  {
    custId: 'C0001',
    custName: 'สมชาย ใจดี',
    custTel: '0812345678',
    custThaiId: '3100700123451',
    memberId: 'M0001',
  },
  {
    custId: 'C0002',
    custName: 'สุดา รักทอง',
    custTel: '0898765432',
    custThaiId: '3100700234562',
    memberId: 'M0002',
  },
  {
    custId: 'C0003',
    custName: 'ประเสริฐ มั่งมี',
    custTel: '0861112233',
    custThaiId: '3100700345673',
    memberId: 'M0003',
  },
  {
    custId: 'C0004',
    custName: 'วิไลวรรณ ศรีสุข',
    custTel: '0955554444',
    custThaiId: '3100700456784',
    memberId: 'M0004',
  },
  {
    custId: 'C0005',
    custName: 'กมล แสงทอง',
    custTel: '0623456789',
    custThaiId: '3100700567895',
    memberId: 'M0005',
  },
] as const satisfies readonly CustomerSeed[]

/**
 * The fourth customer is skipped on purpose of position: no builder below uses that entry, so it
 * is a customer without savings, pawns, points, notifications or payments.
 */
const [somchai, suda, prasert, , kamol] = DEMO_CUSTOMERS

/** Savings account numbers by owner, and the one account whose transfer report awaits approval. */
export const DEMO_SAVINGS = {
  somchaiBar: 'SV6700101',
  somchaiFree: 'SV6700102',
  suda: 'SV6700201',
  prasert: 'SV6700301',
  kamol: 'SV6700501',
  awaitingApproval: 'SV6700201',
} as const

/**
 * Three numbers, but pawns() returns four tickets: PW670001 is used at both branches for different
 * customers, so a number alone does not identify a ticket.
 */
export const DEMO_PAWNS = { somchaiOpen: 'PW670001', somchaiRedeemed: 'PW670002', suda: 'PW670003' } as const

/** The made-up gold-bar prices of the configuration service's "/GoldPrice" record. */
export const DEMO_GOLD_PRICE = { sell: '41,250.00', buy: '41,150.00', change: '50' } as const

/**
 * Telephone numbers here are strings because a number would lose the leading zero.
 */
export const demoSettings: SettingsSeed = {
  appName: DEMO_APP_NAME,
  address1: '88/8 ถนนเยาวราช',
  address2: 'แขวงสัมพันธวงศ์ เขตสัมพันธวงศ์',
  address3: 'กรุงเทพมหานคร 10100',
  telText1: 'หน้าร้าน',
  telText2: 'ฝ่ายออมทอง',
  telText3: 'ฝ่ายขายฝาก',
  tel1: '021234567',
  tel2: '0812223344',
  tel3: '0815556677',
  // The app opens lineId as it is, and puts facebookName into the page's web address.
  lineId: 'https://line.me/R/ti/p/@kelvaragold',
  facebookName: 'kelvaragold',
  facebookId: '100064123456789',
  instagram: 'kelvara.gold',
  primaryColor: DEMO_PRIMARY_COLOR,
  secondaryColor: DEMO_SECONDARY_COLOR,
  fontColorMenu: DEMO_FONT_COLOR_MENU,
  fontColorPage: DEMO_FONT_COLOR_PAGE,
  autoNo: 1,
  lat1: '13.7408',
  lat2: '13.7425',
  lng1: '100.5098',
  lng2: '100.5120',
  urlapi: '',
}

/** A fixed-seed generator (mulberry32), so the demo data is the same on every start. */
function generator(seed: number): () => number {
  // The state lives in this closure, so each generator runs its own sequence, and two made with
  // the same seed give the same numbers in the same order.
  let a = seed
  return () => {
    // "| 0" wraps the sum to 32 bits. Math.imul below does the same for products, which with a
    // plain "*" could pass 2^53 and lose their low bits.
    a = (a + 0x6d2b79f5) | 0
    let t = Math.imul(a ^ (a >>> 15), 1 | a)
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t
    // ">>> 0" makes the value unsigned before it is divided by 2^32, so the result is at least 0
    // and below 1. Without it about half the results would be negative, and promotions() would
    // index its topics with a negative number.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/**
 * Pads to two digits (7 becomes "07") so that dates and times have a fixed width; a longer number
 * is left as it is.
 */
const pad = (n: number) => String(n).padStart(2, '0')

/** ISO 8601 local date-time text of a calendar day (month 1..12; overflowing days roll over). */
export function isoDay(year: number, month: number, day: number, time = '00:00:00'): string {
  // Date counts months from 0, hence the "- 1". Day 0 or a negative day rolls back: 2025, 3, -10
  // gives 18 February 2025. Both notifications() and promotions() rely on this.
  const d = new Date(year, month - 1, day)
  // Read back with the local getters, matching the local constructor. toISOString() would convert
  // to UTC and, east of Greenwich, turn midnight into the previous day. The time is appended
  // unchecked and no offset is written.
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${time}`
}

/**
 * Makes one payment a month from the given month on, repeating the amounts in turn: 4 payments
 * from [1000, 500, 1500] are 1000, 500, 1500, 1000. The amounts must not be empty unless the count
 * is 0. Use a day that every month has, since day 31 in April would become 1 May.
 */
function monthly(year: number, month: number, day: number, count: number, amounts: number[]) {
  return Array.from({ length: count }, (_, i) => ({
    amountPay: amounts[i % amounts.length]!,
    payDate: isoDay(year, month + i, day),
    prTime: `${pad(10 + (i % 7))}:${pad((i * 13) % 60)}`,
  }))
}

/**
 * Default bank details for the savings accounts; an account with another bank, or none, overrides
 * them field by field.
 */
const bank = { bankCode: 'KBANK', bankAcctNo: '123-4-56789-0', bankAcctName: 'บจก. เคลวารา โกลด์' }

function savings(): SavingSeed[] {
  // Spread first in each account, so the fields written after it win. An account that overrides
  // only the bank code and number, for example, still keeps the account name from here.
  const base = { sumItemQty: 1, empName: 'นภา พนักงานขาย', ...bank }
  // The accounts cover different states: partly paid, without a target price, fully paid (6 ×
  // 3466.75 = 20800.5, its totalPrice) and, last, one with no payments and no bank details.
  return [
    {
      ...base,
      savingId: DEMO_SAVINGS.somchaiBar,
      custId: somchai.custId,
      branchName: DEMO_BRANCH_MAIN,
      savingDate: isoDay(2024, 1, 15),
      savingDueDate: isoDay(2025, 1, 15),
      totalPrice: 41250,
      moneyBackWard: 0,
      sumDescription: 'ทองคำแท่ง 96.5% น้ำหนัก 1 บาท',
      sumItemwt: 15.16,
      months: 12,
      installments: monthly(2024, 1, 15, 8, [3500, 3500, 4000, 3437.5]),
    },
    {
      ...base,
      savingId: DEMO_SAVINGS.somchaiFree,
      custId: somchai.custId,
      branchName: DEMO_BRANCH_MAIN,
      savingDate: isoDay(2024, 6, 1),
      savingDueDate: isoDay(2025, 6, 1),
      totalPrice: 0,
      moneyBackWard: 1200,
      sumDescription: 'ออมทองทั่วไป',
      sumItemwt: 0,
      sumItemQty: 0,
      months: 12,
      installments: monthly(2024, 6, 1, 4, [1000, 500, 1500]),
    },
    {
      ...base,
      savingId: DEMO_SAVINGS.suda,
      custId: suda.custId,
      branchName: DEMO_BRANCH_TEMPLE,
      bankCode: 'SCB',
      bankAcctNo: '987-6-54321-0',
      savingDate: isoDay(2024, 3, 5),
      savingDueDate: isoDay(2024, 9, 5),
      totalPrice: 20800.5,
      moneyBackWard: 0,
      sumDescription: 'สร้อยคอทองคำ ลายสี่เสา น้ำหนัก 2 สลึง',
      sumItemwt: 7.58,
      months: 6,
      installments: monthly(2024, 3, 5, 6, [3466.75]),
    },
    {
      ...base,
      savingId: DEMO_SAVINGS.prasert,
      custId: prasert.custId,
      branchName: DEMO_BRANCH_MAIN,
      bankCode: 'BBL',
      bankAcctNo: '111-2-33344-5',
      savingDate: isoDay(2024, 8, 20),
      savingDueDate: isoDay(2025, 8, 20),
      totalPrice: 82500,
      moneyBackWard: 5000,
      sumDescription: 'ทองคำแท่ง 96.5% น้ำหนัก 2 บาท',
      sumItemwt: 30.32,
      months: 12,
      installments: monthly(2024, 8, 20, 3, [7000, 6500]),
    },
    {
      ...base,
      savingId: DEMO_SAVINGS.kamol,
      custId: kamol.custId,
      branchName: DEMO_BRANCH_TEMPLE,
      bankCode: '',
      bankAcctNo: '',
      bankAcctName: '',
      savingDate: isoDay(2025, 1, 10),
      savingDueDate: isoDay(2025, 7, 10),
      totalPrice: 10400,
      moneyBackWard: 0,
      sumDescription: 'แหวนทองคำ น้ำหนัก 1 สลึง',
      sumItemwt: 3.79,
      months: 6,
      installments: [],
    },
  ]
}

function pawns(): PawnSeed[] {
  // outDate stays null for a pawn that is still open; only the redeemed one overrides it.
  const base = { months: 3, remark: '', empName: 'สมศักดิ์ พนักงานรับฝาก', outDate: null }
  // The amounts belong together and should be changed together: intamount is amountget × intrate /
  // 100, so 30000 at 1.25 gives 375. Where there are renewals, intpay is their sum, here 3 × 375 =
  // 1125. The redeemed ticket has an intpay of 360, two times its 180, with no renewal rows. One
  // renewal is counted in days instead of months and has a null dueDate.
  return [
    {
      ...base,
      pawnId: DEMO_PAWNS.somchaiOpen,
      branchName: DEMO_BRANCH_MAIN,
      custId: somchai.custId,
      intrate: 1.25,
      amountget: 30000,
      intamount: 375,
      intpay: 1125,
      inDate: isoDay(2024, 10, 2),
      duedate: isoDay(2025, 4, 2),
      sumDescription: 'สร้อยคอทองคำ 1 บาท, แหวนทองคำ 1 สลึง',
      sumItemwt: 18.95,
      sumItemQty: 2,
      outStatus: 'ต่อดอก',
      remark: 'ลูกค้าประจำ',
      renewals: [
        {
          amountPay: 375,
          dueDate: isoDay(2025, 2, 2),
          payDate: isoDay(2025, 1, 2),
          dayPay: 0,
          monthPay: 1,
          prTime: '10:15',
        },
        {
          amountPay: 375,
          dueDate: isoDay(2025, 3, 2),
          payDate: isoDay(2025, 2, 1),
          dayPay: 0,
          monthPay: 1,
          prTime: '11:40',
        },
        {
          amountPay: 375,
          dueDate: null,
          payDate: isoDay(2025, 3, 3),
          dayPay: 15,
          monthPay: 0,
          prTime: '14:05',
        },
      ],
    },
    {
      ...base,
      pawnId: DEMO_PAWNS.somchaiRedeemed,
      branchName: DEMO_BRANCH_MAIN,
      custId: somchai.custId,
      intrate: 1.5,
      amountget: 12000,
      intamount: 180,
      intpay: 360,
      inDate: isoDay(2024, 2, 10),
      outDate: isoDay(2024, 4, 10),
      duedate: isoDay(2024, 5, 10),
      sumDescription: 'กำไลทองคำ',
      sumItemwt: 7.6,
      sumItemQty: 1,
      outStatus: 'ไถ่ถอนแล้ว',
      renewals: [],
    },
    {
      ...base,
      pawnId: DEMO_PAWNS.suda,
      branchName: DEMO_BRANCH_TEMPLE,
      custId: suda.custId,
      intrate: 1.25,
      amountget: 8500,
      intamount: 106.25,
      intpay: 106.25,
      inDate: isoDay(2025, 1, 20),
      duedate: isoDay(2025, 4, 20),
      sumDescription: 'ต่างหูทองคำ',
      sumItemwt: 3.8,
      sumItemQty: 2,
      outStatus: 'ยังไม่ไถ่ถอน',
      renewals: [
        {
          amountPay: 106.25,
          dueDate: isoDay(2025, 3, 20),
          payDate: isoDay(2025, 2, 20),
          dayPay: 0,
          monthPay: 1,
          prTime: '09:30',
        },
      ],
    },
    {
      // The same ticket number at another branch: renewals are found by number and branch together.
      ...base,
      pawnId: DEMO_PAWNS.somchaiOpen,
      branchName: DEMO_BRANCH_TEMPLE,
      custId: prasert.custId,
      intrate: 1.25,
      amountget: 15000,
      intamount: 187.5,
      intpay: 187.5,
      inDate: isoDay(2025, 2, 14),
      duedate: isoDay(2025, 5, 14),
      sumDescription: 'สร้อยข้อมือทองคำ',
      sumItemwt: 15.2,
      sumItemQty: 1,
      outStatus: 'ยังไม่ไถ่ถอน',
      renewals: [
        {
          amountPay: 187.5,
          dueDate: isoDay(2025, 4, 14),
          payDate: isoDay(2025, 3, 14),
          dayPay: 0,
          monthPay: 1,
          prTime: '13:20',
        },
      ],
    },
  ]
}

function points(): PointSeed[] {
  // Staff name and branch are the same for every row, so only the varying fields are passed.
  const row = (
    custId: string,
    date: string,
    time: string,
    description: string,
    refNo: string,
    point: number,
  ) => ({
    custId,
    pointDate: date,
    pointTime: time,
    description,
    refNo,
    point,
    empName: 'นภา พนักงานขาย',
    branchName: DEMO_BRANCH_MAIN,
  })
  // Grouped by customer, oldest first within each group. Negative points are redemptions, and
  // fractions occur too: the first customer's rows add up to 120 + 85.5 - 50 + 40 - 100 = 95.5.
  return [
    row(somchai.custId, isoDay(2024, 1, 15), '10:20', 'ซื้อทองคำแท่ง', 'INV670115', 120),
    row(somchai.custId, isoDay(2024, 3, 8), '15:02', 'ซื้อสร้อยคอทองคำ', 'INV670308', 85.5),
    row(somchai.custId, isoDay(2024, 5, 1), '11:45', 'แลกของที่ระลึก', 'RDM670501', -50),
    row(somchai.custId, isoDay(2024, 9, 12), '16:30', 'ออมทองครบงวด', 'SV6700101', 40),
    row(somchai.custId, isoDay(2025, 1, 3), '12:10', 'แลกส่วนลดค่ากำเหน็จ', 'RDM680103', -100),
    row(suda.custId, isoDay(2024, 3, 5), '10:00', 'เปิดบัญชีออมทอง', 'SV6700201', 20),
    row(suda.custId, isoDay(2024, 7, 19), '13:33', 'ซื้อแหวนทองคำ', 'INV670719', 35.25),
    row(suda.custId, isoDay(2024, 12, 24), '17:05', 'ซื้อต่างหูทองคำ', 'INV671224', 18),
    row(prasert.custId, isoDay(2024, 8, 20), '09:50', 'เปิดบัญชีออมทอง', 'SV6700301', 20),
    row(prasert.custId, isoDay(2025, 2, 14), '14:00', 'ซื้อสร้อยข้อมือทองคำ', 'INV680214', 60),
  ]
}

/** Days before the day of seeding on which each notification of the first two customers was sent. */
export const DEMO_NOTIFICATION_DAYS = {
  [somchai.custTel]: [0, 2, 9, 20, 35, 50, 80, 110],
  [suda.custTel]: [1, 15, 45],
}

function notifications(today: Date): NotificationSeed[] {
  const texts = [
    ['ออมทอง', 'อนุมัติ ยอดเงิน 3,500 บาท'],
    ['ขายฝาก', 'ใกล้ครบกำหนดต่อดอก กรุณาติดต่อสาขา'],
    ['โปรโมชั่น', 'ลดค่ากำเหน็จ 50% ทุกรายการ วันนี้ถึงสิ้นเดือน'],
    ['คะแนนสะสม', 'คุณได้รับคะแนนสะสมเพิ่ม 40 คะแนน'],
  ] as const
  // Filled customer by customer, newest notification first, because the day lists count upwards
  // from the most recent.
  const out: NotificationSeed[] = []
  // The telephone keys start with 0, so JavaScript does not treat them as integer keys and keeps
  // them in the order written. The reference number below is chosen by a two-way test, so a third
  // telephone would get the second customer's account.
  for (const [tel, days] of Object.entries(DEMO_NOTIFICATION_DAYS)) {
    days.forEach((ago, i) => {
      // The position i, not the age, drives the rest. Position 3 gets the fourth text, the time
      // 12:51 and statusCheckNoti true; position 4 starts the texts again. The first two entries
      // of each customer have statusCheckNoti false.
      const [title, detail] = texts[i % texts.length]!
      out.push({
        custTel: tel,
        branchName: DEMO_BRANCH_MAIN,
        notiDate: isoDay(today.getFullYear(), today.getMonth() + 1, today.getDate() - ago),
        notiTime: `${pad(9 + (i % 8))}:${pad((i * 17) % 60)}`,
        notiTitle: title,
        notiRefNo: tel === somchai.custTel ? DEMO_SAVINGS.somchaiBar : DEMO_SAVINGS.suda,
        notiDetail: detail,
        statusCheckNoti: i >= 2,
      })
    })
  }
  return out
}

function payments(): PaymentSeed[] {
  // n numbers the slip picture and also sets both times: n = 6 is transferred at 15:30 and sent at
  // 16:42, so the transfer comes before the sending. Keep n at 8 or below, since the minutes are
  // not wrapped and 9 × 7 would give 63. Only a rejected payment gets a remark.
  const row = (
    cust: CustomerSeed,
    billId: string,
    branchName: string,
    status: string,
    n: number,
    date: string,
    price: number,
  ): PaymentSeed => ({
    custId: cust.custId,
    custName: cust.custName,
    branchName,
    type: 'ออมทอง',
    status,
    billId,
    dateSend: date,
    timeSend: `${pad(10 + n)}:${pad(n * 7)}`,
    picLink: `/demo-pictures/slip/${n}.svg`,
    price,
    remark: status === 'ไม่อนุมัติ' ? 'ยอดเงินไม่ตรงกับสลิป' : '',
    tranBank: '',
    tranBankAccNo: '',
    dateTran: date,
    timeTran: `${pad(9 + n)}:${pad(n * 5)}`,
  })
  // The second row is rejected and followed a day later by an approved one for the same account.
  // The last row is the only one awaiting approval, and its account must match
  // DEMO_SAVINGS.awaitingApproval.
  return [
    row(somchai, DEMO_SAVINGS.somchaiBar, DEMO_BRANCH_MAIN, 'อนุมัติ', 1, isoDay(2024, 7, 15), 3500),
    row(somchai, DEMO_SAVINGS.somchaiBar, DEMO_BRANCH_MAIN, 'ไม่อนุมัติ', 2, isoDay(2024, 8, 14), 4000),
    row(somchai, DEMO_SAVINGS.somchaiBar, DEMO_BRANCH_MAIN, 'อนุมัติ', 3, isoDay(2024, 8, 15), 3437.5),
    row(somchai, DEMO_SAVINGS.somchaiFree, DEMO_BRANCH_MAIN, 'อนุมัติ', 4, isoDay(2024, 9, 1), 1500),
    row(suda, DEMO_SAVINGS.suda, DEMO_BRANCH_TEMPLE, 'อนุมัติ', 5, isoDay(2024, 7, 5), 3466.75),
    row(suda, DEMO_SAVINGS.suda, DEMO_BRANCH_TEMPLE, 'รออนุมัติ', 6, isoDay(2024, 8, 5), 3466.75),
  ]
}

function promotions(): PromotionSeed[] {
  // Created anew on each call, so repeated calls return the same feed. Each post draws three
  // numbers in a fixed order: topic, hour, minute. Adding, removing or reordering a draw changes
  // the posts that follow.
  const random = generator(20240305)
  const topics = [
    ['ราคาทองวันนี้', 'สรุปราคาทองคำแท่งและทองรูปพรรณประจำวัน'],
    ['ลายใหม่มาแล้ว', 'สร้อยคอลายใหม่ งานละเอียด น้ำหนักเต็ม'],
    ['ออมทองง่ายๆ', 'เริ่มออมได้ตั้งแต่เดือนละ 500 บาท'],
    ['ขายฝากดอกเบี้ยต่ำ', 'อัตราดอกเบี้ยพิเศษสำหรับสมาชิก'],
    ['ทองคำกับการลงทุน', 'ความรู้เรื่องการซื้อขายทองคำสำหรับมือใหม่'],
    ['กิจกรรมหน้าร้าน', 'ร่วมสนุกรับของที่ระลึกเมื่อซื้อครบตามกำหนด'],
  ] as const
  const feed: PromotionSeed[] = []
  for (let i = 1; i <= DEMO_POST_COUNT; i++) {
    const [name, detail] = topics[Math.floor(random() * topics.length)]!
    // The topic drawn for this post is not used, but the draw still happens, so the special post
    // does not shift the random values of later ones.
    const special = i === 130
    // Ids run from P0001 to P0260. Post 1 gets day 30 - 259 = -229 of June 2025, which rolls back
    // to 14 October 2024.
    feed.push({
      promotionId: `P${String(i).padStart(4, '0')}`,
      promotionType: FEED_TYPE,
      name: special ? `โปรแรง ${DEMO_SPECIAL_SEARCH} ลดค่ากำเหน็จ` : `${name} ฉบับที่ ${i}`,
      detail: special ? `ซื้อ${DEMO_SPECIAL_SEARCH} รับส่วนลดทันที` : detail,
      link: `/demo-pictures/post/${i}.svg`,
      coverLink: `/demo-pictures/post/${i}.svg`,
      linkWeb: '',
      subMenu: '',
      // One post a day, the newest on 30 June 2025.
      promotionDate: isoDay(2025, 6, 30 - (DEMO_POST_COUNT - i)),
      promotionTime: `${pad(8 + Math.floor(random() * 10))}:${pad(Math.floor(random() * 60))}`,
    })
  }
  // Ids G001 to G007 follow the list order, with dates going back a day at a time from 20 to 14
  // June 2025. The "!" marks below only satisfy the compiler, so each entry must have both texts.
  const products = [
    ['สร้อยคอทองคำ ลายสี่เสา', 'น้ำหนัก 1 บาท'],
    ['แหวนทองคำ ลายมังกร', 'น้ำหนัก 1 สลึง'],
    ['กำไลทองคำ ลายพิกุล', 'น้ำหนัก 2 บาท'],
    ['ต่างหูทองคำ ห่วงกลม', 'น้ำหนัก ครึ่งสลึง'],
    ['จี้ทองคำ พระพิฆเนศ', 'น้ำหนัก 1 กรัม'],
    ['ทองคำแท่ง 96.5%', 'น้ำหนัก 5 บาท'],
    ['สร้อยข้อมือทองคำ ลายผ่าหวาย', 'น้ำหนัก 2 สลึง'],
  ].map(([name, detail], i) => ({
    promotionId: `G${String(i + 1).padStart(3, '0')}`,
    promotionType: PRODUCT_TYPE,
    name: name!,
    detail: detail!,
    link: `/demo-pictures/product/${i + 1}.svg`,
    coverLink: `/demo-pictures/product/${i + 1}.svg`,
    linkWeb: '',
    subMenu: 'ทองรูปพรรณ',
    promotionDate: isoDay(2025, 6, 20 - i),
    promotionTime: '10:00',
  }))
  // Built like the products, with ids R001 to R004 and dates from 25 back to 22 June 2025.
  const promos = [
    ['ลดค่ากำเหน็จ 50%', 'ทุกรายการทองรูปพรรณ ถึงสิ้นเดือนนี้'],
    ['ออมทองรับของขวัญ', 'เปิดบัญชีออมทองใหม่ รับกระปุกออมสิน'],
    ['ขายฝากดอกเบี้ยพิเศษ', 'ดอกเบี้ยเริ่มต้น 1% ต่อเดือน'],
    ['สมาชิกใหม่รับคะแนน', 'สมัครสมาชิกวันนี้ รับ 100 คะแนน'],
  ].map(([name, detail], i) => ({
    promotionId: `R${String(i + 1).padStart(3, '0')}`,
    promotionType: PROMOTION_TYPE,
    name: name!,
    detail: detail!,
    link: `/demo-pictures/promotion/${i + 1}.svg`,
    coverLink: `/demo-pictures/promotion/${i + 1}.svg`,
    linkWeb: '',
    subMenu: '',
    promotionDate: isoDay(2025, 6, 25 - i),
    promotionTime: '09:00',
  }))
  // The joined list is not in date order: the feed runs from oldest to newest, while the other two
  // parts run from newest to oldest.
  return [...feed, ...products, ...promos]
}

/** The whole demo shop, registered under `appCode`; `today` dates the notifications. */
export function demoShop(appCode: string, today: Date = new Date()): ShopSeed {
  // The six lists from the builders are new on each call. The settings are the shared demoSettings
  // object, and the spread copies only the customer array, not its entries, so a caller that
  // alters either would affect later calls.
  return {
    tenant: {
      appCode,
      custID: 'KV0001',
      custName: DEMO_SHOP_NAME,
      contactName: 'เกศินี วาระดี',
      custTel: '021234567',
      serverIP: DEMO_SERVER_IP,
      api: '',
      custType: 'ร้านทอง',
      autoNo: 1,
      databaseName: DEMO_DATABASE_NAME,
      custEmail: 'contact@kelvara.example',
    },
    settings: demoSettings,
    customers: [...DEMO_CUSTOMERS],
    savings: savings(),
    pawns: pawns(),
    points: points(),
    notifications: notifications(today),
    payments: payments(),
    promotions: promotions(),
  }
}

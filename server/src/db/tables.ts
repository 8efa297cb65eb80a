import type { ColumnType, Generated } from 'kysely'

// The rows of every table as both engines return them: TEXT as string, INTEGER, BIGINT and DOUBLE
// PRECISION as number; money as whole satang. Dates are ISO 8601 local texts ("2024-03-05T00:00:00");
// truth values are 0/1.

/** A NOT NULL column with a default: optional on insert. */
type Defaulted<T> = ColumnType<T, T | undefined, T>

export interface TenantTable {
  app_code: string
  cust_id: string | null
  cust_name: string | null
  contact_name: string | null
  cust_tel: string | null
  server_ip: string
  api: Defaulted<string>
  cust_type: string | null
  auto_no: number | null
  database_name: string
  cust_email: string | null
}

export interface ShopSettingsTable {
  shop: string
  app_name: string | null
  address1: string | null
  address2: string | null
  address3: string | null
  tel_text1: string | null
  tel_text2: string | null
  tel_text3: string | null
  tel1: string | null
  tel2: string | null
  tel3: string | null
  line_id: string | null
  facebook_name: string | null
  facebook_id: string | null
  instagram: string | null
  primary_color: string | null
  secondary_color: string | null
  font_color_menu: string | null
  font_color_page: string | null
  auto_no: number | null
  lat1: string | null
  lat2: string | null
  lng1: string | null
  lng2: string | null
  urlapi: string | null
  promptpay_id: string | null
}

export interface CustomerTable {
  shop: string
  cust_id: string
  cust_name: string | null
  cust_tel: string
  cust_thai_id: string | null
  member_id: string | null
  cust_point: Defaulted<number>
  cust_use_point: Defaulted<number>
  cust_remain_point: Defaulted<number>
}

export interface SavingAccountTable {
  auto_no: Generated<number>
  shop: string
  saving_id: string
  cust_id: string
  branch_name: string | null
  saving_date: string | null
  saving_due_date: string | null
  /** Money in whole satang (1/100 baht), here and in every `_satang` column. */
  total_price_satang: Defaulted<number>
  total_pay_satang: Defaulted<number>
  total_remain_satang: Defaulted<number>
  money_backward_satang: Defaulted<number>
  sum_description: string | null
  sum_itemwt: Defaulted<number>
  sum_item_qty: number | null
  emp_name: string | null
  months: number | null
  bank_code: string | null
  bank_acct_no: string | null
  bank_acct_name: string | null
}

export interface SavingInstallmentTable {
  auto_no: Generated<number>
  shop: string
  saving_id: string
  no: number
  amount_pay_satang: number
  total_amount_pay_satang: number
  pay_date: string
  pr_time: string | null
}

export interface PawnTicketTable {
  auto_no: Generated<number>
  shop: string
  pawn_id: string
  branch_name: string
  cust_id: string
  intrate: number
  amountget_satang: number
  intamount_satang: number
  intpay_satang: number
  in_date: string
  out_date: string | null
  duedate: string
  months: number | null
  remark: string | null
  sum_description: string | null
  sum_itemwt: number
  sum_item_qty: number | null
  emp_name: string | null
  out_status: string | null
}

export interface PawnRenewalTable {
  auto_no: Generated<number>
  shop: string
  pawn_id: string
  branch_name: string
  amount_pay_satang: number | null
  due_date: string | null
  pay_date: string | null
  day_pay: number | null
  month_pay: number | null
  pr_time: string | null
}

export interface PointMovementTable {
  auto_no: Generated<number>
  shop: string
  cust_id: string
  point_date: string
  point_time: string | null
  description: string | null
  ref_no: string | null
  point: number
  emp_name: string | null
  branch_name: string | null
  /** The customer's balance after this movement. */
  cust_remain_point: number
}

export interface NotificationTable {
  auto_no: Generated<number>
  shop: string
  cust_tel: string
  branch_name: string | null
  noti_date: string
  noti_time: string | null
  noti_title: string | null
  noti_ref_no: string | null
  noti_detail: string | null
  /** 1 once the customer has opened the list. */
  status_check_noti: Defaulted<number>
}

export interface PaymentTable {
  auto_no: Generated<number>
  shop: string
  cust_id: string
  cust_name: string | null
  branch_name: string | null
  type: string
  status: string
  bill_id: string
  date_send: string | null
  time_send: string | null
  pic_link: string | null
  price_satang: number | null
  remark: string | null
  tran_bank: string | null
  tran_bank_acc_no: string | null
  date_tran: string | null
  time_tran: string | null
  /** The staff account that approved or refused the report, and when ("2024-03-05T09:30:00"). */
  decided_by: Defaulted<string | null>
  decided_at: Defaulted<string | null>
  /** Where the reading of the slip's code stands (`SlipState`); null on reports made before slips were read. */
  slip_state: Defaulted<string | null>
  /** The sending bank's three-digit code and the transfer's reference, as the slip's code gives them. */
  slip_bank: Defaulted<string | null>
  slip_ref: Defaulted<string | null>
  /**
   * Whether the amount printed on the slip was read (`SLIP_AMOUNT_STATES`); null where its text was not
   * read (reports checked before it was, a server without OCR). The amount in baht, and the transfer's day
   * ("2026-12-21") and time ("14:35") where printed.
   */
  slip_amount_state: Defaulted<string | null>
  slip_amount: Defaulted<number | null>
  slip_date: Defaulted<string | null>
  slip_time: Defaulted<string | null>
  /**
   * `pic_link` again, unique within the shop: the app's reports carry it, so a picture registered twice is
   * one report. Null on reports that share an older report's picture, kept from before the key existed.
   */
  pic_link_key: Defaulted<string | null>
}

/** One row (id 1): a count that every change moving a post in the feed's order raises. */
export interface FeedChangesTable {
  id: number
  version: number
}

/** How many reports of a shop have a status, kept by triggers on `payments`. */
export interface ReportCountsTable {
  shop: string
  status: string
  reports: number
}

export interface PromotionTable {
  auto_no: Generated<number>
  shop: string
  promotion_id: string
  promotion_type: string
  name: string | null
  detail: string | null
  link: string | null
  cover_link: string | null
  link_web: string | null
  sub_menu: string | null
  promotion_date: string
  promotion_time: string | null
  /** 1: hidden by staff, not in the app's lists; 0: shown. */
  hidden: Generated<number>
}

export interface StaffTable {
  auto_no: Generated<number>
  username: string
  /** argon2id, in its own self-describing text form. */
  password_hash: string
  /** The shop the account works for; null for the operator, who publishes the gold price for all shops. */
  shop: string | null
  display_name: string
  /** 1: the account may not sign in, and its sessions have ended; 0: in use. */
  disabled: Defaulted<number>
}

export interface BackofficeSessionTable {
  /** SHA-256 of the cookie's token, in hex: the cookie opens the session, this name alone does not. */
  id: string
  staff_id: number
  /** A fingerprint of the account's password hash at sign-in: a changed password ends the session. */
  password_stamp: string
  /** Milliseconds since 1970: the sign-in, and the session's last use. */
  created_at: number
  seen_at: number
  csrf_secret: string | null
  /** A message for the next page, shown once. */
  notice: string | null
}

export interface GoldPriceTable {
  auto_no: Generated<number>
  sell: number
  buy: number
  published_at: string
  published_by: string
  /** Set when the operator withdrew this publication; the one before it is current again. */
  withdrawn_at: Defaulted<string | null>
  withdrawn_by: Defaulted<string | null>
}

/** One back-office action: who, which shop (null for the operator's prices), when, and before and after. */
export interface AuditTrailTable {
  auto_no: Generated<number>
  /** "2024-03-05T09:30:00", the server's local time. */
  at: string
  account: string
  shop: string | null
  action: string
  subject: string
  before: string
  after: string
}

/** Every table of the shop database; shop rows carry `shop`, the tenant's `database_name`. */
export interface Database {
  tenants: TenantTable
  shop_settings: ShopSettingsTable
  customers: CustomerTable
  saving_accounts: SavingAccountTable
  saving_installments: SavingInstallmentTable
  pawn_tickets: PawnTicketTable
  pawn_renewals: PawnRenewalTable
  point_movements: PointMovementTable
  notifications: NotificationTable
  payments: PaymentTable
  promotions: PromotionTable
  staff: StaffTable
  backoffice_sessions: BackofficeSessionTable
  gold_prices: GoldPriceTable
  audit_trail: AuditTrailTable
  feed_changes: FeedChangesTable
  report_counts: ReportCountsTable
}

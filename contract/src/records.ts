/**
 * The records the shop server sends and the app decodes, each as its JSON keys in order (the order the
 * server writes them and the app declares them) with the kind of value each carries. On the wire a `real`
 * is always written with a fraction (250.0) and an `int` without one (3); a `date` is ISO 8601 text
 * ("2024-03-05T00:00:00"); an absent value is null.
 */

/** The kinds of value a field carries. */
export type WireKind = 'text' | 'int' | 'real' | 'date' | 'bool'

/** A record: each JSON key with its kind, in the order written. */
export type WireRecord = { readonly [key: string]: WireKind }

/** The tenant configuration record: which shop server and database belong to a build. */
export const CustomerConfigResponse = {
  custID: 'text',
  custName: 'text',
  contactName: 'text',
  custTel: 'text',
  serverIP: 'text',
  api: 'text',
  custType: 'text',
  autoNo: 'int',
  databaseName: 'text',
  custEmail: 'text',
} as const satisfies WireRecord

/** The shop's app settings: its name, contacts and colours. */
export const MobileAppSettingResponse = {
  appName: 'text',
  address1: 'text',
  address2: 'text',
  address3: 'text',
  telText1: 'text',
  telText2: 'text',
  telText3: 'text',
  tel1: 'text',
  tel2: 'text',
  tel3: 'text',
  lineId: 'text',
  facebookName: 'text',
  facebookId: 'text',
  instagram: 'text',
  primaryColor: 'text',
  secondaryColor: 'text',
  fontColorMenu: 'text',
  fontColorPage: 'text',
  autoNo: 'int',
  lat1: 'text',
  lat2: 'text',
  lng1: 'text',
  lng2: 'text',
  urlapi: 'text',
} as const satisfies WireRecord

/**
 * The settings of a shop that takes PromptPay: the same record with one key more at its end, which an app that
 * does not know it skips.
 */
export const MobileAppSettingWithPromptPay = {
  ...MobileAppSettingResponse,
  promptPayId: 'text',
} as const satisfies WireRecord

/** The customer found by telephone. */
export const CustomerResponse = {
  custId: 'text',
  custName: 'text',
  custTel: 'text',
  custThaiId: 'text',
  memberId: 'text',
  custPoint: 'real',
  custUsePoint: 'real',
  custRemainPoint: 'real',
} as const satisfies WireRecord

/** One gold-savings account. */
export const SavingMtResponse = {
  savingId: 'text',
  custId: 'text',
  custTel: 'text',
  custThaiId: 'text',
  custName: 'text',
  branchName: 'text',
  savingDate: 'date',
  savingDueDate: 'date',
  totalPrice: 'real',
  totalPay: 'real',
  totalRemain: 'real',
  sumDescription: 'text',
  sumItemwt: 'real',
  sumItemQty: 'int',
  empName: 'text',
  months: 'int',
  autoNo: 'int',
  mobileTranBankSaving: 'text',
  mobileTranBankAcctNoSaving: 'text',
  mobileTranBankAcctNameSaving: 'text',
} as const satisfies WireRecord

/** One installment of a savings account. */
export const SavingResponse = {
  savingId: 'text',
  custId: 'text',
  custTel: 'text',
  custThaiId: 'text',
  custName: 'text',
  branchName: 'text',
  savingDate: 'date',
  savingDueDate: 'date',
  totalPrice: 'real',
  totalPay: 'real',
  totalRemain: 'real',
  sumDescription: 'text',
  sumItemwt: 'real',
  sumItemQty: 'int',
  empName: 'text',
  months: 'int',
  amountPay: 'real',
  payDate: 'date',
  totalAmountPay: 'real',
  no: 'int',
  autoNo: 'int',
  prTime: 'text',
  moneyBackWard: 'real',
} as const satisfies WireRecord

/** One pawn ticket. */
export const PawnResponse = {
  pawnId: 'text',
  branchName: 'text',
  custName: 'text',
  intrate: 'real',
  amountget: 'real',
  intamount: 'real',
  intpay: 'real',
  inDate: 'date',
  outDate: 'date',
  duedate: 'date',
  months: 'int',
  remark: 'text',
  sumDescription: 'text',
  sumItemwt: 'real',
  custTel: 'text',
  custThaiId: 'text',
  custId: 'text',
  empName: 'text',
  sumItemQty: 'int',
  autoNo: 'int',
  outStatus: 'text',
} as const satisfies WireRecord

/** One interest renewal of a pawn ticket. */
export const PawnDtResponse = {
  pawnId: 'text',
  branchName: 'text',
  amountPay: 'real',
  dueDate: 'date',
  payDate: 'date',
  autoNo: 'int',
  dayPay: 'int',
  monthPay: 'int',
  prTime: 'text',
} as const satisfies WireRecord

/** One loyalty-point movement. */
export const PointResponse = {
  pointDate: 'date',
  pointTime: 'text',
  custId: 'text',
  description: 'text',
  refNo: 'text',
  point: 'real',
  autoNo: 'int',
  empName: 'text',
  branchName: 'text',
  custRemainPoint: 'real',
} as const satisfies WireRecord

/** One reported transfer. */
export const MobileAppPaymentResponse = {
  autoNo: 'int',
  branchName: 'text',
  type: 'text',
  status: 'text',
  custId: 'text',
  dateSend: 'date',
  timeSend: 'text',
  billId: 'text',
  picLink: 'text',
  price: 'real',
  remark: 'text',
  tranBank: 'text',
  tranBankAccNo: 'text',
  dateTran: 'date',
  timeTran: 'text',
} as const satisfies WireRecord

/** One notification. */
export const MobileAppNotiSentResponse = {
  autoNo: 'int',
  branchName: 'text',
  notiDate: 'date',
  notiTime: 'text',
  notiTitle: 'text',
  notiRefNo: 'text',
  notiDetail: 'text',
  custTel: 'text',
  statusCheckNoti: 'bool',
} as const satisfies WireRecord

/** The number of unread notifications. */
export const MobileAppNotiSentCountUnreadResponse = {
  custTel: 'text',
  countUnread: 'int',
} as const satisfies WireRecord

/** One news-feed post. */
export const ViewAPIMAPResponse = {
  mobileAppPromotionID: 'text',
  mobileAppPromotionName: 'text',
  mobileAppPromotionDetail: 'text',
  mobileAppPromotionLink: 'text',
  mobileAppPromotionDate: 'date',
  mobileAppPromotionTime: 'text',
  autoNo: 'int',
} as const satisfies WireRecord

/** One product or promotion of the home screen. */
export const ProductModel = {
  mobileAppPromotionId: 'text',
  mobileAppPromotionName: 'text',
  mobileAppPromotionDetail: 'text',
  mobileAppPromotionLink: 'text',
  mobileAppPromotionDate: 'date',
  mobileAppPromotionTime: 'text',
  mobileAppPromotionLinkWeb: 'text',
  autoNo: 'int',
  mobileAppPromotionCoverLink: 'text',
  mobileAppPromotionType: 'text',
  mobileAppPromotionSubMenu: 'text',
} as const satisfies WireRecord

/** Every record, by name. */
export const RECORDS = {
  CustomerConfigResponse,
  MobileAppSettingResponse,
  CustomerResponse,
  SavingMtResponse,
  SavingResponse,
  PawnResponse,
  PawnDtResponse,
  PointResponse,
  MobileAppPaymentResponse,
  MobileAppNotiSentResponse,
  MobileAppNotiSentCountUnreadResponse,
  ViewAPIMAPResponse,
  ProductModel,
} as const

export type RecordName = keyof typeof RECORDS

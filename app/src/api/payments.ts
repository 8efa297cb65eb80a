import { apiUrl, httpGet, httpPost, httpPut, shopHeaders, uploadHeaders } from '@/api/http'
import { Constant } from '@/state/constant'

/** The status of a new report, and the one that makes an account wait before the next. */
export const AWAITING_APPROVAL = 'รออนุมัติ'

/**
 * Asks whether a report for the account still awaits the shop's approval. Resolves the answer's status:
 * 204 means none does. Each value travels as one query value, whatever characters it holds.
 */
export async function checkWaitingApproval(billId: string, branchName: string): Promise<number> {
  const url = apiUrl(
    '/CheckWaitingApprovalMobileAppPayment',
    ['?billid=', billId],
    ['&branchname=', branchName],
  )
  return (await httpGet(url, shopHeaders(), () => false)).status
}

/** The body of "/AddMobileAppPayment": every value a text, the keys in the server's order. */
export type PaymentReport = {
  branchName: string
  type: string
  status: string
  custId: string
  custName: string
  billId: string
  picLink: string
  price: string
  tranBank: string
  tranBankAccNo: string
  dateTran: string
  timeTran: string
}

/** Registers a reported transfer. Resolves the answer's status; only 204 means it was registered. */
export async function addMobileAppPayment(report: PaymentReport): Promise<number> {
  const body = JSON.stringify({
    branchName: report.branchName,
    type: report.type,
    status: report.status,
    custId: report.custId,
    custName: report.custName,
    billId: report.billId,
    picLink: report.picLink,
    price: report.price,
    tranBank: report.tranBank,
    tranBankAccNo: report.tranBankAccNo,
    dateTran: report.dateTran,
    timeTran: report.timeTran,
  })
  return (await httpPost(apiUrl('/AddMobileAppPayment'), uploadHeaders(), body, () => false)).status
}

/**
 * Asks the shop server to record the notification of a new report. Its answer is not judged. Each value
 * travels as one query value, so a branch name with "&" or "#" cannot add or cut a parameter.
 */
export async function addMobileAppNotiSent(
  branchName: string,
  billId: string,
  price: number,
  custTel: string,
): Promise<void> {
  const url = apiUrl(
    '/AddMobileAppNotiSent',
    ['?BranchName=', branchName],
    ['&NotiTitle=', 'ออมทอง'],
    ['&NotiRefNo=', billId],
    ['&NotiDetail=', `${AWAITING_APPROVAL} ยอดเงิน ${Constant.formatNumber.format(price)} บาท`],
    ['&CustTel=', custTel],
  )
  await httpPut(url, uploadHeaders(), () => false)
}

/**
 * An amount as the shortest decimal text that reads back to the same number, always with a fraction:
 * 1500 is "1500.0", 1500.5 stays "1500.5".
 */
export function priceText(price: number): string {
  const shortest = String(price)
  return /^-?\d+$/.test(shortest) ? `${shortest}.0` : shortest
}

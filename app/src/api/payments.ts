import type * as wire from '@gold-shop/contract'

import { apiUrl, httpGet, httpPost, httpPut, shopHeaders, uploadHeaders, type HttpResponse } from '@/api/http'
import { refused, unreachable, type Refused, type Unreachable } from '@/api/results'
import { Constant } from '@/state/constant'

/** The status of a new report, and the one that makes an account wait before the next. */
export const AWAITING_APPROVAL = 'รออนุมัติ'

/**
 * Whether a report of the account awaits the shop's approval: `clear` (204) when none does, `waiting` (200)
 * when one does. The body is never read.
 */
export type ApprovalCheck = { kind: 'clear' } | { kind: 'waiting' } | Refused | Unreachable

/**
 * Asks whether a report for the account still awaits the shop's approval. Each value travels as one query
 * value, whatever characters it holds. Never throws.
 */
export async function checkWaitingApproval(billId: string, branchName: string): Promise<ApprovalCheck> {
  const url = apiUrl(
    '/CheckWaitingApprovalMobileAppPayment',
    ['?billid=', billId],
    ['&branchname=', branchName],
  )
  let answer: HttpResponse
  try {
    answer = await httpGet(url, shopHeaders(), () => false)
  } catch (error) {
    return unreachable(error)
  }
  if (answer.status === 204) return { kind: 'clear' }
  if (answer.status === 200) return { kind: 'waiting' }
  return refused(answer.status)
}

/** The body of "/AddMobileAppPayment" (the wire contract's). */
export type PaymentReport = wire.PaymentReport

/** A report's registration: `registered` on a 204, the only status that means so. */
export type Registration = { kind: 'registered' } | Refused | Unreachable

/** Registers a reported transfer. The body of the answer is never read. Never throws. */
export async function addMobileAppPayment(report: PaymentReport): Promise<Registration> {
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
  let answer: HttpResponse
  try {
    answer = await httpPost(apiUrl('/AddMobileAppPayment'), uploadHeaders(), body, () => false)
  } catch (error) {
    return unreachable(error)
  }
  return answer.status === 204 ? { kind: 'registered' } : refused(answer.status)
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

import { randomUUID } from 'expo-crypto'

import { addMobileAppNotiSent, addMobileAppPayment, AWAITING_APPROVAL, priceText } from '@/api/payments'
import { debugLog } from '@/platform/debug-log'
import { downloadUrl, uploadFile } from '@/platform/file-storage'
import type { Picture } from '@/platform/image-picker'
import { AppGlobals } from '@/state/app-globals'
import { Constant } from '@/state/constant'

/**
 * Where a slip picture is stored: the year, the folder "qerandu_app", and a random name. The picture's own
 * file name would be the same for two slips (IMG_0042.jpg on two phones, or a picker's fixed name), and
 * the second would replace the first under the earlier report; a random name is also one that nobody can
 * guess, since whoever knows the name of an object can read it.
 */
export function slipObjectPath(now: Date): string {
  const random = randomUUID()
  // A platform without randomness must not fall back to one shared name.
  if (!/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i.test(String(random))) {
    throw new Error('No random name for the slip picture')
  }
  return `${Constant.formatDateYYYY.format(now)}/qerandu_app/${random}.jpg`
}

export type Slip = { picture: Picture; amount: number; timeTran: string }

/**
 * Uploads the slip picture, asks for its download address and registers the report. Resolves the
 * registration's status, or null when no status was recorded (the upload or the address failed, or the
 * registration got no answer).
 */
export async function registerSlip({ picture, amount, timeTran }: Slip): Promise<number | null> {
  let status: number | null = null
  try {
    const path = slipObjectPath(new Date())
    if (await uploadFile(path, picture.uri, picture.mimeType)) {
      let picLink: string | null = null
      try {
        picLink = await downloadUrl(path)
      } catch (error) {
        debugLog(`Got Error ${String(error)}`)
      }
      if (picLink !== null) {
        status = await addMobileAppPayment({
          branchName: AppGlobals.payBranchName ?? '',
          type: AppGlobals.payType ?? '',
          status: AWAITING_APPROVAL,
          custId: AppGlobals.payCustId ?? '',
          custName: AppGlobals.custName ?? '',
          billId: AppGlobals.payBillId ?? '',
          picLink,
          price: priceText(amount),
          tranBank: '',
          tranBankAccNo: '',
          dateTran: Constant.formatDateToDatabase.format(Constant.SelectDate),
          timeTran,
        })
      }
    }
  } catch (error) {
    debugLog(String(error))
  }
  if (status !== 204) debugLog(`Failed AddMobileAppPayment data api ${status}`)
  return status
}

/** Asks for the notification of a registered report; its failure leaves the report registered. */
export function notifyRegistered(amount: number): void {
  addMobileAppNotiSent(
    AppGlobals.payBranchName ?? '',
    AppGlobals.payBillId ?? '',
    amount,
    AppGlobals.custTel ?? '',
  ).catch((error: unknown) => debugLog(String(error)))
}

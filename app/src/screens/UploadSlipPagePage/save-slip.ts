import { getRandomValues } from 'expo-crypto'

import {
  addMobileAppNotiSent,
  addMobileAppPayment,
  AWAITING_APPROVAL,
  priceText,
  type Registration,
} from '@/api/payments'
import { unreachable } from '@/api/results'
import { slipSaveTimeoutMs, slipUploadBytesPerSecond } from '@/config/settings'
import { debugLog } from '@/platform/debug-log'
import { downloadUrl, readLocalFile, uploadFile } from '@/platform/file-storage'
import type { Picture } from '@/platform/image-picker'
import { AppGlobals } from '@/state/app-globals'
import { Constant } from '@/state/constant'

/**
 * Where a slip picture is stored: the year, the folder "qerandu_app", and a random name. The picture's own
 * file name would be the same for two slips (IMG_0042.jpg on two phones, or a picker's fixed name), and
 * the second would replace the first under the earlier report; a random name is also one that nobody can
 * guess, since whoever knows the name of an object can read it. The randomness is `getRandomValues`, which
 * every origin has: a browser gives `crypto.randomUUID` only to secure origins, not to a page served over
 * plain http from a LAN address.
 */
export function slipObjectPath(now: Date): string {
  const bytes = new Uint8Array(16)
  getRandomValues(bytes)
  // A platform without randomness must not fall back to one shared name.
  if (bytes.every((b) => b === 0)) throw new Error('No random name for the slip picture')
  const name = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
  return `${Constant.formatDateYYYY.format(now)}/qerandu_app/${name}.jpg`
}

// Timers take at most 2^31 - 1 ms; a longer one would fire at once.
const LONGEST_TIMER = 2 ** 31 - 1

/**
 * How long the whole save of a picture of `bytes` may take: the fixed part, plus the upload's time at the
 * slowest rate waited for.
 */
export function slipSaveBoundMs(
  bytes: number,
  fixedMs = slipSaveTimeoutMs,
  bytesPerSecond = slipUploadBytesPerSecond,
): number {
  return Math.min(fixedMs + Math.ceil((Math.max(0, bytes) / bytesPerSecond) * 1000), LONGEST_TIMER)
}

/** The save ran past its bound. */
export class SlipSaveTimeout extends Error {
  constructor(millis: number) {
    super(`Slip save stopped after ${millis} ms`)
    this.name = 'SlipSaveTimeout'
  }
}

/** One timer for a whole save; `within` lets a step end only before it runs out. */
class SaveBound {
  private timer: ReturnType<typeof setTimeout> | undefined
  private fail: (error: Error) => void = () => undefined
  private readonly started = Date.now()
  private millis: number
  readonly expired: Promise<never>

  constructor(millis: number) {
    this.millis = millis
    this.expired = new Promise<never>((_resolve, reject) => (this.fail = reject))
    // Nobody may be awaiting it when it fires.
    this.expired.catch(() => undefined)
    this.arm()
  }

  /** Sets the bound anew, counted from the save's start. */
  setMillis(millis: number): void {
    this.millis = millis
    this.arm()
  }

  /** What is left of the bound, for the storage client's own retries. */
  remaining(): number {
    return Math.max(0, this.millis - (Date.now() - this.started))
  }

  within<T>(step: Promise<T>): Promise<T> {
    return Promise.race([step, this.expired])
  }

  clear(): void {
    clearTimeout(this.timer)
  }

  private arm(): void {
    clearTimeout(this.timer)
    this.timer = setTimeout(() => this.fail(new SlipSaveTimeout(this.millis)), this.remaining())
  }
}

export type Slip = { picture: Picture; amount: number; timeTran: string }

/**
 * What one slip's saves have got so far: its object path, whether an upload to it was started, and its
 * download address once known. The screen keeps one for as long as the customer saves the same form again,
 * so a save tried again after a failure (an answer that never came) uses the same picture and address: the
 * shop server takes a report of one picture once and answers the repeat as the first.
 */
export class SlipAttempt {
  readonly path: string
  uploadStarted = false
  picLink: string | null = null

  constructor(
    /** The form this attempt belongs to; another form makes another attempt. */
    readonly key: string,
    now = new Date(),
  ) {
    this.path = slipObjectPath(now)
  }
}

/** What tells one form from another: the picture, amount, day and time sent. */
export function slipKey({ picture, amount, timeTran }: Slip, day: Date): string {
  return JSON.stringify([picture.uri, amount, Constant.formatDateToDatabase.format(day), timeTran])
}

/**
 * How a save ended: the registration's result, or `unsent` when no report went out (the picture was not
 * stored, its address not had, or the bound ran out first). A registration that was sent but had no answer
 * within the bound is unreachable.
 */
export type SlipSave = Registration | { kind: 'unsent' }

/**
 * Uploads the slip picture, asks for its download address and registers the report, all within the save's
 * bound. Never throws.
 */
export async function registerSlip(
  { picture, amount, timeTran }: Slip,
  attempt: SlipAttempt,
): Promise<SlipSave> {
  let result: SlipSave = { kind: 'unsent' }
  let sent = false
  const bound = new SaveBound(slipSaveTimeoutMs)
  try {
    const data = await bound.within(readLocalFile(picture.uri))
    bound.setMillis(slipSaveBoundMs(data.size))
    if (attempt.picLink === null) {
      // An upload of an earlier try may have reached the storage after that try gave up.
      const stored = attempt.uploadStarted ? await bound.within(existingLink(attempt.path, bound)) : null
      if (stored) attempt.picLink = stored
      else {
        attempt.uploadStarted = true
        const uploaded = await bound.within(
          uploadFile(attempt.path, data, picture.mimeType, bound.remaining()),
        )
        if (uploaded) {
          try {
            attempt.picLink = await bound.within(downloadUrl(attempt.path, bound.remaining()))
          } catch (error) {
            if (error instanceof SlipSaveTimeout) throw error
            debugLog(`Got Error ${String(error)}`)
          }
        }
      }
    }
    if (attempt.picLink !== null) {
      sent = true
      result = await bound.within(
        addMobileAppPayment({
          branchName: AppGlobals.payBranchName ?? '',
          type: AppGlobals.payType ?? '',
          status: AWAITING_APPROVAL,
          custId: AppGlobals.payCustId ?? '',
          custName: AppGlobals.custName ?? '',
          billId: AppGlobals.payBillId ?? '',
          picLink: attempt.picLink,
          price: priceText(amount),
          tranBank: '',
          tranBankAccNo: '',
          dateTran: Constant.formatDateToDatabase.format(Constant.SelectDate),
          timeTran,
        }),
      )
      if (result.kind === 'unreachable') debugLog(result.reason)
    }
  } catch (error) {
    debugLog(String(error))
    if (sent) result = unreachable(error)
  } finally {
    bound.clear()
  }
  if (result.kind !== 'registered') {
    const status = result.kind === 'refused' ? result.status : null
    debugLog(`Failed AddMobileAppPayment data api ${status}`)
  }
  return result
}

async function existingLink(path: string, bound: SaveBound): Promise<string | null> {
  try {
    return await downloadUrl(path, bound.remaining())
  } catch {
    return null
  }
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

import { Platform } from 'react-native'

import { buildExtra } from './build-extra'

/** Where the development server listens when nothing else is set (see server/src/config.ts). */
const LOCAL_SERVER = 'http://127.0.0.1:8080'

type Extra = {
  configBaseUrl?: string
  appCode?: string
  goldPriceUrl?: string
  requestTimeoutMs?: string | number
  slipSaveTimeoutMs?: string | number
  slipUploadBytesPerSecond?: string | number
  maxBodyBytes?: string | number
  phoneVerificationUrl?: string
  testPhoneNumber?: string
  onlineShopUrl?: string
  tradersSiteUrl?: string
  contact?: Partial<Record<ContactKey, string>>
}

type ContactKey =
  | 'shopAddressLine1'
  | 'shopAddressLine2'
  | 'shopPhoneText'
  | 'shopPhoneNumber'
  | 'instagramLabel'
  | 'tiktokLink'
  | 'mapLink'
  | 'branchHeading'
  | 'branchShopName'
  | 'branchAddress'
  | 'facebookWebBase'
  | 'instagramWebBase'

const extra = buildExtra() as Extra

function defaultBase(): string {
  if (Platform.OS === 'web' && typeof window !== 'undefined' && window.location?.origin) {
    return window.location.origin
  }
  return LOCAL_SERVER
}

function withoutTrailingSlash(url: string): string {
  return url.replace(/\/+$/, '')
}

/** Scheme, host and port of the configuration service. */
export const configBaseUrl = withoutTrailingSlash(extra.configBaseUrl || defaultBase())

/** The 12-character code (capital letters and digits) that names this shop's app at the configuration service. */
export const appCode = extra.appCode || 'KELVARADEMO1'

/** The tenant record's address. */
export const configUrl = `${configBaseUrl}/customerconfig/custapp/${appCode}`

/** The gold-price text record's address. */
export const goldPriceUrl = extra.goldPriceUrl || `${configBaseUrl}/GoldPrice`

/** How long one request may take, answer and body together, before it fails. */
export const requestTimeoutMs = positiveMillis(extra.requestTimeoutMs) ?? 15_000

/**
 * How long a slip's save (upload, download address, registration) may take besides the upload's own bytes;
 * the request time-out by default.
 */
export const slipSaveTimeoutMs = positiveMillis(extra.slipSaveTimeoutMs) ?? requestTimeoutMs

/**
 * The slowest upload a slip's save waits for, in bytes a second: each byte of the picture adds its share of
 * time to the save's bound. 32 KiB/s (256 kbit/s, a weak mobile link) by default: 10 s for a 320 KiB slip.
 */
export const slipUploadBytesPerSecond = positiveNumber(extra.slipUploadBytesPerSecond) ?? 32 * 1024
/** The most bytes an answer's body may hold before the request fails: its decoding would stall the screen. */
export const maxBodyBytes = positiveCount(extra.maxBodyBytes) ?? 16 * 1024 * 1024

function positiveCount(value: string | number | undefined): number | null {
  const count = Number(value)
  return Number.isSafeInteger(count) && count > 0 ? count : null
}

/** The phone-verification service's send-code address; the development stand-in by default. */
export const phoneVerificationUrl =
  extra.phoneVerificationUrl || `${configBaseUrl}/phone-verification/send-code`

/** The number the SMS sign-in screen asks a code for, in international form ("+66…", no leading 0). */
export const testPhoneNumber = extra.testPhoneNumber || '+66812345678'

/** The outside online gold shop's best-sellers page that the news feed links to; its path may hold Thai. */
export const onlineShopUrl = extra.onlineShopUrl || 'https://shop.kelvara.example/สินค้าขายดี'

function positiveNumber(value: string | number | undefined): number | null {
  const n = Number(value)
  return Number.isFinite(n) && n > 0 ? n : null
}

// Timers take at most 2^31 - 1 ms; a longer one would fire at once.
function positiveMillis(value: string | number | undefined): number | null {
  const millis = Number(value)
  return Number.isFinite(millis) && millis > 0 ? Math.min(millis, 2 ** 31 - 1) : null
}

/** The gold traders' association web site. */
export const tradersSiteUrl = extra.tradersSiteUrl || 'https://www.goldtraders.or.th/'

const contact = extra.contact ?? {}

/** The contact screen's texts and links, fixed in the build. */
export const contactSettings = {
  /** The shop's street address, two lines. */
  shopAddressLines: [contact.shopAddressLine1 ?? '', contact.shopAddressLine2 ?? ''] as const,
  /** The telephone row's label, the number with a dash after the third digit. */
  shopPhoneText: contact.shopPhoneText ?? '',
  /** The ten digits dialled. */
  shopPhoneNumber: contact.shopPhoneNumber ?? '',
  instagramLabel: contact.instagramLabel ?? '',
  tiktokLink: contact.tiktokLink ?? '',
  mapLink: contact.mapLink ?? '',
  branchHeading: contact.branchHeading ?? '',
  branchShopName: contact.branchShopName ?? '',
  branchAddress: contact.branchAddress ?? '',
  /** Ends in "/"; the shop's Facebook name completes it. */
  facebookWebBase: contact.facebookWebBase || 'https://www.facebook.com/',
  /** Ends in "/"; the shop's Instagram name and a "/" complete it. */
  instagramWebBase: contact.instagramWebBase || 'https://www.instagram.com/',
}

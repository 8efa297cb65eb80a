import { randomBytes } from 'node:crypto'

import { sql, type Kysely } from 'kysely'

import { APP_CODE_PATTERN } from '../config'
import {
  DEMO_FONT_COLOR_MENU,
  DEMO_FONT_COLOR_PAGE,
  DEMO_PRIMARY_COLOR,
  DEMO_SECONDARY_COLOR,
} from '../db/demo-shop'
import { insertShop, type SettingsSeed, type TenantSeed } from '../db/seed'
import type { Database } from '../db/tables'

/** A shop that cannot be added as asked; the message says why, for the command line. */
export class ShopRefused extends Error {}

/** The texts of a shop's app settings that a command may give, by option name. */
export const SETTING_OPTIONS = {
  'app-name': 'appName',
  address1: 'address1',
  address2: 'address2',
  address3: 'address3',
  'tel-text1': 'telText1',
  'tel-text2': 'telText2',
  'tel-text3': 'telText3',
  tel1: 'tel1',
  tel2: 'tel2',
  tel3: 'tel3',
  'line-id': 'lineId',
  'facebook-name': 'facebookName',
  'facebook-id': 'facebookId',
  instagram: 'instagram',
  'primary-color': 'primaryColor',
  'secondary-color': 'secondaryColor',
  'font-color-menu': 'fontColorMenu',
  'font-color-page': 'fontColorPage',
  lat1: 'lat1',
  lat2: 'lat2',
  lng1: 'lng1',
  lng2: 'lng2',
} as const satisfies Record<string, keyof SettingsSeed>

/** The texts of the tenant record that a command may give, by option name. */
export const TENANT_OPTIONS = {
  'database-name': 'databaseName',
  'server-ip': 'serverIP',
  api: 'api',
  'cust-id': 'custID',
  'contact-name': 'contactName',
  tel: 'custTel',
  email: 'custEmail',
  'cust-type': 'custType',
} as const satisfies Record<string, keyof TenantSeed>

type SettingText = (typeof SETTING_OPTIONS)[keyof typeof SETTING_OPTIONS]
type TenantText = (typeof TENANT_OPTIONS)[keyof typeof TENANT_OPTIONS]

export type NewShop = {
  appCode: string
  /** The shop's name: the tenant's name, and the app's title unless `appName` is given. */
  name: string
} & Partial<Record<SettingText | TenantText, string>>

export type AddedShop = { appCode: string; databaseName: string; serverIP: string; name: string }

const COLOR_KEYS = ['primaryColor', 'secondaryColor', 'fontColorMenu', 'fontColorPage'] as const
const DATABASE_NAME = /^[a-z][a-z0-9_]{2,62}$/
const SERVER_ID = /^[A-Za-z0-9._:-]{1,100}$/
const COORDINATE = /^-?[0-9]{1,3}(\.[0-9]{1,10})?$/
const MAX_TEXT = 500

/**
 * "#RRGGBB" → "0xFFRRGGBB"; "0xAARRGGBB" as it is. The app reads a colour as an integer whose top byte is
 * the alpha: six hexadecimal digits after "0x" would be a fully transparent colour, so they are refused.
 */
export function shopColor(text: string): string | undefined {
  const css = /^#([0-9a-fA-F]{6})$/.exec(text)
  if (css) return `0xFF${css[1]!.toUpperCase()}`
  const argb = /^0x([0-9a-fA-F]{8})$/.exec(text)
  return argb ? `0x${argb[1]!.toUpperCase()}` : undefined
}

/** The app appends paths to the address: scheme, host, port and path, no trailing "/" and no query. */
function apiAddress(text: string): string | undefined {
  if (text === '') return ''
  try {
    const url = new URL(text)
    if (!/^https?:$/.test(url.protocol) || url.search || url.hash || url.username || url.password) return
    return `${url.origin}${url.pathname.replace(/\/+$/, '')}`
  } catch {
    return undefined
  }
}

/** Checks and completes what the command was given; throws ShopRefused. */
function shopRecords(shop: NewShop): { tenant: TenantSeed; settings: SettingsSeed } {
  if (!APP_CODE_PATTERN.test(shop.appCode)) {
    throw new ShopRefused(`an app code is 12 capital letters (A-Z) and digits, got "${shop.appCode}"`)
  }
  for (const [key, value] of Object.entries(shop)) {
    if (typeof value === 'string' && /[\u0000-\u001f\u007f]/.test(value)) {
      throw new ShopRefused(`${key} holds a control character`)
    }
    if (typeof value === 'string' && value.length > MAX_TEXT) {
      throw new ShopRefused(`${key} is longer than ${MAX_TEXT} characters`)
    }
  }
  const name = shop.name.trim()
  if (!name) throw new ShopRefused('a shop needs a name (--name)')

  const databaseName = shop.databaseName ?? `shop_${shop.appCode.toLowerCase()}`
  if (!DATABASE_NAME.test(databaseName)) {
    throw new ShopRefused(
      `a database name is 3 to 63 of a-z, 0-9 and "_", starting with a letter, got "${databaseName}"`,
    )
  }
  const serverIP = shop.serverIP ?? randomBytes(8).toString('hex')
  if (!SERVER_ID.test(serverIP)) {
    throw new ShopRefused(
      `a server id is 1 to 100 of A-Z, a-z, 0-9, ".", ":", "_" and "-", got "${serverIP}"`,
    )
  }
  const api = apiAddress(shop.api ?? '')
  if (api === undefined)
    throw new ShopRefused(`--api must be an http(s) address without a query, got "${shop.api}"`)

  const blank = Object.fromEntries(Object.values(SETTING_OPTIONS).map((key) => [key, '']))
  // Without colours of its own a shop gets the demo's.
  const settings: SettingsSeed = {
    ...(blank as Record<SettingText, string>),
    appName: name,
    primaryColor: DEMO_PRIMARY_COLOR,
    secondaryColor: DEMO_SECONDARY_COLOR,
    fontColorMenu: DEMO_FONT_COLOR_MENU,
    fontColorPage: DEMO_FONT_COLOR_PAGE,
    autoNo: 0,
    urlapi: '',
  }
  for (const key of Object.values(SETTING_OPTIONS)) {
    const value = shop[key]
    if (value !== undefined) settings[key] = value
  }
  for (const key of COLOR_KEYS) {
    const color = shopColor(settings[key])
    if (!color)
      throw new ShopRefused(`a colour is "#RRGGBB" or "0xAARRGGBB", got "${settings[key]}" for ${key}`)
    settings[key] = color
  }
  for (const key of ['lat1', 'lat2', 'lng1', 'lng2'] as const) {
    if (settings[key] !== '' && !COORDINATE.test(settings[key])) {
      throw new ShopRefused(`${key} must be a decimal number of degrees, got "${settings[key]}"`)
    }
  }
  const tenant: TenantSeed = {
    appCode: shop.appCode,
    custID: shop.custID ?? shop.appCode,
    custName: name,
    contactName: shop.contactName ?? '',
    custTel: shop.custTel ?? '',
    serverIP,
    api,
    custType: shop.custType ?? 'ร้านทอง',
    autoNo: 0,
    databaseName,
    custEmail: shop.custEmail ?? '',
  }
  return { tenant, settings }
}

/**
 * Adds a shop, its tenant record and app settings, in one transaction: a refused shop changes nothing.
 * Staff are added to it afterwards by its database name.
 */
export async function addShop(db: Kysely<Database>, shop: NewShop): Promise<AddedShop> {
  const { tenant, settings } = shopRecords(shop)
  await db.transaction().execute(async (tx) => {
    const clash = await tx
      .selectFrom('tenants')
      .select(['app_code', 'database_name'])
      .where((eb) =>
        eb.or([eb('app_code', '=', tenant.appCode), eb('database_name', '=', tenant.databaseName)]),
      )
      .executeTakeFirst()
    if (clash?.app_code === tenant.appCode) {
      throw new ShopRefused(`the app code ${tenant.appCode} is taken (database ${clash.database_name})`)
    }
    if (clash) {
      throw new ShopRefused(
        `the database name ${tenant.databaseName} is taken (app code ${clash.app_code}); give another with --database-name`,
      )
    }
    const { last } = await tx
      .selectFrom('tenants')
      .select(sql<number | null>`max(auto_no)`.as('last'))
      .executeTakeFirstOrThrow()
    const autoNo = Number(last ?? 0) + 1
    await insertShop(tx, {
      tenant: { ...tenant, autoNo },
      settings: { ...settings, autoNo },
      customers: [],
      savings: [],
      pawns: [],
      points: [],
      notifications: [],
      payments: [],
      promotions: [],
    })
  })
  return {
    appCode: tenant.appCode,
    databaseName: tenant.databaseName,
    serverIP: tenant.serverIP,
    name: tenant.custName,
  }
}

/** Every shop, in the order they were added. */
export async function listShops(db: Kysely<Database>): Promise<AddedShop[]> {
  const rows = await db
    .selectFrom('tenants')
    .select(['app_code', 'database_name', 'server_ip', 'cust_name'])
    .orderBy('auto_no')
    .orderBy('app_code')
    .execute()
  return rows.map((r) => ({
    appCode: r.app_code,
    databaseName: r.database_name,
    serverIP: r.server_ip,
    name: r.cust_name ?? '',
  }))
}

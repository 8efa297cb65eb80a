import type { Kysely } from 'kysely'
import type { Database, ShopSettingsTable } from '../db/tables'
import { normalizePromptPayId, PROMPTPAY_ID_FORM, promptPayIdProblem } from './promptpay-id'

/** The settings a shop edits: every text column. */
type TextColumn = Exclude<keyof ShopSettingsTable, 'shop' | 'auto_no'>

type Field = { column: TextColumn; label: string; rule: Rule; hint?: string }
/** `normalize` replaces trimming; `check` judges what the pattern let through (a check digit). */
type Rule = {
  pattern: RegExp
  message: string
  optional?: boolean
  normalize?: (text: string) => string
  check?: (text: string) => string | null
}

const TEXT: Rule = { pattern: /^[^\u0000-\u001f]{0,100}$/, message: 'ไม่เกิน 100 ตัวอักษร', optional: true }
const NAME: Rule = { pattern: /^[^\u0000-\u001f]{1,100}$/, message: 'ต้องมี 1 ถึง 100 ตัวอักษร' }
const TEL: Rule = { pattern: /^[0-9][0-9-]{2,19}$/, message: 'ตัวเลขและ "-" เท่านั้น', optional: true }
const LATITUDE: Rule = {
  pattern: /^-?(90(\.0+)?|[0-8]?[0-9](\.[0-9]{1,8})?)$/,
  message: 'ละติจูด -90 ถึง 90',
  optional: true,
}
const LONGITUDE: Rule = {
  pattern: /^-?(180(\.0+)?|(1[0-7][0-9]|[0-9]?[0-9])(\.[0-9]{1,8})?)$/,
  message: 'ลองจิจูด -180 ถึง 180',
  optional: true,
}

/**
 * Every channel as the app opens it: LINE's link as it is, so only LINE's own https addresses; Facebook's page
 * name and id and Instagram's account go into addresses the app builds, so only the characters those allow.
 */
export const SETTING_FIELDS: Field[] = [
  { column: 'app_name', label: 'ชื่อร้านในแอป', rule: NAME },
  { column: 'address1', label: 'ที่อยู่ บรรทัด 1', rule: TEXT },
  { column: 'address2', label: 'ที่อยู่ บรรทัด 2', rule: TEXT },
  { column: 'address3', label: 'ที่อยู่ บรรทัด 3', rule: TEXT },
  { column: 'tel_text1', label: 'ชื่อเบอร์โทร 1', rule: TEXT },
  { column: 'tel1', label: 'เบอร์โทร 1', rule: TEL },
  { column: 'tel_text2', label: 'ชื่อเบอร์โทร 2', rule: TEXT },
  { column: 'tel2', label: 'เบอร์โทร 2', rule: TEL },
  { column: 'tel_text3', label: 'ชื่อเบอร์โทร 3', rule: TEXT },
  { column: 'tel3', label: 'เบอร์โทร 3', rule: TEL },
  {
    column: 'line_id',
    label: 'ลิงก์ LINE',
    hint: 'https://line.me/… หรือ https://lin.ee/…',
    rule: {
      pattern: /^https:\/\/(line\.me|lin\.ee)\/[A-Za-z0-9@._~%/?=&+-]{1,200}$/,
      message: 'ต้องเป็นลิงก์ https://line.me/ หรือ https://lin.ee/',
      optional: true,
    },
  },
  {
    column: 'facebook_name',
    label: 'ชื่อเพจ Facebook',
    hint: 'ส่วนท้ายของ facebook.com/…',
    rule: { pattern: /^[A-Za-z0-9.-]{1,100}$/, message: 'ตัวอักษรอังกฤษ ตัวเลข "." และ "-"', optional: true },
  },
  {
    column: 'facebook_id',
    label: 'เลขเพจ Facebook',
    rule: { pattern: /^[0-9]{1,30}$/, message: 'ตัวเลขเท่านั้น', optional: true },
  },
  {
    column: 'instagram',
    label: 'บัญชี Instagram',
    rule: { pattern: /^[A-Za-z0-9._]{1,30}$/, message: 'ตัวอักษรอังกฤษ ตัวเลข "." และ "_"', optional: true },
  },
  { column: 'lat1', label: 'ละติจูด สาขา 1', rule: LATITUDE },
  { column: 'lng1', label: 'ลองจิจูด สาขา 1', rule: LONGITUDE },
  { column: 'lat2', label: 'ละติจูด สาขา 2', rule: LATITUDE },
  { column: 'lng2', label: 'ลองจิจูด สาขา 2', rule: LONGITUDE },
  {
    column: 'promptpay_id',
    label: 'พร้อมเพย์รับเงิน',
    hint: 'ว่างไว้: แอปไม่แสดงคิวอาร์',
    rule: {
      pattern: /^(\d{10}|\d{13}|\d{15})$/,
      message: PROMPTPAY_ID_FORM,
      optional: true,
      normalize: normalizePromptPayId,
      check: promptPayIdProblem,
    },
  },
]

export const COLOUR_FIELDS = [
  { column: 'primary_color', label: 'สีหลัก' },
  { column: 'secondary_color', label: 'สีรอง' },
  { column: 'font_color_menu', label: 'สีตัวอักษรเมนู' },
  { column: 'font_color_page', label: 'สีตัวอักษรในหน้า' },
] as const

/** "0xFF8B0000" → "#8b0000"; the app's colours are opaque. */
export function colourToCss(stored: string | null): string {
  const m = stored ? /^0x[0-9A-Fa-f]{2}([0-9A-Fa-f]{6})$/.exec(stored) : null
  return m ? `#${m[1]!.toLowerCase()}` : '#000000'
}

/** "#8B0000" → "0xFF8B0000", or undefined when it is no colour. */
export function cssToColour(text: string): string | undefined {
  const m = /^#([0-9A-Fa-f]{6})$/.exec(text.trim())
  return m ? `0xFF${m[1]!.toUpperCase()}` : undefined
}

export type SettingsForm = Record<string, string>

export async function loadSettings(db: Kysely<Database>, shop: string): Promise<SettingsForm> {
  const row = await db.selectFrom('shop_settings').selectAll().where('shop', '=', shop).executeTakeFirst()
  const form: SettingsForm = {}
  for (const f of SETTING_FIELDS) form[f.column] = String(row?.[f.column] ?? '')
  for (const c of COLOUR_FIELDS) form[c.column] = colourToCss(row?.[c.column] ?? null)
  return form
}

/** Checks every field; answers the errors by column, or saves and answers none. */
export async function saveSettings(
  db: Kysely<Database>,
  shop: string,
  form: SettingsForm,
): Promise<Record<string, string>> {
  const errors: Record<string, string> = {}
  const values: Partial<Record<TextColumn, string>> = {}
  for (const f of SETTING_FIELDS) {
    const raw = form[f.column] ?? ''
    const text = f.rule.normalize ? f.rule.normalize(raw) : raw.trim()
    const problem = f.rule.pattern.test(text) ? (f.rule.check?.(text) ?? null) : f.rule.message
    if (text === '' && f.rule.optional) values[f.column] = ''
    else if (problem === null) values[f.column] = text
    else errors[f.column] = problem
  }
  for (const c of COLOUR_FIELDS) {
    const colour = cssToColour(form[c.column] ?? '')
    if (colour) values[c.column] = colour
    else errors[c.column] = 'ต้องเป็นสีในรูป #RRGGBB'
  }
  if (Object.keys(errors).length === 0) {
    await db.updateTable('shop_settings').set(values).where('shop', '=', shop).execute()
  }
  return errors
}

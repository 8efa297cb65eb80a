import type { Kysely } from 'kysely'

import type { Database, ShopSettingsTable } from '../db/tables'
import { normalizePromptPayId, PROMPTPAY_ID_FORM, promptPayIdProblem } from './promptpay-id'

/** The settings a shop edits: every text column. */
type TextColumn = Exclude<keyof ShopSettingsTable, 'shop' | 'auto_no'>

type Field = {
  column: TextColumn
  label: string
  rule: Rule
  hint?: string
  /** The app reads it from the settings; the others (the contact texts) come from the app's build. */
  appReads?: true
}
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
  { column: 'app_name', label: 'ชื่อร้านในแอป', rule: NAME, appReads: true },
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
    appReads: true,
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
    appReads: true,
    label: 'ชื่อเพจ Facebook',
    hint: 'ส่วนท้ายของ facebook.com/…',
    rule: { pattern: /^[A-Za-z0-9.-]{1,100}$/, message: 'ตัวอักษรอังกฤษ ตัวเลข "." และ "-"', optional: true },
  },
  {
    column: 'facebook_id',
    appReads: true,
    label: 'เลขเพจ Facebook',
    rule: { pattern: /^[0-9]{1,30}$/, message: 'ตัวเลขเท่านั้น', optional: true },
  },
  {
    column: 'instagram',
    appReads: true,
    label: 'บัญชี Instagram',
    rule: { pattern: /^[A-Za-z0-9._]{1,30}$/, message: 'ตัวอักษรอังกฤษ ตัวเลข "." และ "_"', optional: true },
  },
  { column: 'lat1', label: 'ละติจูด สาขา 1', rule: LATITUDE },
  { column: 'lng1', label: 'ลองจิจูด สาขา 1', rule: LONGITUDE },
  { column: 'lat2', label: 'ละติจูด สาขา 2', rule: LATITUDE },
  { column: 'lng2', label: 'ลองจิจูด สาขา 2', rule: LONGITUDE },
  {
    column: 'promptpay_id',
    appReads: true,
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

/**
 * A stored colour as the app reads it: an integer literal, decimal or "0x" hexadecimal, optionally signed,
 * whose low 32 bits are ARGB (so six hex digits give alpha 0 and negative numbers wrap around). Undefined
 * for a text the app cannot read.
 */
export function readAppColour(stored: string | null): number | undefined {
  const m = stored === null ? null : /^([+-]?)(?:0[xX]([0-9a-fA-F]+)|(\d+))$/.exec(stored)
  if (!m) return undefined
  let value = m[2] !== undefined ? BigInt('0x' + m[2]) : BigInt(m[3]!)
  if (m[1] === '-') value = -value
  return Number(BigInt.asUintN(32, value))
}

/** A stored colour's red, green and blue as "#8b0000", black for one the app cannot read. */
export function colourToCss(stored: string | null): string {
  const argb = readAppColour(stored)
  return argb === undefined ? '#000000' : `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`
}

/** A stored colour as the app draws it, alpha included: "rgba(139, 0, 0, 1)"; undefined when unreadable. */
export function colourAsDrawn(stored: string | null): string | undefined {
  const argb = readAppColour(stored)
  if (argb === undefined) return undefined
  const alpha = Math.round(((argb >>> 24) / 255) * 1000) / 1000
  return `rgba(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}, ${alpha})`
}

/** "#8B0000" → "0xFF8B0000", or undefined when it is no colour. */
export function cssToColour(text: string): string | undefined {
  const m = /^#([0-9A-Fa-f]{6})$/.exec(text.trim())
  return m ? `0xFF${m[1]!.toUpperCase()}` : undefined
}

export type SettingsForm = Record<string, string>

/** The settings as the form shows them, and each colour as stored and as the app draws it. */
export async function loadSettings(db: Kysely<Database>, shop: string) {
  const row = await db.selectFrom('shop_settings').selectAll().where('shop', '=', shop).executeTakeFirst()
  const form: SettingsForm = {}
  for (const f of SETTING_FIELDS) form[f.column] = String(row?.[f.column] ?? '')
  const colours: Record<string, { stored: string; drawn: string | undefined }> = {}
  for (const c of COLOUR_FIELDS) {
    const stored = row?.[c.column] ?? null
    form[c.column] = colourToCss(stored)
    colours[c.column] = { stored: stored ?? '', drawn: colourAsDrawn(stored) }
  }
  return { form, colours }
}

export type SettingChange = { label: string; before: string; after: string }

/**
 * Checks the fields the app reads and the colours; answers the errors by column, or saves and answers what
 * changed. A colour sent back as the form showed it is left as stored, whatever form it is stored in (a
 * decimal, signed, short or with its alpha); the fields the app does not read are never written here.
 */
export async function saveSettings(
  db: Kysely<Database>,
  shop: string,
  form: SettingsForm,
): Promise<{ errors: Record<string, string>; changes: SettingChange[] }> {
  const row = await db.selectFrom('shop_settings').selectAll().where('shop', '=', shop).executeTakeFirst()
  const errors: Record<string, string> = {}
  const values: Partial<Record<TextColumn, string>> = {}
  const changes: SettingChange[] = []
  for (const f of SETTING_FIELDS) {
    if (!f.appReads) continue
    const raw = form[f.column] ?? ''
    const text = f.rule.normalize ? f.rule.normalize(raw) : raw.trim()
    const problem =
      text === '' && f.rule.optional
        ? null
        : f.rule.pattern.test(text)
          ? (f.rule.check?.(text) ?? null)
          : f.rule.message
    if (problem !== null) {
      errors[f.column] = problem
      continue
    }
    const before = String(row?.[f.column] ?? '')
    if (text !== before) {
      values[f.column] = text
      changes.push({ label: f.label, before, after: text })
    }
  }
  for (const c of COLOUR_FIELDS) {
    const stored = row?.[c.column] ?? null
    const sent = (form[c.column] ?? '').trim().toLowerCase()
    if (sent === colourToCss(stored)) continue
    const colour = cssToColour(sent)
    if (!colour) {
      errors[c.column] = 'ต้องเป็นสีในรูป #RRGGBB'
      continue
    }
    values[c.column] = colour
    changes.push({ label: c.label, before: stored ?? '', after: colour })
  }
  if (Object.keys(errors).length > 0) return { errors, changes: [] }
  if (changes.length > 0) {
    await db.updateTable('shop_settings').set(values).where('shop', '=', shop).execute()
  }
  return { errors, changes }
}

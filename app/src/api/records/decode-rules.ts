import type { WireKind, WireRecord } from '@gold-shop/contract'
import { isLosslessNumber, LosslessNumber } from 'lossless-json'

import { nextTurn } from '../next-turn'

/** A JSON object as read by `parseJson`: numbers stay `LosslessNumber`, so 3 and 3.0 can be told apart. */
export type JsonObject = { [key: string]: unknown }

/**
 * One decode rule: how a member becomes a field value, and how the field is written back. `K` is the kind
 * of value on the wire that the rule reads, a mark for the type check only.
 */
export type Rule<T, K extends WireKind = WireKind> = {
  decode(json: JsonObject, key: string): T
  encode(value: T): unknown
  readonly kind?: K
}

/**
 * The decode rules of a record of the wire contract: a rule for every field, none for a field it lacks,
 * each reading the field's kind (an integer rule for an `int`, a real rule for a `real` …).
 */
export type DecoderOf<R extends WireRecord> = { [F in keyof R]: Rule<any, R[F]> }

export type Schema = { [key: string]: Rule<unknown> }
export type Fields<S extends Schema> = { [K in keyof S]: S[K] extends Rule<infer T> ? T : never }

/** Deeper than any record the app reads, and far short of what the recursive parser's stack takes. */
export const MAX_JSON_DEPTH = 64

/**
 * Parses JSON text keeping every number as written. A member written twice takes its last value, as
 * JSON.parse does; text nested deeper than `MAX_JSON_DEPTH` fails before anything is parsed.
 *
 * The platform's JSON.parse does the parsing, and its strings come out whole (a parser that builds each
 * string a letter at a time leaves chains of pieces that hold many times their text's memory). One pass over
 * the text first notes each number's token and each object's count of members, in the text's order; after
 * JSON.parse a walk in the same order puts each token back in place of its number, as a `LosslessNumber`.
 * Where the parsed objects cannot be in the text's order (a member written twice, a member named by digits,
 * which objects list first), the numbers are instead written as marked strings and parsed again
 * (`parseMarked`).
 */
export function parseJson(text: string): unknown {
  const numbers: string[] = []
  const members: number[] = []
  const open: number[] = []
  let ordered = true
  const n = text.length
  for (let i = 0; i < n; i++) {
    const code = text.charCodeAt(i)
    if (code === 0x22) {
      const start = i
      i = stringEnd(text, i)
      let next = i + 1
      while (next < n && isBlank(text.charCodeAt(next))) next++
      const object = open[open.length - 1] ?? -1
      if (text.charCodeAt(next) === 0x3a && object >= 0) {
        members[object]!++
        const first = text.charCodeAt(start + 1)
        if (first >= 0x30 && first <= 0x39) ordered = false
      }
    } else if (code === 0x2d || (code >= 0x30 && code <= 0x39)) {
      let end = i + 1
      while (end < n && isNumberCode(text.charCodeAt(end))) end++
      numbers.push(text.slice(i, end))
      i = end - 1
    } else if (code === 0x5b || code === 0x7b) {
      if (open.length + 1 > MAX_JSON_DEPTH) {
        throw new RangeError(`JSON nested deeper than ${MAX_JSON_DEPTH} levels`)
      }
      // Arrays are kept on the stack as -1, so that a member name is counted only in its object.
      if (code === 0x7b) {
        open.push(members.length)
        members.push(0)
      } else {
        open.push(-1)
      }
    } else if (code === 0x5d || code === 0x7d) {
      open.pop()
    }
  }
  const value: unknown = JSON.parse(text)
  if (numbers.length === 0) return value
  if (ordered) {
    const walk = { numbers, next: 0, members, object: 0 }
    const restored = inTextOrder(value, walk)
    if (walk.next === numbers.length && walk.object === members.length && restored !== undefined)
      return restored
  }
  return parseMarked(text)
}

type Walk = { numbers: string[]; next: number; members: number[]; object: number }

/**
 * `value` with its numbers replaced by the tokens in text order; undefined when the parsed value is not in
 * the text's order (a number whose token reads otherwise, an object with fewer members than its text).
 */
function inTextOrder(value: unknown, walk: Walk): unknown {
  if (typeof value === 'number') {
    const token = walk.numbers[walk.next++]
    return token !== undefined && Number(token) === value ? new LosslessNumber(token) : undefined
  }
  if (value === null || typeof value !== 'object') return value
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) {
      const item = inTextOrder(value[i], walk)
      if (item === undefined) return undefined
      value[i] = item
    }
    return value
  }
  const json = value as JsonObject
  const expected = walk.members[walk.object++]
  let count = 0
  for (const key in json) {
    count++
    const member = inTextOrder(json[key], walk)
    if (member === undefined) return undefined
    json[key] = member
  }
  return count === expected ? json : undefined
}

function isBlank(c: number): boolean {
  return c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09
}

/**
 * The numbers of `text` written as strings marked by a leading NUL ("\u0000" + the token), parsed, and the
 * marked strings made `LosslessNumber`s; a string of the text that itself starts with NUL gets a second
 * NUL, taken off again.
 */
function parseMarked(text: string): unknown {
  const parts: string[] = []
  let from = 0
  const n = text.length
  for (let i = 0; i < n; i++) {
    const code = text.charCodeAt(i)
    if (code === 0x22) {
      if (text.charCodeAt(i + 1) === 0x5c && text.startsWith('\\u0000', i + 1)) {
        parts.push(text.slice(from, i + 1), '\\u0000')
        from = i + 1
      }
      i = stringEnd(text, i)
    } else if (code === 0x2d || (code >= 0x30 && code <= 0x39)) {
      let end = i + 1
      while (end < n && isNumberCode(text.charCodeAt(end))) end++
      parts.push(text.slice(from, i), '"\\u0000', text.slice(i, end), '"')
      from = end
      i = end - 1
    }
  }
  parts.push(text.slice(from))
  return restore(JSON.parse(parts.join('')))
}

/** Where the string opened at `open` ends: its closing quote, the first one not escaped (or the text's end). */
function stringEnd(text: string, open: number): number {
  for (let at = text.indexOf('"', open + 1); at !== -1; at = text.indexOf('"', at + 1)) {
    let slashes = 0
    while (text.charCodeAt(at - 1 - slashes) === 0x5c) slashes++
    if (slashes % 2 === 0) return at
  }
  return text.length
}

// Digits, ".", "e", "E", "+" and "-": what a number token may hold after its first letter.
function isNumberCode(c: number): boolean {
  return (c >= 0x30 && c <= 0x39) || c === 0x2e || c === 0x65 || c === 0x45 || c === 0x2b || c === 0x2d
}

/** Marked strings back to numbers (validated by LosslessNumber as JSON numbers), NUL-led ones to themselves. */
function restore(value: unknown): unknown {
  if (typeof value === 'string') {
    if (value.charCodeAt(0) !== 0) return value
    if (value.charCodeAt(1) === 0) return value.slice(1)
    return new LosslessNumber(value.slice(1))
  }
  if (value === null || typeof value !== 'object') return value
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) value[i] = restore(value[i])
    return value
  }
  const json = value as JsonObject
  let renamed: string[] | null = null
  for (const key in json) {
    if (key.charCodeAt(0) === 0) (renamed ??= []).push(key)
    else json[key] = restore(json[key])
  }
  for (const key of renamed ?? []) {
    if (key.charCodeAt(1) !== 0)
      throw new SyntaxError(`A number where a member name belongs: ${key.slice(1)}`)
    const member = json[key]
    delete json[key]
    json[key.slice(1)] = restore(member)
  }
  return json
}

/** Texts shorter than this are read in one go; longer arrays a slice of about this many characters at a time. */
export const JSON_SLICE_CHARS = 256 * 1024

/**
 * Reads a JSON array a slice of elements at a time, as `parseJson` reads it, and gives the event loop a turn
 * before each slice after the first, so that a long answer never holds the screen for long. A text shorter
 * than `sliceChars` is one slice. One pass finds where each slice ends: a comma between two elements of the
 * outer array, past `sliceChars` characters (texts skipped whole); each slice is then parsed as an array of
 * its own. Fails as `parseJson` does on text that is not JSON, and with a TypeError when the text is JSON
 * but not an array; the slices before a fault have been given by then.
 */
export async function* jsonArraySlices(
  text: string,
  sliceChars = JSON_SLICE_CHARS,
): AsyncGenerator<unknown[], void, undefined> {
  const n = text.length
  let at = 0
  while (at < n && isBlank(text.charCodeAt(at))) at++
  if (n < sliceChars || text.charCodeAt(at) !== 0x5b) {
    const value = parseJson(text)
    if (!Array.isArray(value)) throw new TypeError(`Expected a JSON array, got ${kindOf(value)}`)
    yield value
    return
  }
  let start = at + 1
  let first = true
  for (;;) {
    const end = sliceEnd(text, start, sliceChars)
    if (!first) await nextTurn()
    first = false
    const last = text.charCodeAt(end) === 0x5d
    const part = text.slice(start, end)
    // Only "[]" has no element: a blank slice means a comma with no element before or after it.
    if (isBlankText(part) && !(last && start === at + 1))
      throw new SyntaxError('An array with a missing element')
    const value = parseJson(`[${part}]`) as unknown[]
    yield value
    if (last) break
    start = end + 1
  }
}

/**
 * From `start` inside the outer array: the first comma between its elements at least `sliceChars` past
 * `start`, or the array's closing bracket. Fails on text that ends first or that has more after the array.
 */
function sliceEnd(text: string, start: number, sliceChars: number): number {
  const n = text.length
  let depth = 0
  for (let i = start; i < n; i++) {
    const code = text.charCodeAt(i)
    if (code === 0x22) i = stringEnd(text, i)
    else if (code === 0x5b || code === 0x7b) depth++
    else if (code === 0x5d || code === 0x7d) {
      if (depth > 0) {
        depth--
        continue
      }
      if (code !== 0x5d) break
      if (!isBlankText(text.slice(i + 1)))
        throw new SyntaxError(`Unexpected text after the array at ${i + 1}`)
      return i
    } else if (code === 0x2c && depth === 0 && i - start >= sliceChars) return i
  }
  throw new SyntaxError('The array does not end')
}

function isBlankText(part: string): boolean {
  for (let i = 0; i < part.length; i++) if (!isBlank(part.charCodeAt(i))) return false
  return true
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !isLosslessNumber(value)
}

export function parseJsonObject(text: string): JsonObject {
  const value = parseJson(text)
  if (!isJsonObject(value)) throw new TypeError(`Expected a JSON object, got ${kindOf(value)}`)
  return value
}

/** Parses a JSON array of objects and decodes every element; one bad element fails the whole list. */
export function decodeList<R>(text: string, fromJson: (json: JsonObject) => R): R[] {
  const value = parseJson(text)
  if (!Array.isArray(value)) throw new TypeError(`Expected a JSON array, got ${kindOf(value)}`)
  return value.map((element, index) => {
    if (!isJsonObject(element))
      throw new TypeError(`Element ${index}: expected a JSON object, got ${kindOf(element)}`)
    return fromJson(element)
  })
}

export function decodeFields<S extends Schema>(schema: S, json: JsonObject): Fields<S> {
  const fields: { [key: string]: unknown } = {}
  for (const key of Object.keys(schema)) fields[key] = schema[key]!.decode(json, key)
  return fields as Fields<S>
}

export function encodeFields<S extends Schema>(schema: S, fields: Fields<S>): { [key: string]: unknown } {
  const json: { [key: string]: unknown } = {}
  for (const key of Object.keys(schema)) json[key] = schema[key]!.encode(fields[key])
  return json
}

/**
 * The base of a record class: the fields of the schema, set once from the decoder, and `toJson()` writing
 * them back in schema order.
 */
export function recordOf<S extends Schema>(schema: S) {
  class Record {
    constructor(fields: Fields<S>) {
      Object.assign(this, fields)
    }
    toJson(): { [key: string]: unknown } {
      return encodeFields(schema, this as unknown as Fields<S>)
    }
  }
  return Record as unknown as new (fields: Fields<S>) => Fields<S> & { toJson(): { [key: string]: unknown } }
}

// Missing and null are the same: "absent".
function member(json: JsonObject, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(json, key) ? (json[key] ?? null) : null
}

function wrongKind(key: string, expected: string, value: unknown): TypeError {
  return new TypeError(`"${key}": expected ${expected}, got ${kindOf(value)}`)
}

function kindOf(value: unknown): string {
  if (value === null) return 'null'
  if (isLosslessNumber(value)) return `number ${(value as LosslessNumber).value}`
  if (Array.isArray(value)) return 'an array'
  if (typeof value === 'string') return `string ${JSON.stringify(value)}`
  return typeof value === 'object' ? 'an object' : typeof value
}

function numberText(json: JsonObject, key: string, expected: string): string | null {
  const value = member(json, key)
  if (value === null) return null
  if (!isLosslessNumber(value)) throw wrongKind(key, expected, value)
  return (value as LosslessNumber).value
}

function required<T>(key: string, value: T | null): T {
  if (value === null) throw new TypeError(`"${key}": a value is required`)
  return value
}

const asIs = <T>(value: T): T => value

export const text: Rule<string | null, 'text'> = {
  decode(json, key) {
    const value = member(json, key)
    if (value !== null && typeof value !== 'string') throw wrongKind(key, 'a string', value)
    return value
  },
  encode: asIs,
}

export const textOrEmpty: Rule<string, 'text'> = {
  decode: (json, key) => text.decode(json, key) ?? '',
  encode: asIs,
}

export const integer: Rule<number | null, 'int'> = {
  decode(json, key) {
    const digits = numberText(json, key, 'an integer')
    if (digits === null) return null
    if (!/^-?\d+$/.test(digits)) throw wrongKind(key, 'an integer', member(json, key))
    const value = Number(digits)
    // Past 2^53 a double no longer holds every integer: the digits would change silently.
    if (!Number.isSafeInteger(value)) throw new RangeError(`"${key}": integer ${digits} is out of range`)
    return value
  },
  encode: asIs,
}

// A real must be the number written, give or take rounding: not Infinity, and not 0 for a value that is not.
function toReal(key: string, digits: string): number {
  const value = Number(digits)
  const mantissa = digits.split(/[eE]/)[0]!
  if (!Number.isFinite(value) || (value === 0 && /[1-9]/.test(mantissa))) {
    throw new RangeError(`"${key}": number ${digits} is out of range`)
  }
  return value
}

export const integerOrZero: Rule<number, 'int'> = {
  decode: (json, key) => integer.decode(json, key) ?? 0,
  encode: asIs,
}

export const realAny: Rule<number | null, 'real'> = {
  decode(json, key) {
    const digits = numberText(json, key, 'a number')
    return digits === null ? null : toReal(key, digits)
  },
  encode: asIs,
}

export const realWithFraction: Rule<number | null, 'real'> = {
  decode(json, key) {
    const digits = numberText(json, key, 'a number with a fraction')
    if (digits === null) return null
    if (!/[.eE]/.test(digits)) throw wrongKind(key, 'a number with a fraction', member(json, key))
    return toReal(key, digits)
  },
  encode: asIs,
}

export const realRequired: Rule<number, 'real'> = {
  decode: (json, key) => required(key, realAny.decode(json, key)),
  encode: asIs,
}

export const date: Rule<Date | null, 'date'> = {
  decode(json, key) {
    const value = member(json, key)
    if (value === null) return null
    if (typeof value !== 'string') throw wrongKind(key, 'a date text', value)
    const parsed = parseIsoDate(value)
    if (!parsed) throw new RangeError(`"${key}": invalid date format ${JSON.stringify(value)}`)
    return parsed
  },
  encode: (value) => (value === null ? null : dateToIso(value)),
}

export const dateRequired: Rule<Date, 'date'> = {
  decode: (json, key) => required(key, date.decode(json, key)),
  encode: (value) => dateToIso(value),
}

export const truth: Rule<boolean | null, 'bool'> = {
  decode(json, key) {
    const value = member(json, key)
    if (value !== null && typeof value !== 'boolean') throw wrongKind(key, 'true or false', value)
    return value
  },
  encode: asIs,
}

// Dates read with a zone suffix are written back in UTC with "Z"; dates without one as local time.
const zonedDates = new WeakSet<Date>()

const ISO_DATE =
  /^([+-]?\d{4,6})-(\d{2})-(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)?[ ]?(Z|z|[+-]\d{2}(?::?\d{2})?)?)?$/

/** An ISO 8601 calendar date with optional time, fraction and zone; `null` when the text is not one. */
export function parseIsoDate(textValue: string): Date | null {
  const match = ISO_DATE.exec(textValue)
  if (!match) return null
  const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '', zone] = match
  const year = Number(y)
  const month = Number(mo)
  const day = Number(d)
  const hour = Number(h)
  const minute = Number(mi)
  const second = Number(s)
  const millis = Number(fraction.slice(0, 3).padEnd(3, '0'))
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null
  if (hour > 23 || minute > 59 || second > 59) return null

  let result: Date
  const offset = zone === undefined ? 0 : zoneOffsetMinutes(zone)
  if (offset === null) return null

  if (zone === undefined) {
    result = new Date(2000, 0, 1)
    result.setFullYear(year, month - 1, day)
    result.setHours(hour, minute, second, millis)
  } else {
    const utc = new Date(Date.UTC(2000, 0, 1))
    utc.setUTCFullYear(year, month - 1, day)
    utc.setUTCHours(hour, minute, second, millis)
    result = new Date(utc.getTime() - offset * 60_000)
    zonedDates.add(result)
  }
  return Number.isNaN(result.getTime()) ? null : result
}

/**
 * Minutes east of UTC, or null for an offset outside ISO 8601's form: hours 00-23, minutes 00-59. Offsets in
 * use today lie between -12:00 and +14:00, but that table changes with the law, and any offset of the form
 * names one well-defined moment; so the form is the rule, not the table.
 */
function zoneOffsetMinutes(zone: string): number | null {
  if (zone === 'Z' || zone === 'z') return 0
  const sign = zone[0] === '-' ? -1 : 1
  const digits = zone.slice(1).replace(':', '')
  const hours = Number(digits.slice(0, 2))
  const minutes = Number(digits.slice(2) || '0')
  if (hours > 23 || minutes > 59) return null
  return sign * (hours * 60 + minutes)
}

function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(2001, month, 0)).getUTCDate() + (month === 2 && isLeap(year) ? 1 : 0)
}

function isLeap(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0
}

/** ISO 8601 with milliseconds: "Z" for a date read with a zone, local time without a suffix otherwise. */
export function dateToIso(value: Date): string {
  if (zonedDates.has(value)) return value.toISOString()
  const p = (n: number, w = 2) => String(n).padStart(w, '0')
  return (
    `${p(value.getFullYear(), 4)}-${p(value.getMonth() + 1)}-${p(value.getDate())}` +
    `T${p(value.getHours())}:${p(value.getMinutes())}:${p(value.getSeconds())}.${p(value.getMilliseconds(), 3)}`
  )
}

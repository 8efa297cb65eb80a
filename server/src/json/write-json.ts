import type { ServerRow, WireKind as Kind, WireRecord } from '@gold-shop/contract'

/** Writes a real so that it always carries a fraction (250 → 250.0): the app's strict records demand it. */
export function writeReal(n: number): string {
  if (!Number.isFinite(n)) return 'null'
  const text = JSON.stringify(n)
  return /[.eE]/.test(text) ? text : `${text}.0`
}

function writeValue(kind: Kind, value: unknown): string {
  if (value === null || value === undefined) return 'null'
  switch (kind) {
    case 'text':
    case 'date':
      return JSON.stringify(String(value))
    case 'real':
      return writeReal(Number(value))
    case 'int': {
      const n = Math.round(Number(value))
      return Number.isFinite(n) ? String(n) : 'null'
    }
    case 'bool':
      return value === true || value === 1 || value === '1' ? 'true' : 'false'
  }
}

type Writer = (values: Record<string, unknown>) => string

/** Each record's keys written once ("{\"autoNo\":", ",\"name\":" …): a list repeats them for every row. */
const writers = new WeakMap<WireRecord, Writer>()

function writerOf(record: WireRecord): Writer {
  let writer = writers.get(record)
  if (!writer) {
    const parts = Object.entries(record).map(
      ([key, kind], i) => [`${i === 0 ? '{' : ','}${JSON.stringify(key)}:`, key, kind] as const,
    )
    writer = (values) => {
      let out = parts.length === 0 ? '{' : ''
      for (const [prefix, key, kind] of parts) out += prefix + writeValue(kind, values[key])
      return `${out}}`
    }
    writers.set(record, writer)
  }
  return writer
}

/**
 * One JSON object with exactly the record's fields, in their order. Every field must be given (null for an
 * absent value), each of its kind: a misspelt or missing one fails the type check.
 */
export function writeRecord<R extends WireRecord>(record: R, values: ServerRow<R>): string {
  return writerOf(record)(values)
}

export function writeList<R extends WireRecord>(record: R, rows: readonly ServerRow<R>[]): string {
  const write = writerOf(record)
  let out = '['
  for (let i = 0; i < rows.length; i++) out += (i === 0 ? '' : ',') + write(rows[i]!)
  return `${out}]`
}

export type Kind = 'text' | 'int' | 'real' | 'date' | 'bool'
/** A record's JSON keys in order, each with the kind of value written for it. */
export type Fields = readonly (readonly [key: string, kind: Kind])[]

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
const writers = new WeakMap<Fields, Writer>()

function writerOf(fields: Fields): Writer {
  let writer = writers.get(fields)
  if (!writer) {
    const parts = fields.map(
      ([key, kind], i) => [`${i === 0 ? '{' : ','}${JSON.stringify(key)}:`, key, kind] as const,
    )
    writer = (values) => {
      let out = parts.length === 0 ? '{' : ''
      for (const [prefix, key, kind] of parts) out += prefix + writeValue(kind, values[key])
      return `${out}}`
    }
    writers.set(fields, writer)
  }
  return writer
}

/** One JSON object with exactly `fields`, in their order; a missing value is written as null. */
export function writeRecord(fields: Fields, values: Record<string, unknown>): string {
  return writerOf(fields)(values)
}

export function writeList(fields: Fields, rows: readonly Record<string, unknown>[]): string {
  const write = writerOf(fields)
  let out = '['
  for (let i = 0; i < rows.length; i++) out += (i === 0 ? '' : ',') + write(rows[i]!)
  return `${out}]`
}

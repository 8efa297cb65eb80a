import { nextTurn } from './next-turn'

/**
 * Turns response bytes into text in the character set the Content-Type names (UTF-8, UTF-16, Latin-1 or the
 * Thai single-byte sets). Without a declared charset, JSON bodies (application/json and every +json type)
 * are UTF-8, as JSON requires; other text stays Latin-1.
 */
export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const encoding = bodyEncoding(contentType)
  if (encoding === 'latin1') return decodeLatin1(bytes)
  if (encoding === 'thai') return decodeThai(bytes)
  if (encoding === 'utf-16le' || encoding === 'utf-16be') return decodeUtf16(bytes, encoding)
  return decodeUtf8(bytes)
}

/** The character set a body is read in: the one its Content-Type names, else UTF-8 for JSON, else Latin-1. */
function bodyEncoding(contentType: string | null) {
  const { mediaType, charset } = parseContentType(contentType)
  const isJson = mediaType === 'application/json' || mediaType.endsWith('+json')
  return (charset && knownEncoding(charset)) || (isJson ? 'utf-8' : 'latin1')
}

/** Bodies at least this long are decoded a piece of this size at a time, the event loop free between pieces. */
export const DECODE_PIECE_BYTES = 1024 * 1024

/**
 * `decodeBody` over a body read in `chunks`. A long UTF-8 body is decoded a piece at a time, with a turn of
 * the event loop between pieces; other bodies at once, as `decodeBody` does.
 */
export async function decodeBodyChunks(
  chunks: readonly Uint8Array[],
  contentType: string | null,
  pieceBytes = DECODE_PIECE_BYTES,
): Promise<string> {
  let length = 0
  for (const chunk of chunks) length += chunk.byteLength
  if (length < pieceBytes || bodyEncoding(contentType) !== 'utf-8' || typeof TextDecoder === 'undefined') {
    return decodeBody(joinChunks(chunks, length), contentType)
  }
  const decoder = new TextDecoder('utf-8', { fatal: true })
  const parts: string[] = []
  let sinceTurn = 0
  for (const chunk of chunks) {
    for (let at = 0; at < chunk.byteLength; at += pieceBytes) {
      const piece = chunk.subarray(at, at + pieceBytes)
      parts.push(decoder.decode(piece, { stream: true }))
      sinceTurn += piece.byteLength
      if (sinceTurn >= pieceBytes) {
        sinceTurn = 0
        await nextTurn()
      }
    }
  }
  parts.push(decoder.decode())
  // One flat string: a chain of pieces would be flattened later by whatever reads it first, all at once.
  return parts.join('')
}

/** The chunks as one array of `length` bytes. */
export function joinChunks(chunks: readonly Uint8Array[], length: number): Uint8Array {
  if (chunks.length === 1) return chunks[0]!
  const bytes = new Uint8Array(length)
  let at = 0
  for (const chunk of chunks) {
    bytes.set(chunk, at)
    at += chunk.byteLength
  }
  return bytes
}

function parseContentType(contentType: string | null): { mediaType: string; charset: string | null } {
  const [type = '', ...params] = (contentType ?? '').split(';')
  let charset: string | null = null
  for (const param of params) {
    const [name, value] = param.split('=')
    if (name?.trim().toLowerCase() === 'charset' && value) {
      charset = value
        .trim()
        .replace(/^"(.*)"$/, '$1')
        .toLowerCase()
    }
  }
  return { mediaType: type.trim().toLowerCase(), charset }
}

type Encoding = 'utf-8' | 'utf-16le' | 'utf-16be' | 'latin1' | 'thai'

function knownEncoding(charset: string): Encoding | null {
  if (charset === 'utf-8' || charset === 'utf8') return 'utf-8'
  // "utf-16" without a byte-order mark is little-endian, as browsers and the WHATWG encoding labels read it.
  if (['utf-16', 'utf-16le', 'ucs-2', 'unicode', 'csunicode', 'iso-10646-ucs-2'].includes(charset)) {
    return 'utf-16le'
  }
  if (charset === 'utf-16be' || charset === 'unicodefffe') return 'utf-16be'
  if (['tis-620', 'windows-874', 'x-windows-874', 'iso-8859-11', 'dos-874'].includes(charset)) return 'thai'
  if (['iso-8859-1', 'iso_8859-1', 'latin1', 'latin-1', 'l1', 'us-ascii', 'ascii'].includes(charset)) {
    return 'latin1'
  }
  return null
}

// Byte for code point; TextDecoder's "latin1" label would mean windows-1252.
function decodeLatin1(bytes: Uint8Array): string {
  let result = ''
  for (let i = 0; i < bytes.length; i += 8192) {
    result += String.fromCharCode(...bytes.subarray(i, i + 8192))
  }
  return result
}

// The Thai single-byte sets (TIS-620 and its Windows form): 0xA1-0xFB are U+0E01-U+0E5B, and windows-874 adds
// a few punctuation marks in 0x80-0x9F. Decoded by hand: not every platform's TextDecoder knows them.
const WINDOWS_874_PUNCTUATION: { [byte: number]: number } = {
  0x80: 0x20ac,
  0x85: 0x2026,
  0x91: 0x2018,
  0x92: 0x2019,
  0x93: 0x201c,
  0x94: 0x201d,
  0x95: 0x2022,
  0x96: 0x2013,
  0x97: 0x2014,
}

function decodeThai(bytes: Uint8Array): string {
  let result = ''
  for (const byte of bytes) {
    if (byte < 0x80) result += String.fromCharCode(byte)
    else if (byte === 0xa0) result += '\u00a0'
    else if (byte <= 0xfb && byte > 0xa0 && (byte < 0xdb || byte > 0xde)) {
      result += String.fromCharCode(byte - 0xa0 + 0x0e00)
    } else result += String.fromCharCode(WINDOWS_874_PUNCTUATION[byte] ?? 0xfffd)
  }
  return result
}

/** Strict UTF-16: a byte-order mark decides the order over the label and is dropped; malformed input throws. */
function decodeUtf16(bytes: Uint8Array, declared: 'utf-16le' | 'utf-16be'): string {
  let littleEndian = declared === 'utf-16le'
  let start = 0
  if (bytes[0] === 0xff && bytes[1] === 0xfe) [littleEndian, start] = [true, 2]
  else if (bytes[0] === 0xfe && bytes[1] === 0xff) [littleEndian, start] = [false, 2]
  if ((bytes.length - start) % 2 !== 0) throw malformedUtf16(bytes.length - 1)

  const unitAt = (i: number) =>
    littleEndian ? bytes[i]! | (bytes[i + 1]! << 8) : (bytes[i]! << 8) | bytes[i + 1]!
  const units: number[] = []
  let result = ''
  for (let i = start; i < bytes.length; i += 2) {
    const unit = unitAt(i)
    if (unit >= 0xd800 && unit <= 0xdbff) {
      const next = i + 2 < bytes.length ? unitAt(i + 2) : -1
      if (next < 0xdc00 || next > 0xdfff) throw malformedUtf16(i)
      units.push(unit, next)
      i += 2
    } else if (unit >= 0xdc00 && unit <= 0xdfff) {
      throw malformedUtf16(i)
    } else {
      units.push(unit)
    }
    if (units.length >= 8192) {
      result += String.fromCharCode(...units)
      units.length = 0
    }
  }
  return result + String.fromCharCode(...units)
}

function malformedUtf16(offset: number): TypeError {
  return new TypeError(`Malformed UTF-16 data at byte ${offset}`)
}

function decodeUtf8(bytes: Uint8Array): string {
  if (typeof TextDecoder !== 'undefined') {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes)
  }
  return decodeUtf8Fallback(bytes)
}

/** A strict UTF-8 decoder for platforms without TextDecoder; malformed input throws. */
export function decodeUtf8Fallback(bytes: Uint8Array): string {
  const units: number[] = []
  let result = ''
  let i = bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? 3 : 0
  while (i < bytes.length) {
    const first = bytes[i]!
    let codePoint: number
    let length: number
    if (first < 0x80) {
      codePoint = first
      length = 1
    } else if (first >= 0xc2 && first <= 0xdf) {
      codePoint = first & 0x1f
      length = 2
    } else if (first >= 0xe0 && first <= 0xef) {
      codePoint = first & 0x0f
      length = 3
    } else if (first >= 0xf0 && first <= 0xf4) {
      codePoint = first & 0x07
      length = 4
    } else {
      throw malformed(i)
    }
    if (i + length > bytes.length) throw malformed(i)
    for (let k = 1; k < length; k++) {
      const next = bytes[i + k]!
      if ((next & 0xc0) !== 0x80) throw malformed(i)
      codePoint = (codePoint << 6) | (next & 0x3f)
    }
    const tooSmall = [0, 0, 0x80, 0x800, 0x10000][length]!
    if (codePoint < tooSmall || codePoint > 0x10ffff || (codePoint >= 0xd800 && codePoint <= 0xdfff)) {
      throw malformed(i)
    }
    if (codePoint > 0xffff) {
      codePoint -= 0x10000
      units.push(0xd800 + (codePoint >> 10), 0xdc00 + (codePoint & 0x3ff))
    } else {
      units.push(codePoint)
    }
    if (units.length >= 8192) {
      result += String.fromCharCode(...units)
      units.length = 0
    }
    i += length
  }
  return result + String.fromCharCode(...units)
}

function malformed(offset: number): TypeError {
  return new TypeError(`Malformed UTF-8 data at byte ${offset}`)
}

/**
 * A black-on-white PNG of a QR matrix, `scale` pixels a module and a quiet zone of four modules, made without
 * a canvas so that every platform saves the same picture. One bit a pixel; the image data goes in stored
 * (uncompressed) deflate blocks, which every PNG reader takes: a few tens of kilobytes for a payment code.
 */
export function qrPng(dark: boolean[][], scale = 10): Uint8Array {
  const modules = dark.length + 8
  const size = modules * scale
  const rowBytes = Math.ceil(size / 8)
  const raw = new Uint8Array((rowBytes + 1) * size)
  for (let y = 0; y < size; y++) {
    const row = y * (rowBytes + 1) // filter byte 0, then the row
    const my = Math.floor(y / scale) - 4
    for (let x = 0; x < size; x++) {
      const mx = Math.floor(x / scale) - 4
      // Palette-free greyscale of one bit: 1 is white.
      const isDark = dark[my]?.[mx] === true
      if (!isDark) raw[row + 1 + (x >> 3)]! |= 0x80 >> (x & 7)
    }
  }
  const header = new Uint8Array(13)
  const view = new DataView(header.buffer)
  view.setUint32(0, size)
  view.setUint32(4, size)
  header.set([1, 0, 0, 0, 0], 8) // 1 bit, greyscale, deflate, no filter choice, no interlace
  return concat([
    new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlibStored(raw)),
    chunk('IEND', new Uint8Array(0)),
  ])
}

function zlibStored(data: Uint8Array): Uint8Array {
  const parts: Uint8Array[] = [new Uint8Array([0x78, 0x01])]
  for (let at = 0; at < data.length || at === 0; at += 0xffff) {
    const block = data.subarray(at, Math.min(at + 0xffff, data.length))
    const last = at + 0xffff >= data.length ? 1 : 0
    const len = block.length
    parts.push(new Uint8Array([last, len & 0xff, len >> 8, ~len & 0xff, (~len >> 8) & 0xff]), block)
  }
  const adler = new Uint8Array(4)
  new DataView(adler.buffer).setUint32(0, adler32(data))
  parts.push(adler)
  return concat(parts)
}

function chunk(type: string, data: Uint8Array): Uint8Array {
  const out = new Uint8Array(12 + data.length)
  const view = new DataView(out.buffer)
  view.setUint32(0, data.length)
  for (let i = 0; i < 4; i++) out[4 + i] = type.charCodeAt(i)
  out.set(data, 8)
  view.setUint32(8 + data.length, crc32(out.subarray(4, 8 + data.length)))
  return out
}

let crcTable: Uint32Array | undefined

function crc32(bytes: Uint8Array): number {
  crcTable ??= Uint32Array.from({ length: 256 }, (_, n) => {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    return c >>> 0
  })
  let crc = 0xffffffff
  for (const byte of bytes) crc = crcTable[(crc ^ byte) & 0xff]! ^ (crc >>> 8)
  return (crc ^ 0xffffffff) >>> 0
}

function adler32(bytes: Uint8Array): number {
  let a = 1
  let b = 0
  for (const byte of bytes) {
    a = (a + byte) % 65521
    b = (b + a) % 65521
  }
  return ((b << 16) | a) >>> 0
}

function concat(parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0))
  let at = 0
  for (const part of parts) {
    out.set(part, at)
    at += part.length
  }
  return out
}

import { pictureType } from './picture-type'

/**
 * What decoding a picture may cost, judged from its header before any pixel is made. A decoder's time and
 * memory follow the picture's pixels and, for a progressive JPEG, how many times its scans pass over them:
 * a small file can name a huge picture (a PNG of one colour compresses a thousandfold) or thousands of
 * scans, each of which the decoder runs over the whole picture.
 */
export type PictureBounds = {
  /** Width x height. */
  maxPixels: number
  /** Scans of a JPEG (a baseline one has 1-3; the usual progressive scripts 10-13). */
  maxJpegScans: number
  /**
   * A JPEG's pixels times the passes its scans make over them (a scan of one component of three makes a
   * third of a pass, by its share of the picture's blocks).
   */
  maxJpegPixelPasses: number
  /** Bytes of an interlaced PNG's pixels, which is decoded whole into memory rather than row by row. */
  maxInterlacedPngBytes: number
}

/** The most pixels a picture may have to be read: a 48-megapixel phone photo passes, a decompression bomb not. */
export const MAX_PICTURE_PIXELS = 50_000_000

export const PICTURE_BOUNDS: PictureBounds = {
  maxPixels: MAX_PICTURE_PIXELS,
  maxJpegScans: 100,
  // The usual progressive scripts make 4.7-5.3 passes: room for one at the pixel limit, and for more scans
  // over fewer pixels; such a decode takes at most about 3 s here. 2,647 scans over 7000 x 7000 make 883
  // passes, a hundred times the bound.
  maxJpegPixelPasses: 8 * MAX_PICTURE_PIXELS,
  // A 12-megapixel photo of four 16-bit channels, or a 33-megapixel one of 8-bit RGBA.
  maxInterlacedPngBytes: 128 * 1024 * 1024,
}

/** What the header says; `passes` counts whole-picture passes of a JPEG's scans. */
export type PictureCost = {
  type: 'image/jpeg' | 'image/png' | 'image/webp' | 'image/heic'
  width: number
  height: number
  /** Progressive JPEG or interlaced PNG. */
  progressive: boolean
  /** Bytes of the decoded pixels (PNG), at most four channels of the file's sample size. */
  pixelBytes: number
  scans: number
  passes: number
}

/** A picture not decoded: its header names a cost past the bounds, or cannot be read. */
export class PictureRefused extends Error {}

/**
 * Refuses (throws `PictureRefused`) a picture whose header names a decoding cost past `bounds`, or whose
 * header cannot be read. A HEIC's size is checked by its decoder from its header (`decodeHeic`), and here
 * only its kind.
 */
export function checkPictureCost(bytes: Buffer, bounds: PictureBounds = PICTURE_BOUNDS): PictureCost {
  const cost = pictureCost(bytes)
  const pixels = cost.width * cost.height
  if (cost.type === 'image/heic') return cost
  if (!(cost.width > 0 && cost.height > 0)) throw new PictureRefused('a picture without its size')
  if (pixels > bounds.maxPixels) throw new PictureRefused(`a picture of ${pixels} pixels`)
  if (cost.type === 'image/jpeg') {
    if (cost.scans > bounds.maxJpegScans) throw new PictureRefused(`a JPEG of ${cost.scans} scans`)
    if (pixels * cost.passes > bounds.maxJpegPixelPasses) {
      throw new PictureRefused(`a JPEG of ${pixels} pixels in ${cost.passes.toFixed(1)} passes`)
    }
  }
  if (cost.type === 'image/png' && cost.progressive && cost.pixelBytes > bounds.maxInterlacedPngBytes) {
    throw new PictureRefused(`an interlaced PNG of ${cost.pixelBytes} bytes of pixels`)
  }
  return cost
}

/** The header's account of a picture of a kind the file storage takes; throws `PictureRefused` otherwise. */
export function pictureCost(bytes: Buffer): PictureCost {
  const type = pictureType(bytes)
  const base = { progressive: false, scans: 1, passes: 1, pixelBytes: 0 }
  switch (type) {
    case 'image/jpeg':
      return jpegCost(bytes)
    case 'image/png': {
      if (bytes.length < 33 || bytes.toString('latin1', 12, 16) !== 'IHDR') {
        throw new PictureRefused('no PNG header')
      }
      const [width, height] = [bytes.readUInt32BE(16), bytes.readUInt32BE(20)]
      // By colour type: grey, -, RGB, palette (read as RGBA), grey and alpha, -, RGBA.
      const channels = [1, 0, 3, 4, 2, 0, 4][bytes[25]!] ?? 4
      const sample = bytes[24]! > 8 ? 2 : 1
      const pixelBytes = width * height * channels * sample
      return { ...base, type, width, height, progressive: bytes[28] === 1, pixelBytes }
    }
    case 'image/webp':
      return { ...base, type, ...webpSize(bytes) }
    case 'image/heic':
      return { ...base, type, width: 0, height: 0 }
    default:
      throw new PictureRefused('not a picture')
  }
}

/** SOF0-SOF15 but DHT (C4), JPG (C8) and DAC (CC): the frame header with the picture's size. */
const isFrame = (m: number) => m >= 0xc0 && m <= 0xcf && m !== 0xc4 && m !== 0xc8 && m !== 0xcc
/** SOF2, SOF6, SOF10, SOF14. */
const isProgressive = (m: number) => m === 0xc2 || m === 0xc6 || m === 0xca || m === 0xce

/**
 * Walks a JPEG's segments up to its end (EOI), skipping each scan's coded data, counting the scans and the
 * share of the picture's blocks each covers. Stops at the first picture's end: what follows (a second
 * picture, as a phone's multi-picture file carries) is not decoded.
 */
function jpegCost(bytes: Buffer): PictureCost {
  let width = 0
  let height = 0
  let progressive = false
  let scans = 0
  let passes = 0
  /** Blocks of each component by its id, once the frame header is read. */
  const blocks = new Map<number, number>()
  let allBlocks = 0
  let pos = 2
  for (;;) {
    // A marker: 0xFF (any number of them, as fill), then its code.
    pos = bytes.indexOf(0xff, pos)
    if (pos < 0) break
    while (bytes[pos] === 0xff) pos++
    if (pos >= bytes.length) break
    const marker = bytes[pos++]!
    if (marker === 0xd9) break
    if (marker === 0x00 || marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) continue
    if (pos + 2 > bytes.length) break
    const length = bytes.readUInt16BE(pos)
    const body = pos + 2
    const end = pos + length
    if (length < 2 || end > bytes.length) break
    if (isFrame(marker)) {
      if (scans > 0 || allBlocks > 0 || length < 8)
        throw new PictureRefused('a JPEG frame header out of place')
      progressive = isProgressive(marker)
      height = bytes.readUInt16BE(body + 1)
      width = bytes.readUInt16BE(body + 3)
      const count = bytes[body + 5]!
      if (length < 8 + 3 * count) throw new PictureRefused('a short JPEG frame header')
      const sampling = Array.from({ length: count }, (_, i) => ({
        id: bytes[body + 6 + 3 * i]!,
        h: bytes[body + 7 + 3 * i]! >> 4 || 1,
        v: bytes[body + 7 + 3 * i]! & 15 || 1,
      }))
      const hMax = Math.max(...sampling.map((c) => c.h))
      const vMax = Math.max(...sampling.map((c) => c.v))
      for (const c of sampling) {
        const n =
          Math.ceil(Math.ceil((width * c.h) / hMax) / 8) * Math.ceil(Math.ceil((height * c.v) / vMax) / 8)
        blocks.set(c.id, n)
        allBlocks += n
      }
    }
    pos = end
    if (marker !== 0xda) continue
    if (allBlocks === 0) throw new PictureRefused('a JPEG scan before its frame header')
    scans++
    let covered = 0
    for (let i = 0; i < bytes[body]!; i++) covered += blocks.get(bytes[body + 1 + 2 * i]!) ?? 0
    passes += covered / allBlocks
    // The coded data runs to the next marker that is neither a stuffed 0xFF00 nor a restart (RST0-7).
    for (;;) {
      pos = bytes.indexOf(0xff, pos)
      if (pos < 0 || pos + 1 >= bytes.length)
        return { type: 'image/jpeg', width, height, progressive, scans, passes, pixelBytes: 0 }
      const next = bytes[pos + 1]!
      if (next !== 0x00 && !(next >= 0xd0 && next <= 0xd7) && next !== 0xff) break
      pos += next === 0xff ? 1 : 2
    }
  }
  if (allBlocks === 0) throw new PictureRefused('a JPEG without a frame header')
  return { type: 'image/jpeg', width, height, progressive, scans, passes, pixelBytes: 0 }
}

/** A WebP's canvas: from its extended header (VP8X), or from the frame header of a lossy or lossless one. */
function webpSize(bytes: Buffer): { width: number; height: number } {
  const chunk = bytes.toString('latin1', 12, 16)
  const body = 20
  if (chunk === 'VP8X' && bytes.length >= body + 10) {
    return { width: 1 + bytes.readUIntLE(body + 4, 3), height: 1 + bytes.readUIntLE(body + 7, 3) }
  }
  if (chunk === 'VP8 ' && bytes.length >= body + 10 && bytes.readUIntBE(body + 3, 3) === 0x9d012a) {
    return { width: bytes.readUInt16LE(body + 6) & 0x3fff, height: bytes.readUInt16LE(body + 8) & 0x3fff }
  }
  if (chunk === 'VP8L' && bytes.length >= body + 5 && bytes[body] === 0x2f) {
    const bits = bytes.readUInt32LE(body + 1)
    return { width: 1 + (bits & 0x3fff), height: 1 + ((bits >> 14) & 0x3fff) }
  }
  throw new PictureRefused('no WebP header')
}

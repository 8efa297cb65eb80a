import { open } from 'node:fs/promises'

import heicDecode from 'heic-decode'
import sharp, { type Sharp } from 'sharp'

import { ChildPool, childModule } from '../child-process'
import {
  checkPictureCost,
  MAX_PICTURE_PIXELS,
  PICTURE_BOUNDS,
  PictureRefused,
  type PictureBounds,
} from './picture-cost'

export { MAX_PICTURE_PIXELS }

/** A HEIC's first image as RGBA pixels. */
export type HeicPixels = { width: number; height: number; data: Uint8Array }

/**
 * Decodes a HEIC, an iPhone's photo, into RGBA pixels with libheif (heic-decode), on the calling thread; its
 * size, from the file's header, is checked against `maxPixels` before any pixel is made. libheif applies the
 * file's rotation and crop while decoding. Throws when the bytes cannot be read.
 */
export async function decodeHeic(bytes: Buffer, maxPixels = MAX_PICTURE_PIXELS): Promise<HeicPixels> {
  const images = await heicDecode.all({ buffer: bytes })
  try {
    const [first] = images
    if (!first) throw new PictureRefused('a HEIC file without an image')
    if (first.width * first.height > maxPixels) throw new PictureRefused('a HEIC picture of too many pixels')
    const { width, height, data } = await first.decode()
    return { width, height, data: new Uint8Array(data.buffer, data.byteOffset, data.byteLength) }
  } finally {
    images.dispose()
  }
}

/**
 * A sharp pipeline on a picture of any kind the file storage takes, decoded on the calling thread once its
 * header shows a cost within `bounds` (`checkPictureCost`; throws `PictureRefused` otherwise). sharp's own
 * libvips reads no HEIC (its HEIF support is AVIF only), so a HEIC is decoded into pixels first
 * (`decodeHeic`). Nothing here can stop a decode once begun: for a child process, as the slip reader's and
 * the picture decoder's are.
 */
export async function readPicture(bytes: Buffer, bounds: PictureBounds = PICTURE_BOUNDS): Promise<Sharp> {
  const { type } = checkPictureCost(bytes, bounds)
  if (type !== 'image/heic') return sharp(bytes, { limitInputPixels: bounds.maxPixels })
  const { width, height, data } = await decodeHeic(bytes, bounds.maxPixels)
  return sharp(Buffer.from(data.buffer, data.byteOffset, data.byteLength), {
    raw: { width, height, channels: 4 },
    limitInputPixels: bounds.maxPixels,
  })
}

/**
 * A file's bytes, refused past `maxBytes`. A picture is read whole; the callers bound what they write (the
 * upload limits), and this bounds what a child takes in whatever it is given.
 */
export async function readBounded(file: string, maxBytes: number): Promise<Buffer> {
  const handle = await open(file, 'r')
  try {
    const { size } = await handle.stat()
    if (size > maxBytes) throw new PictureRefused(`a file of ${size} bytes`)
    const bytes = Buffer.alloc(size)
    const { bytesRead } = await handle.read(bytes, 0, size, 0)
    return bytes.subarray(0, bytesRead)
  } finally {
    await handle.close()
  }
}

/** The picture turned upright, at most `maxSide` on its longer side, on white, as a new JPEG. */
export async function uprightJpegHere(bytes: Buffer, maxSide: number): Promise<Buffer> {
  return (await readPicture(bytes))
    .rotate()
    .resize(maxSide, maxSide, { fit: 'inside', withoutEnlargement: true })
    .flatten({ background: '#ffffff' })
    .jpeg({ quality: 85, mozjpeg: true })
    .toBuffer()
}

/** What the picture decoder is handed: the picture's bytes or its file. */
export type PictureJob = { input: Uint8Array | { file: string }; maxSide: number }
export type PictureAnswer = { jpeg: Uint8Array } | { error: string }

/**
 * Longer than any picture within the bounds takes (a 48-megapixel progressive JPEG about 3 s here, a
 * 48-megapixel HEIC about 8.5 s); a decode still running past it is killed.
 */
export const PICTURE_TIMEOUT_MS = 20_000
/** A file handed over by its path is read up to this; an upload's own limit is smaller. */
const MAX_FILE_BYTES = 64 * 1024 * 1024

/**
 * Decoders for pictures staff upload: two child processes, started at the first upload and ended after a
 * minute without one. A heap of 256 MiB each; the pixels are bounded by the cost check.
 */
const decoders = new ChildPool<PictureJob, PictureAnswer>({
  module: childModule('./picture-child', import.meta.url),
  size: 2,
  heapMb: 256,
  name: 'picture decoder',
  idleMs: 60_000,
})

/**
 * `uprightJpegHere` in a child process of its own, given up on (and the child killed) after
 * `PICTURE_TIMEOUT_MS`: an upload's picture, as bytes or as the file it was written to. Throws
 * `PictureRefused` when the picture is refused by the cost check, cannot be read or takes too long.
 */
export async function uprightJpeg(input: Buffer | string, maxSide: number): Promise<Buffer> {
  const job: PictureJob = { input: typeof input === 'string' ? { file: input } : input, maxSide }
  const outcome = await decoders.run(job, PICTURE_TIMEOUT_MS)
  if (outcome.kind !== 'answer') throw new PictureRefused(`picture decoder: ${outcome.kind}`)
  if ('error' in outcome.answer) throw new PictureRefused(outcome.answer.error)
  const { jpeg } = outcome.answer
  return Buffer.from(jpeg.buffer, jpeg.byteOffset, jpeg.byteLength)
}

/** The picture decoder's side of `uprightJpeg`. */
export async function decodeJob({ input, maxSide }: PictureJob): Promise<PictureAnswer> {
  try {
    const bytes =
      'file' in input
        ? await readBounded(input.file, MAX_FILE_BYTES)
        : Buffer.from(input.buffer, input.byteOffset, input.byteLength)
    return { jpeg: await uprightJpegHere(bytes, maxSide) }
  } catch (err) {
    return { error: err instanceof Error ? err.message : String(err) }
  }
}

import heicDecode from 'heic-decode'
import sharp, { type Sharp } from 'sharp'
import { startWorker } from '../worker-thread'
import { pictureType } from './picture-type'

/** The most pixels a picture may have to be read: a 48-megapixel phone photo passes, a decompression bomb not. */
export const MAX_PICTURE_PIXELS = 50_000_000

/** A HEIC's first image as RGBA pixels. */
export type HeicPixels = { width: number; height: number; data: Uint8Array }

/**
 * Decodes a HEIC, an iPhone's photo, into RGBA pixels with libheif (heic-decode), on the calling thread; its
 * size, from the file's header, is checked against `MAX_PICTURE_PIXELS` before any pixel is made. libheif
 * applies the file's rotation and crop while decoding. Throws when the bytes cannot be read.
 */
export async function decodeHeic(bytes: Buffer): Promise<HeicPixels> {
  const images = await heicDecode.all({ buffer: bytes })
  try {
    const [first] = images
    if (!first) throw new Error('a HEIC file without an image')
    if (first.width * first.height > MAX_PICTURE_PIXELS) throw new Error('a HEIC picture of too many pixels')
    const { width, height, data } = await first.decode()
    return { width, height, data: new Uint8Array(data.buffer, data.byteOffset, data.byteLength) }
  } finally {
    images.dispose()
  }
}

function fromPixels({ width, height, data }: HeicPixels): Sharp {
  return sharp(Buffer.from(data.buffer, data.byteOffset, data.byteLength), {
    raw: { width, height, channels: 4 },
    limitInputPixels: MAX_PICTURE_PIXELS,
  })
}

/**
 * A sharp pipeline on a picture of any kind the file storage takes, read on the calling thread. sharp's own
 * libvips reads no HEIC (its HEIF support is AVIF only), so a HEIC is decoded into pixels first
 * (`decodeHeic`). For a thread of its own, as the slip reader's is.
 */
export async function readPicture(bytes: Buffer): Promise<Sharp> {
  if (pictureType(bytes) !== 'image/heic') return sharp(bytes, { limitInputPixels: MAX_PICTURE_PIXELS })
  return fromPixels(await decodeHeic(bytes))
}

const HEIC_WORKER = new URL('./heic-worker.ts', import.meta.url)
/** A 48-megapixel photo's pixels are about 200 MB; libheif's memory is its own, beside this heap. */
const HEIC_WORKER_LIMITS = { maxOldGenerationSizeMb: 256, maxYoungGenerationSizeMb: 32 }
/** Longer than a 48-megapixel photo takes; a file that keeps libheif busy past it is given up on. */
const HEIC_TIMEOUT_MS = 30_000

/**
 * As `readPicture`, for the server's own thread: libheif is WebAssembly and decodes on the thread that calls
 * it, about two seconds for a 12-megapixel photo, in which the server would answer nobody. So a HEIC is
 * decoded in a worker thread of its own, given up on after `HEIC_TIMEOUT_MS`. sharp works off the thread
 * already.
 */
export async function readPictureAside(bytes: Buffer): Promise<Sharp> {
  if (pictureType(bytes) !== 'image/heic') return sharp(bytes, { limitInputPixels: MAX_PICTURE_PIXELS })
  const worker = startWorker(HEIC_WORKER, bytes, HEIC_WORKER_LIMITS)
  const pixels = await new Promise<HeicPixels>((resolve, reject) => {
    const timer = setTimeout(() => void worker.terminate(), HEIC_TIMEOUT_MS)
    worker.once('message', (answer: HeicPixels | { error: string }) =>
      'error' in answer ? reject(new Error(answer.error)) : resolve(answer),
    )
    worker.once('error', reject)
    worker.once('exit', () => {
      clearTimeout(timer)
      reject(new Error('the HEIC decoder stopped without an answer'))
    })
  })
  void worker.terminate()
  return fromPixels(pixels)
}

import heicDecode from 'heic-decode'
import sharp, { type Sharp } from 'sharp'
import { pictureType } from './picture-store'

/** The most pixels a picture may have to be read: a 48-megapixel phone photo passes, a decompression bomb not. */
export const MAX_PICTURE_PIXELS = 50_000_000

/**
 * A sharp pipeline on a picture of any kind the file storage takes. sharp's own libvips reads no HEIC (its
 * HEIF support is AVIF only), so a HEIC, an iPhone's photo, is decoded by libheif (heic-decode) into RGBA
 * pixels first; its size, from the file's header, is checked against `MAX_PICTURE_PIXELS` before any pixel is
 * made. libheif applies the file's rotation and crop while decoding. Throws when the bytes cannot be read.
 */
export async function readPicture(bytes: Buffer): Promise<Sharp> {
  if (pictureType(bytes) !== 'image/heic') return sharp(bytes, { limitInputPixels: MAX_PICTURE_PIXELS })
  const images = await heicDecode.all({ buffer: bytes })
  try {
    const [first] = images
    if (!first) throw new Error('a HEIC file without an image')
    if (first.width * first.height > MAX_PICTURE_PIXELS) throw new Error('a HEIC picture of too many pixels')
    const { width, height, data } = await first.decode()
    return sharp(Buffer.from(data.buffer, data.byteOffset, data.byteLength), {
      raw: { width, height, channels: 4 },
      limitInputPixels: MAX_PICTURE_PIXELS,
    })
  } finally {
    images.dispose()
  }
}

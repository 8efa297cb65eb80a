import jsQR from 'jsqr'
import sharp from 'sharp'

/** The text of the QR code in a picture (a screenshot, a saved file), or null when none is read. */
export async function readQr(picture: Buffer): Promise<string | null> {
  const { data, info } = await sharp(picture).ensureAlpha().raw().toBuffer({ resolveWithObject: true })
  const pixels = new Uint8ClampedArray(data.buffer, data.byteOffset, data.byteLength)
  return jsQR(pixels, info.width, info.height)?.data ?? null
}

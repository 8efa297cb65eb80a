import jsQR from 'jsqr'
import { slipVerify } from 'promptparse/validate'
import sharp, { type Sharp } from 'sharp'

import type { PictureBounds } from '../storage/picture-cost'
import { readPicture } from '../storage/picture-decode'
import type { SlipText } from './slip-text'

/**
 * What a slip picture's code says: the sending bank and the transfer's reference; `none` when no code could
 * be found; `invalid` when a code was found that is no bank's slip-verification code (another kind of QR, or
 * one whose checksum fails: a code typed in by hand or edited).
 */
export type SlipCode = { kind: 'read'; bank: string; ref: string } | { kind: 'none' } | { kind: 'invalid' }

/**
 * A slip's reading: its code and, where the reader read the printed text too (`readSlipText`), the amount,
 * day and time printed on it.
 */
export type SlipReading = SlipCode & { printed?: SlipText }

/** The longer side the picture is first brought to: a phone slip after the app's scaling is at most 1800. */
const BASE_SIZE = 1800

/** A picture's pixels, one grey byte each. */
export type Grey = { data: Buffer; width: number; height: number }
type Attempt = { size: number; prepare?: (image: Sharp) => Sharp }

const ATTEMPTS: Attempt[] = [
  { size: BASE_SIZE },
  { size: 1200 },
  { size: 800 },
  // A blurred or faint code: contrast stretched, then cut to black and white.
  { size: 1200, prepare: (image) => image.normalise().threshold(150) },
  { size: 1200, prepare: (image) => image.sharpen({ sigma: 2 }) },
  // A small code: enlarged, so that each of its modules spans more than a pixel or two.
  { size: 2600, prepare: (image) => image.sharpen() },
]

/**
 * The picture upright (its orientation tag applied), grey, at most `BASE_SIZE` on its longer side; refused
 * before decoding when its header names a cost past `bounds`.
 */
export async function slipGrey(bytes: Buffer, bounds?: PictureBounds): Promise<Grey> {
  const { data, info } = await (
    await readPicture(bytes, bounds)
  )
    .rotate()
    .resize(BASE_SIZE, BASE_SIZE, { fit: 'inside', withoutEnlargement: true })
    .greyscale()
    .raw()
    .toBuffer({ resolveWithObject: true })
  return { data, width: info.width, height: info.height }
}

/** One attempt's pixels as the QR reader takes them: four bytes a pixel. */
async function rgba(grey: Grey, attempt: Attempt) {
  let image = sharp(grey.data, { raw: { width: grey.width, height: grey.height, channels: 1 } }).resize(
    attempt.size,
    attempt.size,
    { fit: 'inside' },
  )
  if (attempt.prepare) image = attempt.prepare(image)
  const { data, info } = await image.greyscale().raw().toBuffer({ resolveWithObject: true })
  const { width, height, channels } = info
  const out = new Uint8ClampedArray(width * height * 4)
  for (let i = 0, o = 0; i < data.length; i += channels, o += 4) {
    const v = data[i]!
    out[o] = v
    out[o + 1] = v
    out[o + 2] = v
    out[o + 3] = 255
  }
  return { data: out, width, height }
}

/**
 * Looks for the slip-verification code in a picture's bytes, trying a few sizes and treatments in turn; no
 * new attempt after `deadline` (a Date.now() time). The caller kills a read that runs past it.
 */
export async function readSlip(bytes: Buffer, deadline: number, bounds?: PictureBounds): Promise<SlipCode> {
  let grey: Grey
  try {
    grey = await slipGrey(bytes, bounds)
  } catch {
    return { kind: 'none' }
  }
  return findSlipCode(grey, deadline)
}

/** `readSlip` on a picture already made upright and grey (`slipGrey`). */
export async function findSlipCode(grey: Grey, deadline: number): Promise<SlipCode> {
  for (const attempt of ATTEMPTS) {
    if (Date.now() > deadline) break
    let pixels
    try {
      pixels = await rgba(grey, attempt)
    } catch {
      return { kind: 'none' }
    }
    const code = jsQR(pixels.data, pixels.width, pixels.height, { inversionAttempts: 'dontInvert' })
    if (!code) continue
    // The short checksum that some bank apps print (leading zeros dropped) is mended by the validator.
    const slip = slipVerify(code.data.trim())
    return slip ? { kind: 'read', bank: slip.sendingBank, ref: slip.transRef } : { kind: 'invalid' }
  }
  return { kind: 'none' }
}

import sharp from 'sharp'

import { serveJobs } from '../child-process'
import type { PictureBounds } from '../storage/picture-cost'
import { readBounded } from '../storage/picture-decode'
import { findSlipCode, slipGrey, type Grey, type SlipReading } from './read-slip'
import { canReadSlipText, readSlipText } from './read-text'
import type { SlipText } from './slip-text'

/**
 * What the queue hands a reader: the picture's file, its byte limit, the time the read may take (counted
 * from when the reader takes it) and the bounds of its decoding cost.
 */
export type SlipJob = { file: string; maxBytes: number; budgetMs: number; bounds?: PictureBounds }

/** The code's search ends by this share of the read's time at the latest; the printed text has the rest. */
const CODE_SHARE = 0.5

// A slip reader: a long-lived child process reading one slip at a time. libvips keeps no cache of earlier
// pictures in it.
sharp.cache(false)
// Said in the log once, at the reader's start, when the slip's text cannot be read here.
canReadSlipText()
serveJobs(async ({ file, maxBytes, budgetMs, bounds }: SlipJob): Promise<SlipReading> => {
  const start = Date.now()
  const deadline = start + budgetMs
  const unread: SlipText = { amount: null, date: null, time: null }
  let grey: Grey
  try {
    grey = await slipGrey(await readBounded(file, maxBytes), bounds)
  } catch {
    return { kind: 'none', printed: unread }
  }
  const code = await findSlipCode(grey, start + budgetMs * CODE_SHARE)
  let printed
  try {
    printed = await readSlipText(grey, deadline)
  } catch {
    printed = unread
  }
  return printed ? { ...code, printed } : code
})

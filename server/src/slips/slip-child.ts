import sharp from 'sharp'
import { serveJobs } from '../child-process'
import type { PictureBounds } from '../storage/picture-cost'
import { readBounded } from '../storage/picture-decode'
import { readSlip, type SlipReading } from './read-slip'

/**
 * What the queue hands a reader: the picture's file, its byte limit, the time the read may take (counted
 * from when the reader takes it) and the bounds of its decoding cost.
 */
export type SlipJob = { file: string; maxBytes: number; budgetMs: number; bounds?: PictureBounds }

// A slip reader: a long-lived child process reading one slip at a time. libvips keeps no cache of earlier
// pictures in it.
sharp.cache(false)
serveJobs(async ({ file, maxBytes, budgetMs, bounds }: SlipJob): Promise<SlipReading> => {
  const deadline = Date.now() + budgetMs
  try {
    return await readSlip(await readBounded(file, maxBytes), deadline, bounds)
  } catch {
    return { kind: 'none' }
  }
})

/*
 * Runs one slip job on a worker thread: the file named in `workerData` is loaded within its size
 * bound, read by `readSlip`, and answered with one message.
 */
import { open } from 'node:fs/promises'
import { parentPort, workerData } from 'node:worker_threads'
import { readSlip, type SlipReading } from './read-slip'

/** What the queue hands each reader: the picture's file and the bounds of the read. */
export type SlipJob = { file: string; maxBytes: number; deadline: number }

async function run({ file, maxBytes, deadline }: SlipJob): Promise<SlipReading> {
  const handle = await open(file, 'r')
  let bytes: Buffer
  try {
    const { size } = await handle.stat()
    // Checked before allocating, so an oversized file is never loaded; `finally` still closes the
    // handle.
    if (size > maxBytes) return { kind: 'none' }
    bytes = Buffer.alloc(size)
    await handle.read(bytes, 0, size, 0)
  } finally {
    await handle.close()
  }
  return readSlip(bytes, deadline)
}

// A rejection, such as a missing file, posts the same `none` as an oversized one.
run(workerData as SlipJob).then(
  (reading) => parentPort!.postMessage(reading),
  () => parentPort!.postMessage({ kind: 'none' } satisfies SlipReading),
)

import { parentPort, workerData } from 'node:worker_threads'
import { decodeHeic } from './picture-decode'

// One HEIC decoded into pixels, handed back without a copy; a file that cannot be read answers its error.
decodeHeic(Buffer.from(workerData as Uint8Array)).then(
  (pixels) => parentPort!.postMessage(pixels, [pixels.data.buffer as ArrayBuffer]),
  (error: unknown) =>
    parentPort!.postMessage({ error: error instanceof Error ? error.message : String(error) }),
)

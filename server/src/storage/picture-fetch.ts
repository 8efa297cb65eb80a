import { mkdtemp, open, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

import { pictureType } from './picture-type'

export type PictureFetchLimits = {
  /** A picture of more bytes is not taken (the file storage takes none bigger). */
  maxBytes: number
  /** The whole fetch, answer and body, ends within this. */
  timeoutMs: number
}

/** The first bytes, which tell a picture's kind. */
const HEAD_BYTES = 16

/** A picture fetched into a temporary file of its own, to be read and then removed. */
export type FetchedPicture = { file: string; remove(): Promise<void> }

/**
 * The bucket answered, and there is no picture to read under the link: gone (404), not allowed (401, 403),
 * too large, or not a picture. Fetching again would answer the same.
 */
export class NoPicture extends Error {
  readonly noPicture = true
}

/**
 * Fetches the slip picture of a report kept in the shop's cloud bucket: `link` must lie under `prefix`
 * (`PICTURE_LINK_PREFIX`, judged again here, never followed elsewhere: redirects are refused), at most
 * `maxBytes` (by its length when given and by the bytes as they come), within `timeoutMs`, and its first
 * bytes must be a picture's. Answers the file; throws `NoPicture` when the bucket answered that there is
 * none to read, and any other error (no answer, a time-out, a 5xx) when trying again later may succeed.
 */
export async function fetchPicture(
  link: string,
  prefix: string,
  { maxBytes, timeoutMs }: PictureFetchLimits,
): Promise<FetchedPicture> {
  if (!link.startsWith(prefix)) throw new NoPicture('the link is not in the shop’s bucket')
  const res = await fetch(link, { redirect: 'manual', signal: AbortSignal.timeout(timeoutMs) })
  if (res.status >= 500 || res.status === 429 || res.status === 408) {
    await res.body?.cancel()
    throw new Error(`the bucket answered ${res.status}`)
  }
  if (res.status !== 200 || !res.body) {
    await res.body?.cancel()
    throw new NoPicture(`the bucket answered ${res.status}`)
  }
  const declared = Number(res.headers.get('content-length') ?? NaN)
  if (declared > maxBytes) {
    await res.body.cancel()
    throw new NoPicture('the picture is too large')
  }
  const dir = await mkdtemp(join(tmpdir(), 'slip-picture-'))
  const remove = () => rm(dir, { recursive: true, force: true })
  const file = join(dir, 'data')
  try {
    const handle = await open(file, 'wx', 0o600)
    try {
      let size = 0
      let head = Buffer.alloc(0)
      for await (const chunk of res.body as AsyncIterable<Uint8Array>) {
        size += chunk.length
        if (size > maxBytes) throw new NoPicture('the picture is too large')
        if (head.length < HEAD_BYTES) {
          head = Buffer.concat([head, chunk]).subarray(0, HEAD_BYTES)
          if (head.length === HEAD_BYTES && !pictureType(head)) throw new NoPicture('not a picture')
        }
        await handle.write(chunk)
      }
      if (!pictureType(head)) throw new NoPicture('not a picture')
    } finally {
      await handle.close()
    }
    return { file, remove }
  } catch (err) {
    await res.body.cancel().catch(() => undefined)
    await remove()
    throw err
  }
}

import type { Kysely } from 'kysely'

import type { Database } from '../db/tables'
import type { PictureStore } from './picture-store'

declare module 'fastify' {
  interface FastifyInstance {
    /** Removes the stored pictures that no record names (see `sweepUnnamedPictures`); for the tests. */
    sweepPictures(now?: number): Promise<number>
  }
}

/** How long a picture that no record names is kept: the app files its report right after the upload. */
export const UNNAMED_KEEP_MS = 24 * 60 * 60_000

/** How often the sweep runs. */
export const SWEEP_EVERY_MS = 60 * 60_000

/** The "bucket/name" of the stored object a link (absolute, or a server path) names, if it names one. */
function objectOf(link: string | null): string | undefined {
  const match = /\/v0\/b\/([^/?#]+)\/o\/([^/?#]+)/.exec(link ?? '')
  if (!match) return undefined
  try {
    return `${decodeURIComponent(match[1]!)}/${decodeURIComponent(match[2]!)}`
  } catch {
    return undefined
  }
}

/** Every stored object that a record names: a transfer report's slip, a post's picture or cover. */
async function namedObjects(db: Kysely<Database>): Promise<Set<string>> {
  const named = new Set<string>()
  const add = (link: string | null) => {
    const object = objectOf(link)
    if (object) named.add(object)
  }
  for (const row of await db.selectFrom('payments').select('pic_link').execute()) add(row.pic_link)
  const posts = await db.selectFrom('promotions').select(['link', 'cover_link', 'link_web']).execute()
  for (const row of posts) {
    add(row.link)
    add(row.cover_link)
    add(row.link_web)
  }
  return named
}

/**
 * Removes every stored picture older than `UNNAMED_KEEP_MS` that no record names: uploads whose report was
 * never filed, or that were never meant for one. A picture a report or a post names is never removed; one
 * just uploaded and not yet named is kept for the day its report may take. The records are read after the
 * old pictures are listed, so a report filed meanwhile still keeps its picture. Answers how many went.
 */
export async function sweepUnnamedPictures(
  db: Kysely<Database>,
  pictures: PictureStore,
  now = Date.now(),
): Promise<number> {
  const old = []
  for await (const object of pictures.objects()) {
    const time = Date.parse(object.time)
    if (Number.isFinite(time) && now - time >= UNNAMED_KEEP_MS) old.push(object)
  }
  if (old.length === 0) return 0
  const named = await namedObjects(db)
  let removed = 0
  for (const { bucket, name } of old) {
    if (named.has(`${bucket}/${name}`)) continue
    await pictures.remove(bucket, name)
    removed++
  }
  return removed
}

/**
 * Sweeps now and every `SWEEP_EVERY_MS`, on a timer that keeps no process alive; answers its stop, which
 * waits for a sweep under way.
 */
export function startPictureSweep(db: Kysely<Database>, pictures: PictureStore): () => Promise<unknown> {
  let running: Promise<unknown> = Promise.resolve()
  const run = () => {
    running = sweepUnnamedPictures(db, pictures).catch((err: unknown) => {
      console.error(`picture sweep failed: ${(err as Error).message}`)
    })
  }
  run()
  const timer = setInterval(run, SWEEP_EVERY_MS) as unknown as NodeJS.Timeout
  timer.unref()
  return () => {
    clearInterval(timer)
    return running
  }
}

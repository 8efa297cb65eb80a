import { sql, type Expression, type ExpressionBuilder, type Kysely, type SqlBool } from 'kysely'

import { FEED_TYPE } from './demo-shop'
import { likeContains, lowerLike } from './like'
import type { Engine } from './migrate'
import { searchWords, wordsLike } from './search-words'
import type { Database } from './tables'

/**
 * Finding one page of the news feed (newest first by date, time and number) so that no query walks more than
 * a bounded stretch of an index. better-sqlite3 runs each query on the event loop: one long query would
 * stall every other customer, so a long walk is cut into bounded queries with a pause between them.
 *
 * - Deep pages start from the key of a post found at a multiple of ANCHOR_STEP, kept until the feed's order
 *   changes (the `feed_changes` count), instead of skipping every earlier post each time.
 * - A search of 3 letters or more on SQLite asks the trigram index (`promotions_search`) for the posts that
 *   hold the text. Its case folding is broader than the LIKE's, so the LIKE still decides each candidate and
 *   the results stay those of the LIKE alone. When the text is in many posts, or too short for trigrams, the
 *   feed is walked in its order, CHUNK posts per query, until the page is full.
 * - On PostgreSQL the walk below starts at once: a text of many posts fills the page from the newest ones.
 *   When the first CHUNK do not, pg_trgm's indexes of `search_words` (db/search-words.ts), whose trigrams span
 *   words, give the candidates as on SQLite and the LIKE decides each; past TRIGRAM_CANDIDATES the walk goes
 *   on. (A common trigram's whole list is read from a GIN index, which is why it is not asked first.)
 */

/** Posts between two kept keys of the feed's order. */
export const ANCHOR_STEP = 500
/** Posts read by one query of a walk through the feed. */
export const CHUNK = 1_000
/** Beyond this many posts holding the text, a search walks the feed instead of sorting what the index found. */
export const TRIGRAM_CANDIDATES = 1_000

/** A post's place in the feed's order. */
export type FeedKey = { date: string; time: string | null; no: number }

type Eb = ExpressionBuilder<Database, 'promotions'>

const pause = () => new Promise<void>((done) => setImmediate(done))

/** The feed's shown posts of `shop`. */
function shown(db: Kysely<Database>, shop: string) {
  return db
    .selectFrom('promotions')
    .where('shop', '=', shop)
    .where('promotion_type', '=', FEED_TYPE)
    .where('hidden', '=', 0)
}

/**
 * On the key's own date, whether a post comes after the key. Descending order puts a missing time last on
 * SQLite and first on PostgreSQL, as each engine's ORDER BY does.
 */
function laterOnSameDate(engine: Engine, key: FeedKey): Expression<SqlBool> {
  if (key.time === null) {
    return engine === 'sqlite'
      ? sql<SqlBool>`(promotion_time is null and auto_no < ${key.no})`
      : sql<SqlBool>`(promotion_time is not null or auto_no < ${key.no})`
  }
  return sql<SqlBool>`coalesce(promotion_time < ${key.time} or (promotion_time = ${key.time} and auto_no < ${key.no}), ${sql.raw(engine === 'sqlite' ? 'true' : 'false')})`
}

/** The posts after `key` in the feed's order: a range of the order's index, from the key's date down. */
export function afterKey(engine: Engine, key: FeedKey) {
  return (eb: Eb) =>
    eb.and([
      eb('promotion_date', '<=', key.date),
      eb.or([eb('promotion_date', '<', key.date), laterOnSameDate(engine, key)]),
    ])
}

/** The posts up to `key`, itself included. */
function upToKey(engine: Engine, key: FeedKey) {
  return (eb: Eb) =>
    eb.and([
      eb('promotion_date', '>=', key.date),
      eb.or([eb('promotion_date', '>', key.date), eb.not(laterOnSameDate(engine, key))]),
    ])
}

function inOrder<
  Q extends { orderBy(column: 'promotion_date' | 'promotion_time' | 'auto_no', dir: 'desc'): Q },
>(q: Q): Q {
  return q.orderBy('promotion_date', 'desc').orderBy('promotion_time', 'desc').orderBy('auto_no', 'desc')
}

/** The key of the post `skip` places after `from` (after the feed's start without it), if there is one. */
async function keyAt(
  db: Kysely<Database>,
  engine: Engine,
  shop: string,
  from: FeedKey | undefined,
  skip: number,
): Promise<FeedKey | undefined> {
  const row = await inOrder(
    shown(db, shop)
      .select(['promotion_date', 'promotion_time', 'auto_no'])
      .$if(from !== undefined, (q) => q.where(afterKey(engine, from!))),
  )
    .limit(1)
    .offset(skip)
    .executeTakeFirst()
  return row && { date: row.promotion_date, time: row.promotion_time, no: row.auto_no }
}

/**
 * The keys of the posts at ANCHOR_STEP - 1, 2 x ANCHOR_STEP - 1, … of each shop's feed, found as far as a page
 * has needed them and kept while the `feed_changes` count stays.
 */
export class FeedAnchors {
  readonly #shops = new Map<string, { version: number; keys: FeedKey[]; end: boolean; busy: Promise<void> }>()

  constructor(
    private readonly db: Kysely<Database>,
    private readonly engine: Engine,
  ) {}

  /** The key of the post at `blocks` x ANCHOR_STEP - 1, or undefined when the feed is shorter. */
  async key(shop: string, blocks: number): Promise<FeedKey | undefined> {
    const { version } = await this.db
      .selectFrom('feed_changes')
      .select('version')
      .where('id', '=', 1)
      .executeTakeFirstOrThrow()
    let kept = this.#shops.get(shop)
    if (!kept || kept.version !== version) {
      kept = { version, keys: [], end: false, busy: Promise.resolve() }
      this.#shops.set(shop, kept)
    }
    const anchors = kept
    // One walk at a time per shop: a second page waiting for the same keys finds them made.
    const walk = anchors.busy.then(async () => {
      while (anchors.keys.length < blocks && !anchors.end) {
        const next = await keyAt(this.db, this.engine, shop, anchors.keys.at(-1), ANCHOR_STEP - 1)
        if (next) anchors.keys.push(next)
        else anchors.end = true
        await pause()
      }
    })
    anchors.busy = walk.catch(() => undefined)
    await walk
    return anchors.keys[blocks - 1]
  }
}

/**
 * The numbers of the shown posts of `shop` whose name or detail, as `search_words` writes it, is like `joined`,
 * up to TRIGRAM_CANDIDATES + 1 of them: asked of the trigram indexes alone, whatever the planner guesses of
 * the text's frequency (a sequential scan would read and rewrite every post).
 */
async function wordCandidates(db: Kysely<Database>, shop: string, joined: string): Promise<number[]> {
  return db.transaction().execute(async (tx) => {
    await sql`select set_config('enable_seqscan', 'off', true), set_config('enable_indexscan', 'off', true)`.execute(
      tx,
    )
    const rows = await shown(tx, shop)
      .select('auto_no')
      .where((eb) => eb.or([wordsLike('name', joined), wordsLike('detail', joined)]))
      .limit(TRIGRAM_CANDIDATES + 1)
      .execute()
    return rows.map((r) => r.auto_no)
  })
}

/** An FTS5 query for `text` as one phrase: with the trigram tokenizer, the text anywhere in a column. */
function phrase(text: string): string {
  return `"${text.replace(/"/g, '""')}"`
}

/**
 * The numbers of one page of the feed's shown posts of `shop` holding `search` (any post for an empty one),
 * `offset` posts in, in the feed's order.
 */
export async function feedPageNumbers(
  db: Kysely<Database>,
  engine: Engine,
  anchors: FeedAnchors,
  shop: string,
  search: string,
  limit: number,
  offset: number,
): Promise<number[]> {
  if (limit <= 0) return []
  const numbers = async (q: { execute(): Promise<{ auto_no: number }[]> }) =>
    (await q.execute()).map((r) => r.auto_no)

  if (search === '') {
    const blocks = Math.floor(offset / ANCHOR_STEP)
    if (blocks === 0) {
      return numbers(inOrder(shown(db, shop).select('auto_no')).limit(limit).offset(offset))
    }
    const key = await anchors.key(shop, blocks)
    if (!key) return []
    return numbers(
      inOrder(shown(db, shop).select('auto_no').where(afterKey(engine, key)))
        .limit(limit)
        .offset(offset - blocks * ANCHOR_STEP),
    )
  }

  const lowered = search.toLowerCase()
  const pattern = likeContains(lowered)
  const holds = (eb: Eb) => eb.or([lowerLike('name', pattern), lowerLike('detail', pattern)])

  if (engine === 'sqlite' && [...lowered].length >= 3) {
    const match = phrase(lowered)
    const { rows } = await sql<{ n: number }>`select count(*) as n from (
      select rowid from promotions_search where promotions_search match ${match} limit ${TRIGRAM_CANDIDATES + 1})`.execute(
      db,
    )
    if (Number(rows[0]!.n) <= TRIGRAM_CANDIDATES) {
      // CROSS JOIN keeps SQLite from walking the whole feed to test each post against the index's answer.
      const found = await sql<{ auto_no: number }>`select p.auto_no from promotions_search f
        cross join promotions p on p.auto_no = f.rowid
        where f.promotions_search match ${match} and p.shop = ${shop} and p.promotion_type = ${FEED_TYPE}
          and p.hidden = 0 and (${lowerLike('p.name', pattern)} or ${lowerLike('p.detail', pattern)})
        order by p.promotion_date desc, p.promotion_time desc, p.auto_no desc
        limit ${limit} offset ${offset}`.execute(db)
      return found.rows.map((r) => r.auto_no)
    }
  }

  // A walk through the feed in its order, CHUNK posts per query.
  const page: number[] = []
  let toSkip = offset
  let from: FeedKey | undefined
  for (let chunk = 0; ; chunk++) {
    if (engine === 'postgres' && chunk === 1 && [...lowered].length >= 3) {
      // The newest posts did not fill the page: the text is rare enough for the trigram indexes to be asked.
      const found = await wordCandidates(db, shop, likeContains(searchWords(lowered)))
      if (found.length <= TRIGRAM_CANDIDATES) {
        if (found.length === 0) return []
        return numbers(
          inOrder(shown(db, shop).select('auto_no').where('auto_no', 'in', found).where(holds))
            .limit(limit)
            .offset(offset),
        )
      }
    }
    const last = await keyAt(db, engine, shop, from, CHUNK - 1)
    const hits = await numbers(
      inOrder(
        shown(db, shop)
          .select('auto_no')
          .$if(from !== undefined, (q) => q.where(afterKey(engine, from!)))
          .$if(last !== undefined, (q) => q.where(upToKey(engine, last!)))
          .where(holds),
      ).limit(toSkip + limit - page.length),
    )
    const kept = hits.slice(Math.min(toSkip, hits.length))
    toSkip -= hits.length - kept.length
    page.push(...kept)
    if (page.length >= limit || !last) return page.slice(0, limit)
    from = last
    await pause()
  }
}

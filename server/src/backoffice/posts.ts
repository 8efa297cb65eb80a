import { randomUUID } from 'node:crypto'

import type { Kysely } from 'kysely'

import { FEED_TYPE, PRODUCT_TYPE, PROMOTION_TYPE } from '../db/demo-shop'
import type { Database } from '../db/tables'
import { httpError } from '../http'
import { localNow } from '../local-time'
import { uprightJpeg } from '../storage/picture-decode'
import { pictureType, type PictureStore } from '../storage/picture-store'

export const POSTS_PER_PAGE = 20

/** The three lists the app reads from one table, by the type it asks for. */
export const POST_KINDS = {
  feed: { type: FEED_TYPE, label: 'ข่าวสาร' },
  product: { type: PRODUCT_TYPE, label: 'สินค้าแนะนำ' },
  promotion: { type: PROMOTION_TYPE, label: 'โปรโมชั่น' },
} as const

export type PostKind = keyof typeof POST_KINDS

/** The longer side of a stored picture, in pixels: sharp on a phone's screen, a few hundred KiB. */
export const PICTURE_SIDE = 1600
/** The bucket of the file storage that the posts' pictures go to. */
export const POST_BUCKET = 'backoffice-posts'

export type PostText = { name: string; detail: string; linkWeb: string }

/** The fields as staff typed them; answers the cleaned texts, or the error to show. */
export function readPostText(body: Record<string, unknown>): PostText | { error: string } {
  const text = (key: string) => (typeof body[key] === 'string' ? (body[key] as string).trim() : '')
  const post = { name: text('name'), detail: text('detail'), linkWeb: text('linkWeb') }
  if (post.name === '' || post.name.length > 200) return { error: 'กรุณาใส่หัวข้อ ไม่เกิน 200 ตัวอักษร' }
  if (post.detail.length > 4000) return { error: 'รายละเอียดต้องไม่เกิน 4,000 ตัวอักษร' }
  if (post.linkWeb !== '' && !/^https?:\/\/[^\s<>"]{1,500}$/i.test(post.linkWeb)) {
    return { error: 'ลิงก์เว็บต้องขึ้นต้นด้วย https:// หรือ http://' }
  }
  return post
}

/**
 * Stores an uploaded picture: judged a JPEG, PNG, WebP or HEIC by its first bytes, decoded by `uprightJpeg`
 * in a child process (its decoding cost checked first, its time bounded), turned upright, scaled down to at
 * most `PICTURE_SIDE` on its longer side and written anew as JPEG (so nothing of the sender's file, its
 * metadata included, is served). Answers the picture's link on this server.
 */
export async function storePostPicture(pictures: PictureStore, shop: string, bytes: Buffer): Promise<string> {
  if (!pictureType(bytes)) throw httpError(415, 'not a picture')
  let jpeg: Buffer
  try {
    jpeg = await uprightJpeg(bytes, PICTURE_SIDE)
  } catch {
    throw httpError(415, 'a picture that cannot be read')
  }
  const name = `${new Date().getFullYear()}/qerandu_app/${shop}-${randomUUID()}.jpg`
  const meta = await pictures.put(POST_BUCKET, name, jpeg)
  return `/v0/b/${POST_BUCKET}/o/${encodeURIComponent(name)}?alt=media&token=${meta.token}`
}

/** One page of a shop's posts of a type, shown or hidden, newest first: one stretch of `promotions_feed_order`. */
export async function postPage(
  db: Kysely<Database>,
  shop: string,
  kind: PostKind,
  hidden: boolean,
  page: number,
) {
  const type = POST_KINDS[kind].type
  const rows = await db
    .selectFrom('promotions')
    .select([
      'auto_no as id',
      'name',
      'detail',
      'link',
      'link_web as linkWeb',
      'promotion_date as date',
      'promotion_time as time',
    ])
    .where('shop', '=', shop)
    .where('promotion_type', '=', type)
    .where('hidden', '=', hidden ? 1 : 0)
    .orderBy('promotion_date', 'desc')
    .orderBy('promotion_time', 'desc')
    .orderBy('auto_no', 'desc')
    .limit(POSTS_PER_PAGE)
    .offset((page - 1) * POSTS_PER_PAGE)
    .execute()
  const count = await db
    .selectFrom('promotions')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('shop', '=', shop)
    .where('promotion_type', '=', type)
    .where('hidden', '=', hidden ? 1 : 0)
    .executeTakeFirstOrThrow()
  return { rows, total: Number(count.n) }
}

/** The shop's post of this kind with this number, or undefined. */
export function findPost(db: Kysely<Database>, shop: string, kind: PostKind, id: number) {
  return db
    .selectFrom('promotions')
    .select(['auto_no as id', 'name', 'detail', 'link', 'link_web as linkWeb', 'hidden'])
    .where('shop', '=', shop)
    .where('promotion_type', '=', POST_KINDS[kind].type)
    .where('auto_no', '=', id)
    .executeTakeFirst()
}

/** Adds a shown post dated now, at the top of its list. */
export async function createPost(
  db: Kysely<Database>,
  shop: string,
  kind: PostKind,
  post: PostText,
  link: string,
): Promise<void> {
  const now = localNow()
  await db
    .insertInto('promotions')
    .values({
      shop,
      promotion_id: randomUUID(),
      promotion_type: POST_KINDS[kind].type,
      name: post.name,
      detail: post.detail,
      link,
      cover_link: link,
      link_web: post.linkWeb,
      sub_menu: '',
      promotion_date: now.date,
      promotion_time: now.time,
      hidden: 0,
    })
    .execute()
}

/** Changes the texts, the picture when a new one is given, or the flag; answers whether the post was the shop's. */
export async function updatePost(
  db: Kysely<Database>,
  shop: string,
  kind: PostKind,
  id: number,
  change: Partial<PostText> & { link?: string; hidden?: boolean },
): Promise<boolean> {
  const result = await db
    .updateTable('promotions')
    .set({
      ...(change.name !== undefined ? { name: change.name } : {}),
      ...(change.detail !== undefined ? { detail: change.detail } : {}),
      ...(change.linkWeb !== undefined ? { link_web: change.linkWeb } : {}),
      ...(change.link !== undefined ? { link: change.link, cover_link: change.link } : {}),
      ...(change.hidden !== undefined ? { hidden: change.hidden ? 1 : 0 } : {}),
    })
    .where('shop', '=', shop)
    .where('promotion_type', '=', POST_KINDS[kind].type)
    .where('auto_no', '=', id)
    .executeTakeFirst()
  return Number(result.numUpdatedRows) > 0
}

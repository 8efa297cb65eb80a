/*
 * Manages a shop's posts of each kind: listing, adding, editing, hiding and showing them. Every
 * handler takes the shop from the request's staff session helpers and passes it to the queries, so
 * a post is looked up by shop, kind and id together. Forms with a picture arrive as multipart and
 * are read inside the handler; their texts are checked before the picture is stored, and the
 * picture before the post is written. Each successful change is then recorded in the audit trail,
 * leaves a notice in the session and redirects.
 */
import { readFile } from 'node:fs/promises'

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'

import { recordAction } from '../../audit-trail'
import { dayAndTime, safeLink } from '../format'
import { csrfField, idParams, pageCount, pageQuery, wantedPage } from '../forms'
import { shopOf, shopStaffOf, type AreaOptions } from '../office'
import {
  createPost,
  findPost,
  POST_KINDS,
  postPage,
  POSTS_PER_PAGE,
  readPostText,
  storePostPicture,
  updatePost,
  type PostKind,
} from '../posts'

const postKindParams = {
  type: 'object',
  required: ['kind'],
  properties: { kind: { enum: Object.keys(POST_KINDS) } },
}

/**
 * Shares the kind's rule with postKindParams, so a kind missing from POST_KINDS is refused before
 * a handler indexes that table.
 */
const postParams = {
  type: 'object',
  required: ['kind', 'id'],
  properties: { ...postKindParams.properties, id: idParams.properties.id },
}

/** A post's form, sent as multipart: its texts and the longest of each, and its picture. */
const postForm = { fields: { name: 1000, detail: 10000, linkWeb: 1000 }, file: 'picture' }

/**
 * Every field is optional because the multipart form is not checked by a route schema;
 * readPostText judges the texts later.
 */
type PostForm = { name?: string; detail?: string; linkWeb?: string; picture?: Buffer }

/** Hiding takes a second, confirmed post: the app stops showing the post at once. */
const visibilityBody = { type: 'object', properties: { ...csrfField, confirm: { enum: ['1'] } } }

/** A post in the trail: its kind and name. */
const postSubject = (kind: PostKind, id: number, name: string | null) =>
  `${POST_KINDS[kind].label} #${id} ${name ?? ''}`.trim()

/** A post's texts in the trail. */
const postText = (p: { name: string | null; detail: string | null; linkWeb: string | null }) =>
  [p.name, p.detail, p.linkWeb].filter(Boolean).join(' · ')

const postListQuery = {
  type: 'object',
  properties: { ...pageQuery.properties, hidden: { enum: ['1'] } },
}

/**
 * Prepares a row for the list: the link passes through safeLink, and the date and time become one
 * text.
 */
const postView = (p: { id: number; link: string | null; date: string; time: string | null }) => ({
  ...p,
  link: safeLink(p.link),
  when: dayAndTime(p.date, p.time),
})

const pictureOf = (form: PostForm) => form.picture

/** The shop's news feed, products and promotions: the lists, a new post, its edit, hiding and showing it. */
export async function postRoutes(app: FastifyInstance, { db, pictures, office }: AreaOptions) {
  const { page, messagePage, requireStaff } = office

  /** The post's form, read after the guards; the picture's bytes from the temporary file it was streamed to. */
  async function readPostForm(request: FastifyRequest, reply: FastifyReply): Promise<PostForm> {
    // Without a file the picture stays undefined: a new post is refused for it, while an edit goes
    // on without storing one.
    const { fields, file } = await office.form(request, reply, postForm)
    return { ...fields, picture: file ? await readFile(file.path) : undefined }
  }

  // Draws the list and the new-post form together. A refusal passes the typed form and an error; a
  // plain visit leaves both out and gets empty fields.
  async function postsPage(
    request: FastifyRequest,
    reply: FastifyReply,
    kind: PostKind,
    hidden: boolean,
    wanted: number,
    form: PostForm = {},
    error?: string,
  ) {
    const { rows, total } = await postPage(db, shopOf(request), kind, hidden, wanted)
    // The picture is set to undefined after the spread, so its bytes never reach the view; the
    // staff member has to choose the file again after a refusal.
    return page(request, reply, 'posts', {
      title: POST_KINDS[kind].label,
      kind,
      hidden,
      rows: rows.map(postView),
      page: wanted,
      pages: pageCount(total, POSTS_PER_PAGE),
      form: { name: '', detail: '', linkWeb: '', ...form, picture: undefined },
      error,
    })
  }

  /** Stores the form's picture; answers its link, or the error to show when its bytes are no picture. */
  async function storedPicture(shop: string, bytes: Buffer): Promise<{ link: string } | { error: string }> {
    try {
      return { link: await storePostPicture(pictures, shop, bytes) }
    } catch (err) {
      // Only a 415 becomes a message for the form; any other failure, such as one of storage, goes
      // on to the server's error handler.
      if ((err as { statusCode?: number }).statusCode !== 415) throw err
      return { error: 'ไฟล์ที่เลือกไม่ใช่รูปภาพ กรุณาเลือกรูป JPEG, PNG หรือ WebP' }
    }
  }

  // Serves both the first visit and a refused edit. The saved texts come first and the submitted
  // form is spread over them, so after an error the fields show what was typed, not what is
  // stored.
  async function editPage(
    request: FastifyRequest,
    reply: FastifyReply,
    kind: PostKind,
    id: number,
    form?: PostForm,
    error?: string,
  ) {
    const post = await findPost(db, shopOf(request), kind, id)
    if (!post) return messagePage(request, reply, 404, 'ไม่พบรายการ', `ไม่พบรายการ #${id} ของร้านนี้`)
    return page(request, reply, 'post-edit', {
      title: `แก้ไข${POST_KINDS[kind].label}`,
      kind,
      label: POST_KINDS[kind].label,
      post: { ...post, link: safeLink(post.link), hidden: post.hidden === 1 },
      form: {
        name: post.name ?? '',
        detail: post.detail ?? '',
        linkWeb: post.linkWeb ?? '',
        ...form,
        picture: undefined,
      },
      error,
    })
  }

  app.get<{ Params: { kind: PostKind }; Querystring: { page?: string; hidden?: '1' } }>(
    '/backoffice/posts/:kind',
    { schema: { params: postKindParams, querystring: postListQuery }, preHandler: requireStaff('shop') },
    async (request, reply) =>
      postsPage(
        request,
        reply,
        request.params.kind,
        request.query.hidden === '1',
        wantedPage(request.query.page),
      ),
  )

  app.post<{ Params: { kind: PostKind } }>(
    '/backoffice/posts/:kind',
    {
      schema: { params: postKindParams },
      config: { multipart: true },
      preHandler: [requireStaff('shop'), app.csrfProtection],
    },
    async (request, reply) => {
      const { kind } = request.params
      const shop = shopOf(request)
      const form = await readPostForm(request, reply)
      // A refused new post is answered with the first page of the visible posts, whichever list
      // the form was sent from.
      const refuse = (status: number, error: string) =>
        postsPage(request, reply.code(status), kind, false, 1, form, error)
      // Texts and the presence of a picture are checked before anything is stored, so a post
      // refused for a missing field leaves no picture behind.
      const post = readPostText(form)
      if ('error' in post) return refuse(400, post.error)
      const bytes = pictureOf(form)
      if (!bytes) return refuse(400, 'กรุณาเลือกรูปภาพ')
      // Stored before the post is created, because the new row needs the picture's link.
      const picture = await storedPicture(shop, bytes)
      if ('error' in picture) return refuse(415, picture.error)
      await createPost(db, shop, kind, post, picture.link)
      await recordAction(db, request.log, {
        account: shopStaffOf(request).username,
        shop,
        action: 'post.create',
        subject: `${POST_KINDS[kind].label} ${post.name}`,
        before: '-',
        after: postText(post),
      })
      request.session.set('notice', `เพิ่ม "${post.name}" แล้ว แอปจะแสดงในรายการ${POST_KINDS[kind].label}`)
      return reply.code(303).redirect(`/backoffice/posts/${kind}`)
    },
  )

  app.get<{ Params: { kind: PostKind; id: string } }>(
    '/backoffice/posts/:kind/:id',
    { schema: { params: postParams }, preHandler: requireStaff('shop') },
    async (request, reply) => editPage(request, reply, request.params.kind, Number(request.params.id)),
  )

  app.post<{ Params: { kind: PostKind; id: string } }>(
    '/backoffice/posts/:kind/:id',
    {
      schema: { params: postParams },
      config: { multipart: true },
      preHandler: [requireStaff('shop'), app.csrfProtection],
    },
    async (request, reply) => {
      const { kind } = request.params
      const id = Number(request.params.id)
      const shop = shopOf(request)
      const form = await readPostForm(request, reply)
      // Read before the update for two reasons: an unknown id ends in a 404 before a picture is
      // stored, and the trail needs the old name and texts.
      const before = await findPost(db, shop, kind, id)
      if (!before) {
        return messagePage(request, reply, 404, 'ไม่พบรายการ', `ไม่พบรายการ #${id} ของร้านนี้`)
      }
      const post = readPostText(form)
      if ('error' in post) return editPage(request, reply.code(400), kind, id, form, post.error)
      const bytes = pictureOf(form)
      // No new file leaves this undefined, so updatePost gets an undefined link and the trail
      // entry lacks the mark for a new picture.
      const picture = bytes ? await storedPicture(shop, bytes) : undefined
      if (picture && 'error' in picture)
        return editPage(request, reply.code(415), kind, id, form, picture.error)
      await updatePost(db, shop, kind, id, { ...post, link: picture?.link })
      await recordAction(db, request.log, {
        account: shopStaffOf(request).username,
        shop,
        action: 'post.edit',
        subject: postSubject(kind, id, before.name),
        before: postText(before),
        after: `${postText(post)}${picture ? ' · รูปใหม่' : ''}`,
      })
      request.session.set('notice', `บันทึก "${post.name}" แล้ว`)
      return reply.code(303).redirect(`/backoffice/posts/${kind}/${id}`)
    },
  )

  // Registers two routes with one handler; they differ in the confirmation, the flag written, the
  // trail's wording and the page returned to.
  for (const action of ['hide', 'show'] as const) {
    app.post<{ Params: { kind: PostKind; id: string }; Body: { confirm?: '1' } }>(
      `/backoffice/posts/:kind/:id/${action}`,
      {
        schema: { params: postParams, body: visibilityBody },
        preHandler: [requireStaff('shop'), app.csrfProtection],
      },
      async (request, reply) => {
        const { kind } = request.params
        const id = Number(request.params.id)
        const staff = shopStaffOf(request)
        const post = await findPost(db, staff.shop, kind, id)
        if (!post) return messagePage(request, reply, 404, 'ไม่พบรายการ', `ไม่พบรายการ #${id} ของร้านนี้`)
        // Only hiding asks again. The confirmation page changes nothing; its second post must
        // carry confirm as 1 to get past this test.
        if (action === 'hide' && request.body.confirm !== '1') {
          return page(request, reply, 'post-hide-confirm', {
            title: `ยืนยันการซ่อน${POST_KINDS[kind].label}`,
            kind,
            label: POST_KINDS[kind].label,
            post: { ...post, link: safeLink(post.link) },
          })
        }
        // A false answer from the update is treated like a post not found, even though the lookup
        // above succeeded, and nothing is recorded.
        if (!(await updatePost(db, staff.shop, kind, id, { hidden: action === 'hide' }))) {
          return messagePage(request, reply, 404, 'ไม่พบรายการ', `ไม่พบรายการ #${id} ของร้านนี้`)
        }
        // The earlier state comes from the post as read before the update, so hiding one already
        // hidden records the same words on both sides.
        await recordAction(db, request.log, {
          account: staff.username,
          shop: staff.shop,
          action: action === 'hide' ? 'post.hide' : 'post.show',
          subject: postSubject(kind, id, post.name),
          before: post.hidden === 1 ? 'ซ่อนอยู่' : 'แสดงในแอป',
          after: action === 'hide' ? 'ซ่อนอยู่' : 'แสดงในแอป',
        })
        request.session.set(
          'notice',
          action === 'hide' ? `ซ่อนรายการ #${id} แล้ว แอปจะไม่แสดงอีก` : `แสดงรายการ #${id} ในแอปอีกครั้งแล้ว`,
        )
        // Returns to the list the post has just left: showing goes back to the hidden list with
        // ?hidden=1, hiding to the visible one.
        return reply.code(303).redirect(`/backoffice/posts/${kind}${action === 'show' ? '?hidden=1' : ''}`)
      },
    )
  }
}

/*
 * Shows a shop its settings and saves the changed ones. The form is built from shared field lists,
 * which also produce the body schema, so page and validation stay in step. A save lays the posted
 * values over the stored ones, and ends either in the same page with errors or in a redirect, with
 * an audit entry when something changed.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'

import { recordAction } from '../../audit-trail'
import { csrfField } from '../forms'
import { shopOf, shopStaffOf, type AreaOptions } from '../office'
import { COLOUR_FIELDS, loadSettings, saveSettings, SETTING_FIELDS } from '../shop-settings'

/**
 * Keyed by column name, which is also how the form values are keyed. Only fields the app reads and
 * the colours are listed; the others are shown separately as buildFields.
 */
const settingsBody = {
  type: 'object',
  properties: {
    ...csrfField,
    ...Object.fromEntries(
      [...SETTING_FIELDS.filter((f) => f.appReads), ...COLOUR_FIELDS].map((f) => [
        f.column,
        { type: 'string', maxLength: 300 },
      ]),
    ),
  },
}

/** The settings the app reads at start-up: the shop's name, texts and colours. */
export async function settingsRoutes(app: FastifyInstance, { db, office }: AreaOptions) {
  const { page, requireStaff } = office

  // Serves both the first view and a failed save; errors defaults to empty, which leaves the
  // general error line unset.
  const settingsPage = (
    request: FastifyRequest,
    reply: FastifyReply,
    form: Record<string, string>,
    colours: Record<string, { stored: string; drawn: string | undefined }>,
    errors: Record<string, string> = {},
  ) =>
    page(request, reply, 'settings', {
      title: 'ตั้งค่าร้าน',
      fields: SETTING_FIELDS.filter((f) => f.appReads),
      buildFields: SETTING_FIELDS.filter((f) => !f.appReads),
      colours: COLOUR_FIELDS.map((c) => ({ ...c, ...colours[c.column] })),
      form,
      errors,
      error: Object.keys(errors).length > 0 ? 'ยังไม่ได้บันทึก: กรุณาแก้ช่องที่มีข้อความสีแดง' : undefined,
    })

  app.get('/backoffice/settings', { preHandler: requireStaff('shop') }, async (request, reply) => {
    const { form, colours } = await loadSettings(db, shopOf(request))
    return settingsPage(request, reply, form, colours)
  })

  app.post<{ Body: Record<string, string> }>(
    '/backoffice/settings',
    { schema: { body: settingsBody }, preHandler: [requireStaff('shop'), app.csrfProtection] },
    async (request, reply) => {
      const staff = shopStaffOf(request)
      const loaded = await loadSettings(db, staff.shop)
      // The order matters: posted values win, and a field absent from the post keeps its stored
      // value instead of being blanked.
      const form = { ...loaded.form, ...request.body }
      const { errors, changes } = await saveSettings(db, staff.shop, form)
      // The typed values are shown again beside their errors, while the colours come from what was
      // loaded before the save.
      if (Object.keys(errors).length > 0)
        return settingsPage(request, reply.code(400), form, loaded.colours, errors)
      // Saving an untouched form leaves no entry in the trail, only a notice that nothing changed.
      if (changes.length > 0) {
        await recordAction(db, request.log, {
          account: staff.username,
          shop: staff.shop,
          action: 'settings.save',
          subject: changes.map((c) => c.label).join(', '),
          before: changes.map((c) => `${c.label}: ${c.before}`).join('; '),
          after: changes.map((c) => `${c.label}: ${c.after}`).join('; '),
        })
      }
      request.session.set(
        'notice',
        changes.length > 0 ? 'บันทึกการตั้งค่าแล้ว แอปจะใช้ค่าใหม่เมื่อเปิดครั้งถัดไป' : 'ไม่มีค่าที่เปลี่ยน',
      )
      return reply.code(303).redirect('/backoffice/settings')
    },
  )
}

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { csrfField } from '../forms'
import { shopOf, type AreaOptions } from '../office'
import { COLOUR_FIELDS, loadSettings, saveSettings, SETTING_FIELDS } from '../shop-settings'

const settingsBody = {
  type: 'object',
  properties: {
    ...csrfField,
    ...Object.fromEntries(
      [...SETTING_FIELDS, ...COLOUR_FIELDS].map((f) => [f.column, { type: 'string', maxLength: 300 }]),
    ),
  },
}

/** The settings the app reads at start-up: the shop's name, texts and colours. */
export async function settingsRoutes(app: FastifyInstance, { db, office }: AreaOptions) {
  const { page, requireStaff } = office

  const settingsPage = (
    request: FastifyRequest,
    reply: FastifyReply,
    form: Record<string, string>,
    errors: Record<string, string> = {},
  ) =>
    page(request, reply, 'settings', {
      title: 'ตั้งค่าร้าน',
      fields: SETTING_FIELDS,
      colours: COLOUR_FIELDS,
      form,
      errors,
      error: Object.keys(errors).length > 0 ? 'ยังไม่ได้บันทึก: กรุณาแก้ช่องที่มีข้อความสีแดง' : undefined,
    })

  app.get('/backoffice/settings', { preHandler: requireStaff('shop') }, async (request, reply) =>
    settingsPage(request, reply, await loadSettings(db, shopOf(request))),
  )

  app.post<{ Body: Record<string, string> }>(
    '/backoffice/settings',
    { schema: { body: settingsBody }, preHandler: [requireStaff('shop'), app.csrfProtection] },
    async (request, reply) => {
      const shop = shopOf(request)
      const form = { ...(await loadSettings(db, shop)), ...request.body }
      const errors = await saveSettings(db, shop, form)
      if (Object.keys(errors).length > 0) return settingsPage(request, reply.code(400), form, errors)
      request.session.set('notice', 'บันทึกการตั้งค่าแล้ว แอปจะใช้ค่าใหม่เมื่อเปิดครั้งถัดไป')
      return reply.code(303).redirect('/backoffice/settings')
    },
  )
}

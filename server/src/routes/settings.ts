/*
 * Answers GET /mobileappsetting with the settings row of the request's shop. The row is read under
 * camelCase aliases and passed to writeRecord together with one of two field lists, and the result
 * goes out through sendJson.
 */
import type { FastifyInstance } from 'fastify'

import type { AppContext } from '../context'
import { httpError, sendJson } from '../http'
import { MobileAppSettingResponse, MobileAppSettingWithPromptPay } from '../json/records'
import { writeRecord } from '../json/write-json'

export async function settingsRoutes(app: FastifyInstance, { db }: AppContext) {
  app.get('/mobileappsetting', async (request, reply) => {
    const settings = await db
      .selectFrom('shop_settings')
      .select([
        'app_name as appName',
        'address1',
        'address2',
        'address3',
        'tel_text1 as telText1',
        'tel_text2 as telText2',
        'tel_text3 as telText3',
        'tel1',
        'tel2',
        'tel3',
        'line_id as lineId',
        'facebook_name as facebookName',
        'facebook_id as facebookId',
        'instagram',
        'primary_color as primaryColor',
        'secondary_color as secondaryColor',
        'font_color_menu as fontColorMenu',
        'font_color_page as fontColorPage',
        'auto_no as autoNo',
        'lat1',
        'lat2',
        'lng1',
        'lng2',
        'urlapi',
        'promptpay_id as promptPayId',
      ])
      .where('shop', '=', request.shop)
      .executeTakeFirst()
    // A shop without a settings row gets a 404 rather than an empty record.
    if (!settings) throw httpError(404, 'shop has no app settings')
    // The test is for truthiness, so an empty promptPayId counts as none, just as null does, and
    // both get MobileAppSettingResponse.
    const fields = settings.promptPayId ? MobileAppSettingWithPromptPay : MobileAppSettingResponse
    return sendJson(reply, writeRecord(fields, settings))
  })
}

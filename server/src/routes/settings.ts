import type { FastifyInstance } from 'fastify'
import type { Db } from '../db/db'
import { httpError, sendJson } from '../http'
import { MobileAppSettingResponse } from '../json/records'
import { writeRecord } from '../json/write-json'

export async function settingsRoutes(app: FastifyInstance, { db }: { db: Db }) {
  app.get('/mobileappsetting', async (request, reply) => {
    const settings = await db.get(
      `SELECT app_name AS "appName", address1, address2, address3, tel_text1 AS "telText1",
        tel_text2 AS "telText2", tel_text3 AS "telText3", tel1, tel2, tel3, line_id AS "lineId",
        facebook_name AS "facebookName", facebook_id AS "facebookId", instagram, primary_color AS "primaryColor",
        secondary_color AS "secondaryColor", font_color_menu AS "fontColorMenu", font_color_page AS "fontColorPage",
        auto_no AS "autoNo", lat1, lat2, lng1, lng2, urlapi
        FROM shop_settings WHERE shop = ?`,
      [request.shop],
    )
    if (!settings) throw httpError(404, 'shop has no app settings')
    return sendJson(reply, writeRecord(MobileAppSettingResponse, settings))
  })
}

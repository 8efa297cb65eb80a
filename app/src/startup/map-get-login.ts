import { bodyText, httpGet, shopHeaders } from '@/api/http'
import { parseJsonObject } from '@/api/records/decode-rules'
import { CustomerConfigResponse } from '@/api/records/CustomerConfigResponse'
import { MobileAppSettingResponse } from '@/api/records/MobileAppSettingResponse'
import { debugLog } from '@/platform/debug-log'
import { AppGlobals } from '@/state/app-globals'
import { Constant } from '@/state/constant'

import { parseColor } from './parse-color'

/**
 * The start-up sequence: the tenant configuration, then the shop's app settings, into AppGlobals and the shop
 * colours. True when both were applied, false when a server answered with another status than 200, null when
 * anything failed on the way.
 */
export async function mapGetLogin(): Promise<boolean | null> {
  try {
    const configUrl = AppGlobals.configUrl
    debugLog('responseServerDatabase : ' + configUrl)
    const configAnswer = await httpGet(configUrl)
    if (configAnswer.status !== 200) {
      debugLog('responseServerDatabase Not Complete')
      return false
    }
    const config = CustomerConfigResponse.fromJson(parseJsonObject(bodyText(configAnswer)))
    debugLog('fetchCustomer API ' + config.api)
    debugLog('fetchCustomer ServerIP ' + config.serverIP)
    debugLog('fetchCustomer DatabaseName ' + config.databaseName)
    if (config.api === null || config.serverIP === null || config.databaseName === null) {
      throw new TypeError('The configuration record lacks api, serverIP or databaseName')
    }
    AppGlobals.apiBaseUrl = config.api
    AppGlobals.databaseName = config.databaseName
    AppGlobals.serverIp = config.serverIP

    const settingsUrl = AppGlobals.apiBaseUrl + '/mobileappsetting'
    const headers = shopHeaders()
    debugLog('fetch: mobileappsetting')
    debugLog(settingsUrl)
    const settingsAnswer = await httpGet(settingsUrl, headers)
    if (settingsAnswer.status !== 200) {
      debugLog('fetchMobileAppSetting Not Complete')
      return false
    }
    debugLog('statuscode 200')
    const settings = MobileAppSettingResponse.fromJson(parseJsonObject(bodyText(settingsAnswer)))
    debugLog('fetchMobileAppSetting AppName Complete')

    AppGlobals.appName = settings.appName ?? ''
    AppGlobals.lineId = settings.lineId ?? ''
    AppGlobals.facebookName = settings.facebookName ?? ''
    AppGlobals.facebookId = settings.facebookId ?? ''
    AppGlobals.instagram = settings.instagram ?? ''
    AppGlobals.promptPayId = settings.promptPayId ?? ''

    Constant.PRIMARY_COLOR = parseColor(settings.primaryColor)
    Constant.SECONDARY_COLOR = parseColor(settings.secondaryColor)
    Constant.FONT_COLOR_MENU = parseColor(settings.fontColorMenu)
    Constant.FONT_COLOR_PAGE = parseColor(settings.fontColorPage)

    debugLog('fetchMobileAppSetting Complete')
    return true
  } catch (error) {
    debugLog(String(error))
    return null
  }
}

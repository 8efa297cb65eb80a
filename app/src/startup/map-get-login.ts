import { bodyText, httpGet, shopHeaders, type Headers, type HttpResponse } from '@/api/http'
import { CustomerConfigResponse } from '@/api/records/CustomerConfigResponse'
import { parseJsonObject } from '@/api/records/decode-rules'
import { MobileAppSettingResponse } from '@/api/records/MobileAppSettingResponse'
import { refused, unreachable, unreadable, type Failure } from '@/api/results'
import { debugLog } from '@/platform/debug-log'
import { AppGlobals } from '@/state/app-globals'
import { Constant } from '@/state/constant'

import { parseColor } from './parse-color'

/** How the start-up sequence ended: `started` once both records are applied, or where it stopped. */
export type StartOutcome = { kind: 'started' } | Failure

/** A request of the sequence that got no whole answer; `thrown` is what the request threw. */
class NoAnswer extends Error {
  constructor(readonly thrown: unknown) {
    super(String(thrown))
  }
}

async function get(url: string, headers?: Headers): Promise<HttpResponse> {
  try {
    return await httpGet(url, headers)
  } catch (error) {
    throw new NoAnswer(error)
  }
}

/**
 * The start-up sequence: the tenant configuration, then the shop's app settings, into AppGlobals and the shop
 * colours. Refused when a server answered with another status than 200, unreachable when a request got no
 * whole answer, unreadable when a record could not be applied. Never throws.
 */
export async function mapGetLogin(): Promise<StartOutcome> {
  try {
    const configUrl = AppGlobals.configUrl
    debugLog('responseServerDatabase : ' + configUrl)
    const configAnswer = await get(configUrl)
    if (configAnswer.status !== 200) {
      debugLog('responseServerDatabase Not Complete')
      return refused(configAnswer.status)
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
    const settingsAnswer = await get(settingsUrl, headers)
    if (settingsAnswer.status !== 200) {
      debugLog('fetchMobileAppSetting Not Complete')
      return refused(settingsAnswer.status)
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
    return { kind: 'started' }
  } catch (error) {
    if (error instanceof NoAnswer) {
      debugLog(String(error.thrown))
      return unreachable(error.thrown)
    }
    debugLog(String(error))
    return unreadable(error)
  }
}

/** The build's app code: the one the app asks the configuration service about. */
export const defaultAppCode = 'KELVARADEMO1'

type Settings = { primaryColor: string; secondaryColor: string; fontColorMenu: string; fontColorPage: string }

/**
 * The shop's app settings as the app receives them: the tenant record from the configuration service,
 * then the settings from the shop server it names, with the shop header set.
 */
export async function shopSettings(baseUrl: string, appCode = defaultAppCode): Promise<Settings> {
  const configAnswer = await fetch(`${baseUrl}/customerconfig/custapp/${appCode}`)
  if (configAnswer.status !== 200) throw new Error(`configuration service answered ${configAnswer.status}`)
  const config = (await configAnswer.json()) as { api: string; serverIP: string; databaseName: string }
  const settingsAnswer = await fetch(`${config.api}/mobileappsetting`, {
    headers: {
      'Content-type': 'application/json',
      serverId: config.serverIP,
      customerId: config.databaseName,
    },
  })
  if (settingsAnswer.status !== 200) throw new Error(`shop server answered ${settingsAnswer.status}`)
  return (await settingsAnswer.json()) as Settings
}

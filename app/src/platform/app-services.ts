import { getApp, getApps, initializeApp, type FirebaseApp } from 'firebase/app'

import { appServicesOptions } from './app-services-options'

/**
 * The app-services platform, initialised once with its default options. Only code that loads on demand may
 * import this module: the platform stays out of the first download.
 */
export function appServices(): Promise<FirebaseApp> {
  return Promise.resolve(getApps().length > 0 ? getApp() : initializeApp(appServicesOptions()))
}
export { appServicesOptions } from './app-services-options'

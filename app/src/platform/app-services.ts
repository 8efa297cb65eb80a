import Constants from 'expo-constants'
import type { FirebaseApp, FirebaseOptions } from 'firebase/app'

type Extra = { firebase?: Partial<FirebaseOptions> }

/** The platform's default options, from the build settings; throws when a required one is missing. */
export function appServicesOptions(): FirebaseOptions {
  const extra = (Constants.expoConfig?.extra as Extra | undefined) ?? {}
  const options = extra.firebase ?? {}
  if (!options.apiKey || !options.projectId) {
    throw new Error('App services: apiKey and projectId must be set in the build settings')
  }
  return options
}

/**
 * Readies the app-services platform (file storage, phone verification) at start: its default options are
 * checked now, synchronously, so that a build without them never starts. The platform's code is loaded and
 * initialised by the first screen that needs it (`appServices`), which keeps it out of the first download.
 */
export function initAppServices(): void {
  appServicesOptions()
}

let platform: Promise<FirebaseApp> | undefined

/** The app-services platform, initialised once with its default options. */
export function appServices(): Promise<FirebaseApp> {
  platform ??= import('firebase/app').then(({ getApp, getApps, initializeApp }) =>
    getApps().length > 0 ? getApp() : initializeApp(appServicesOptions()),
  )
  // A load that failed (no network for the code) is tried again on the next call.
  platform.catch(() => (platform = undefined))
  return platform
}

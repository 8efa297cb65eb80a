import Constants from 'expo-constants'
import { getApp, getApps, initializeApp, type FirebaseApp, type FirebaseOptions } from 'firebase/app'

type Extra = { firebase?: Partial<FirebaseOptions> }

/** The platform's default options, from the build settings. */
export function appServicesOptions(): FirebaseOptions {
  const extra = (Constants.expoConfig?.extra as Extra | undefined) ?? {}
  const options = extra.firebase ?? {}
  if (!options.apiKey || !options.projectId) {
    throw new Error('App services: apiKey and projectId must be set in the build settings')
  }
  return options
}

/**
 * Initialises the app-services platform (file storage, phone verification) once with its default options.
 * It completes synchronously, so the root can still be registered while the bundle loads, as the native
 * side expects. Later calls return the same instance; a missing option throws.
 */
export function initAppServices(): FirebaseApp {
  if (getApps().length > 0) return getApp()
  return initializeApp(appServicesOptions())
}

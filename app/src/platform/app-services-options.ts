import type { FirebaseOptions } from 'firebase/app'

import { buildExtra } from '@/config/build-extra'

type Extra = { firebase?: Partial<FirebaseOptions> }

/** The app-services platform's default options, from the build settings; throws when a required one is missing. */
export function appServicesOptions(): FirebaseOptions {
  const extra = buildExtra() as Extra
  const options = extra.firebase ?? {}
  if (!options.apiKey || !options.projectId) {
    throw new Error('App services: apiKey and projectId must be set in the build settings')
  }
  return options
}

/**
 * Readies the app-services platform (file storage, phone verification) at start: its default options are
 * checked now, so that a build without them never starts. The platform's code is part of what loads on
 * demand, and is initialised by the first screen that needs it (`appServices`).
 */
export function initAppServices(): void {
  appServicesOptions()
}

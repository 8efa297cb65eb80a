import { AppGlobals } from '@/state/app-globals'

import { storedSession } from './stored-session'

/** A customer is signed in unless `custId` is the signed-out placeholder "-" (an empty id counts as signed in). */
export function isSignedIn(): boolean {
  return AppGlobals.custId !== storedSession.custId.signedOut
}

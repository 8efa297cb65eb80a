import { AppGlobals } from '@/state/app-globals'

/** A customer is signed in unless `custId` is the placeholder "-" (an empty id counts as signed in). */
export function isSignedIn(): boolean {
  return AppGlobals.custId !== '-'
}

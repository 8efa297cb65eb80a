import { AppGlobals } from '@/state/app-globals'

const initial = { ...AppGlobals }

/** Puts every AppGlobals field back to its value at process start. */
export function resetAppGlobals(): void {
  Object.assign(AppGlobals, initial)
}

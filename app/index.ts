// First: the platform's start-up sets up what later modules use as they are evaluated (loading a part on
// demand among them).

import { FlowBlocDelegate } from '@/loaders/FlowBlocDelegate'
import { Loader } from '@/loaders/loader'
import { MyApp } from '@/MyApp'
import { initAppServices } from '@/platform/app-services-options'
import { debugLog } from '@/platform/debug-log'
import { registerRootComponent } from '@/platform/register-root'

/** Entry point: the app-services platform, then the loader observer, then the root. */
export function main(): void {
  try {
    initAppServices()
  } catch (error) {
    // Without the platform nothing starts; the root is never registered.
    debugLog(String(error))
    return
  }
  Loader.observer = new FlowBlocDelegate()
  registerRootComponent(MyApp)
}

main()

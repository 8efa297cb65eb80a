// First, so that the route table's download starts before the rest of this bundle is evaluated.
import '@/navigation/navigator-code'

import { registerRootComponent } from 'expo'

import { FlowBlocDelegate } from '@/loaders/FlowBlocDelegate'
import { Loader } from '@/loaders/loader'
import { MyApp } from '@/MyApp'
import { initAppServices } from '@/platform/app-services'
import { debugLog } from '@/platform/debug-log'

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

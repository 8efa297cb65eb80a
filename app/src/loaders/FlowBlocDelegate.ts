import { debugLog } from '@/platform/debug-log'

import type { Loader, LoaderObserver, LoaderValue, Transition } from './loader'

/** The app-wide loader observer: writes every event, state change and error to the debug log. */
export class FlowBlocDelegate implements LoaderObserver {
  onEvent(_loader: Loader<LoaderValue, LoaderValue>, event: LoaderValue): void {
    debugLog(String(event))
  }

  onTransition(
    _loader: Loader<LoaderValue, LoaderValue>,
    transition: Transition<LoaderValue, LoaderValue>,
  ): void {
    debugLog(
      `Transition { currentState: ${transition.currentState}, event: ${transition.event}, nextState: ${transition.nextState} }`,
    )
  }

  onError(_loader: Loader<LoaderValue, LoaderValue>, error: unknown): void {
    debugLog(String(error))
  }
}

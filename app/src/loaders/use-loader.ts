import { useCallback, useEffect, useRef, useState } from 'react'

import type { Loader, LoaderValue } from './loader'

/**
 * Gives a screen its own loader: created once, sent `firstEvent()` when the screen appears, followed state by
 * state, and closed when the screen goes away. Returns the current state and a function sending more events.
 */
export function useLoader<E extends LoaderValue, S extends LoaderValue>(
  create: () => Loader<E, S>,
  firstEvent: () => E,
): [S, (event: E) => void] {
  const [firstLoader] = useState(create)
  const loaderRef = useRef(firstLoader)
  const [state, setState] = useState<S>(() => firstLoader.state)

  useEffect(() => {
    // Mounted again after a cleanup (React's strict mode): the closed loader is replaced by a fresh one.
    if (loaderRef.current.isClosed) loaderRef.current = create()
    const loader = loaderRef.current
    const unsubscribe = loader.subscribe(setState)
    loader.add(firstEvent())
    return () => {
      unsubscribe()
      loader.close()
    }
    // The factories belong to the screen's first render; the loader is made once per screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [])

  const add = useCallback((event: E) => loaderRef.current.add(event), [])
  return [state, add]
}

import { useEffect, useState, type ReactNode } from 'react'

import { LoadingBody } from '@/components/loader-states'
import { storedSessionReady } from '@/session/stored-session-ready'

/** Draws `children` once the stored session is in AppGlobals; a progress indicator until then. */
export function WithStoredSession({ children }: { children: ReactNode }) {
  const [ready, setReady] = useState(false)
  useEffect(() => {
    let mounted = true
    void storedSessionReady().then(() => mounted && setReady(true))
    return () => {
      mounted = false
    }
  }, [])
  return ready ? children : <LoadingBody />
}

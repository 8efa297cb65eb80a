import { useEffect, useState, type ComponentType } from 'react'
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native'

import { AppText } from '@/components/AppText'
import { debugLog } from '@/platform/debug-log'
import { argbToCss } from '@/state/colors'
import { Constant } from '@/state/constant'

/**
 * A screen whose code is loaded the first time it is drawn, so that the first screen downloads without it.
 * While the code loads, `Placeholder` (a centred progress indicator unless given); when it cannot be loaded
 * (no network), a line to tap that tries again, instead of an app that stops drawing.
 *
 * The screen is drawn in the same frame as its code arrives. React's `lazy` with `Suspense` would hold it
 * back until its fallback had been up for 300 ms, which on a fast link is most of the wait.
 */
export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
  { Placeholder = Loading }: { Placeholder?: ComponentType } = {},
): ComponentType<P> {
  let Loaded: ComponentType<P> | undefined
  let pending: Promise<unknown> | undefined
  const fetchCode = () =>
    (pending ??= load().then(
      (screen) => (Loaded = screen),
      (error: unknown) => {
        pending = undefined
        throw error
      },
    ))

  function LazyScreen(props: P) {
    const [failed, setFailed] = useState(false)
    const [, setArrived] = useState(false)
    useEffect(() => {
      if (Loaded || failed) return
      let mounted = true
      fetchCode().then(
        () => mounted && setArrived(true),
        (error: unknown) => {
          debugLog(String(error))
          if (mounted) setFailed(true)
        },
      )
      return () => {
        mounted = false
      }
    }, [failed])

    if (Loaded) return <Loaded {...props} />
    if (failed) return <LoadFailure onRetry={() => setFailed(false)} />
    return <Placeholder />
  }
  return LazyScreen
}

function Loading() {
  return (
    <View style={styles.centre}>
      <ActivityIndicator aria-label="กำลังโหลด" size="large" color={argbToCss(Constant.PRIMARY_COLOR)} />
    </View>
  )
}

function LoadFailure({ onRetry }: { onRetry: () => void }) {
  return (
    <View style={styles.centre}>
      <Pressable role="button" onPress={onRetry} style={styles.retry}>
        <AppText style={styles.retryText}>โหลดหน้านี้ไม่สำเร็จ แตะเพื่อลองใหม่อีกครั้ง</AppText>
      </Pressable>
    </View>
  )
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFFFFF' },
  retry: { padding: 16 },
  retryText: { fontSize: 18, color: '#202020', textAlign: 'center' },
})

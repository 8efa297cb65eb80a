import { Component, lazy, Suspense, useState, type ComponentType, type ReactNode } from 'react'
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native'

import { AppText } from '@/components/AppText'
import { debugLog } from '@/platform/debug-log'
import { argbToCss } from '@/state/colors'
import { Constant } from '@/state/constant'

/**
 * A screen whose code is loaded the first time it is drawn, so that the first screen downloads without it.
 * While the code loads, `Placeholder` (a centred progress indicator unless given); when it cannot be loaded
 * (no network), a line to tap that tries again, instead of an app that stops drawing.
 */
export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
  Placeholder: ComponentType = Loading,
): ComponentType<P> {
  const loadScreen = () => lazy(async () => ({ default: await load() }))
  let Loaded = loadScreen()

  function LazyScreen(props: P) {
    const [attempt, setAttempt] = useState(0)
    const retry = () => {
      Loaded = loadScreen()
      setAttempt(attempt + 1)
    }
    return (
      <LoadFailure key={attempt} onRetry={retry}>
        <Suspense fallback={<Placeholder />}>
          <Loaded {...props} />
        </Suspense>
      </LoadFailure>
    )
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

class LoadFailure extends Component<{ onRetry: () => void; children: ReactNode }, { failed: boolean }> {
  state = { failed: false }

  static getDerivedStateFromError() {
    return { failed: true }
  }

  componentDidCatch(error: unknown) {
    debugLog(String(error))
  }

  render() {
    if (!this.state.failed) return this.props.children
    return (
      <View style={styles.centre}>
        <Pressable role="button" onPress={this.props.onRetry} style={styles.retry}>
          <AppText style={styles.retryText}>โหลดหน้านี้ไม่สำเร็จ แตะเพื่อลองใหม่อีกครั้ง</AppText>
        </Pressable>
      </View>
    )
  }
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFFFFF' },
  retry: { padding: 16 },
  retryText: { fontSize: 18, color: '#202020', textAlign: 'center' },
})

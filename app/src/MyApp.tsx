import { createElement, useEffect, useState } from 'react'
import { StyleSheet, View } from 'react-native'
import { SafeAreaProvider, useSafeAreaInsets } from 'react-native-safe-area-context'

import { fetchGoldPriceAhead } from '@/api/gold-price'
import { appNavigator } from '@/navigation/app-navigator'
import { lockPortrait } from '@/platform/orientation'
import { StatusBar } from '@/platform/status-bar'
import { windowMetrics } from '@/platform/window-metrics'
import { StartPage } from '@/screens/StartPage'
import { StartupResultContext, StartupRetryContext, useStartupSequence } from '@/startup/startup-result'
import { AppGlobals } from '@/state/app-globals'
import { useAppFonts } from '@/theme/use-app-fonts'

/**
 * The app's root: portrait only, a white status bar, the theme font, the route table and the start-up view.
 */
export function MyApp() {
  const fontsReady = useAppFonts()
  // The title is taken when the root is built, before start-up has stored the shop's name.
  const [title] = useState(() => AppGlobals.appName)
  const [startup, retryStartup] = useStartupSequence()
  // The home tab's first gold-price fetch goes out beside the start-up requests.
  useState(fetchGoldPriceAhead)
  // The first frame is the splash screen, drawn while the start-up requests are out. The route table's code
  // is evaluated in the next task, while they still are; the table itself is drawn once start-up has ended,
  // so that the splash screen is drawn once, not again inside the table.
  useEffect(() => {
    const timer = setTimeout(appNavigator, 0)
    return () => clearTimeout(timer)
  }, [])

  useEffect(lockPortrait, [])

  if (!fontsReady) return null

  return (
    <SafeAreaProvider initialMetrics={windowMetrics}>
      <View style={styles.root}>
        <StatusBar style="dark" />
        <StatusBarBackground />
        <StartupResultContext value={startup}>
          <StartupRetryContext value={retryStartup}>
            {startup.kind !== 'starting' ? <Routes title={title} /> : <StartPage />}
          </StartupRetryContext>
        </StartupResultContext>
      </View>
    </SafeAreaProvider>
  )
}

// The same component on every call (its module is evaluated once), so React keeps its state.
function Routes({ title }: { title: string }) {
  return createElement(appNavigator(), { title })
}

/** The status bar draws over the app on current systems; the strip under it is white. */
function StatusBarBackground() {
  const { top } = useSafeAreaInsets()
  return <View style={[styles.statusBar, { height: top }]} />
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#FFFFFF' },
  statusBar: { backgroundColor: '#FFFFFF' },
})

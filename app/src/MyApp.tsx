import { StatusBar } from 'expo-status-bar'
import { useEffect, useState } from 'react'
import { StyleSheet, View } from 'react-native'
import { initialWindowMetrics, SafeAreaProvider, useSafeAreaInsets } from 'react-native-safe-area-context'

import { lazyScreen } from '@/components/lazy-screen'
import { loadAppNavigator } from '@/navigation/navigator-code'
import { lockPortrait } from '@/platform/orientation'
import { StartPage } from '@/screens/StartPage'
import { StartupResultContext, useStartupSequence } from '@/startup/startup-result'
import { AppGlobals } from '@/state/app-globals'
import { useAppFonts } from '@/theme/use-app-fonts'

// The route table comes in a second download, which arrives while the splash screen is drawn and the
// start-up requests are out; until it is there, the splash screen shows as it would inside it.
const AppNavigator = lazyScreen(loadAppNavigator, { Placeholder: StartPage })

/** The app's root: portrait only, a white status bar, the theme font, the route table and the start-up view. */
export function MyApp() {
  const fontsReady = useAppFonts()
  // The title is taken when the root is built, before start-up has stored the shop's name.
  const [title] = useState(() => AppGlobals.appName)
  const startup = useStartupSequence()

  useEffect(lockPortrait, [])

  if (!fontsReady) return null

  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <View style={styles.root}>
        <StatusBar style="dark" />
        <StatusBarBackground />
        <StartupResultContext value={startup}>
          <AppNavigator title={title} />
        </StartupResultContext>
      </View>
    </SafeAreaProvider>
  )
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

import { NavigationContainer } from '@react-navigation/native'
import { useFonts } from 'expo-font'
import * as ScreenOrientation from 'expo-screen-orientation'
import { StatusBar } from 'expo-status-bar'
import { useEffect, useRef, useState } from 'react'
import { StyleSheet, View } from 'react-native'
import { PaperProvider } from 'react-native-paper'
import { initialWindowMetrics, SafeAreaProvider, useSafeAreaInsets } from 'react-native-safe-area-context'

import { linking } from '@/navigation/linking'
import { navigationRef } from '@/navigation/navigation-ref'
import { RootStack } from '@/navigation/RootStack'
import { StartupResultContext, type StartupResult } from '@/navigation/startup-result'
import { debugLog } from '@/platform/debug-log'
import { mapGetLogin } from '@/startup/map-get-login'
import { AppGlobals } from '@/state/app-globals'
import { appFonts } from '@/theme/fonts'
import { paperTheme } from '@/theme/paper-theme'

/** The app's root: portrait only, a white status bar, the theme font, the route table and the start-up view. */
export function MyApp() {
  // A font that fails to load falls back to the system face rather than holding the app back.
  const [fontsLoaded, fontError] = useFonts(appFonts)
  // The title is taken when the root is built, before start-up has stored the shop's name.
  const [title] = useState(() => AppGlobals.appName)
  const startup = useStartupSequence()

  useEffect(() => {
    ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT_UP).catch(() => {
      // the web and some tablets refuse a lock; the layout is portrait anyway
    })
  }, [])

  if (!fontsLoaded && !fontError) return null

  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <PaperProvider theme={paperTheme}>
        <View style={styles.root}>
          <StatusBar style="dark" />
          <StatusBarBackground />
          <StartupResultContext value={startup}>
            <NavigationContainer
              ref={navigationRef}
              linking={linking}
              direction="ltr"
              documentTitle={{ formatter: () => title }}
            >
              <RootStack />
            </NavigationContainer>
          </StartupResultContext>
        </View>
      </PaperProvider>
    </SafeAreaProvider>
  )
}

/** Runs the start-up sequence once for this root and follows its outcome. */
function useStartupSequence(): StartupResult {
  const [result, setResult] = useState<StartupResult>(undefined)
  const started = useRef(false)
  useEffect(() => {
    if (started.current) return
    started.current = true
    mapGetLogin().then(setResult, (error: unknown) => {
      debugLog(String(error))
      setResult(null)
    })
  }, [])
  return result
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

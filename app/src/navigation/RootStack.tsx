import { createNativeStackNavigator } from '@react-navigation/native-stack'

import { lazyScreen } from '@/components/lazy-screen'
import { HomePage } from '@/screens/HomePage'
import { afterStartup, StartupView } from '@/startup/StartupView'

import { Routes, type RootParams } from './routes'

const Stack = createNativeStackNavigator<RootParams>()

// Wrapped once here, so that each route keeps one component type across renders. The main screen comes with
// the first download; the screens reached only by their names load when first opened.
const screens = {
  [Routes.home]: afterStartup(HomePage),
  [Routes.login]: afterStartup(lazyScreen(async () => (await import('@/screens/LoginPage')).LoginPage)),
  [Routes.timeline]: afterStartup(
    lazyScreen(async () => (await import('@/screens/TimeLinePage')).TimeLinePage),
  ),
  [Routes.saving]: afterStartup(lazyScreen(async () => (await import('@/screens/SavingPage')).SavingPage)),
  [Routes.point]: afterStartup(lazyScreen(async () => (await import('@/screens/PointPage')).PointPage)),
  [Routes.pawn]: afterStartup(lazyScreen(async () => (await import('@/screens/PawnPage')).PawnPage)),
  PawnDtPage: afterStartup(lazyScreen(async () => (await import('@/screens/PawnDtPage')).PawnDtPage)),
  MobileAppNotiSentPage: afterStartup(
    lazyScreen(async () => (await import('@/screens/MobileAppNotiSentPage')).MobileAppNotiSentPage),
  ),
  SearchNotiSentDatePage: afterStartup(
    lazyScreen(async () => (await import('@/screens/SearchNotiSentDatePage')).SearchNotiSentDatePage),
  ),
  SearchTimeLinePage: afterStartup(
    lazyScreen(async () => (await import('@/screens/SearchTimeLinePage')).SearchTimeLinePage),
  ),
}

/** The route table: every screen by its name, none with a header. */
export function RootStack() {
  return (
    <Stack.Navigator initialRouteName={Routes.start} screenOptions={{ headerShown: false }}>
      <Stack.Screen name={Routes.start} component={StartupView} />
      <Stack.Screen name={Routes.home} component={screens[Routes.home]} />
      <Stack.Screen name={Routes.login} component={screens[Routes.login]} />
      <Stack.Screen name={Routes.timeline} component={screens[Routes.timeline]} />
      <Stack.Screen name={Routes.saving} component={screens[Routes.saving]} />
      <Stack.Screen name={Routes.point} component={screens[Routes.point]} />
      <Stack.Screen name={Routes.pawn} component={screens[Routes.pawn]} />
      <Stack.Screen name="PawnDtPage" component={screens.PawnDtPage} />
      <Stack.Screen name="MobileAppNotiSentPage" component={screens.MobileAppNotiSentPage} />
      <Stack.Screen name="SearchNotiSentDatePage" component={screens.SearchNotiSentDatePage} />
      <Stack.Screen name="SearchTimeLinePage" component={screens.SearchTimeLinePage} />
    </Stack.Navigator>
  )
}

import { createNativeStackNavigator } from '@react-navigation/native-stack'

import { HomePage } from '@/screens/HomePage'
import { LoginPage } from '@/screens/LoginPage'
import { PawnPage } from '@/screens/PawnPage'
import { PointPage } from '@/screens/PointPage'
import { SavingPage } from '@/screens/SavingPage'
import { TimeLinePage } from '@/screens/TimeLinePage'

import { Routes, type RootParams } from './routes'
import { afterStartup, StartupView } from './StartupView'

const Stack = createNativeStackNavigator<RootParams>()

// Wrapped once here, so that each route keeps one component type across renders.
const screens = {
  [Routes.home]: afterStartup(HomePage),
  [Routes.login]: afterStartup(LoginPage),
  [Routes.timeline]: afterStartup(TimeLinePage),
  [Routes.saving]: afterStartup(SavingPage),
  [Routes.point]: afterStartup(PointPage),
  [Routes.pawn]: afterStartup(PawnPage),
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
    </Stack.Navigator>
  )
}

import { NavigationContainer } from '@react-navigation/native'
import { createNativeStackNavigator } from '@react-navigation/native-stack'
import { renderAsync } from '@testing-library/react-native'
import type { ComponentType } from 'react'

import { AppText } from '@/components/AppText'
import { navigationRef } from '@/navigation/navigation-ref'
import type { RootParams } from '@/navigation/routes'
import { saveLogin } from '@/session/session-store'
import { forgetStoredSession } from '@/session/stored-session-ready'

import { startAgainst } from './sign-in'

const Stack = createNativeStackNavigator<RootParams>()

type Screens = Partial<Record<keyof RootParams, ComponentType<never>>>

/** Every route not given draws its own name, so that a test can see where the app went. */
function named(route: string) {
  return function Named() {
    return <AppText>{`screen ${route}`}</AppText>
  }
}

/**
 * Starts against `serverUrl` with the demo shop's first customer signed in and stored, as a screen reached by
 * its route name finds the app, then draws `initial` on a stack holding `screens`. `afterStart` runs before the
 * screen is drawn (to point the shop server elsewhere, say).
 */
export async function renderRouteScreen(
  serverUrl: string,
  initial: keyof RootParams,
  screens: Screens,
  { params, afterStart }: { params?: object; afterStart?: () => void } = {},
) {
  await startAgainst(serverUrl)
  afterStart?.()
  await saveLogin()
  forgetStoredSession()
  const routes: (keyof RootParams)[] = [
    '/home',
    'MobileAppNotiSentPage',
    'SearchNotiSentDatePage',
    'SearchTimeLinePage',
    'PawnDtPage',
  ]
  return renderAsync(
    <NavigationContainer ref={navigationRef}>
      <Stack.Navigator initialRouteName={initial} screenOptions={{ headerShown: false, animation: 'none' }}>
        {[...new Set([initial, ...routes, ...(Object.keys(screens) as (keyof RootParams)[])])].map(
          (route) => (
            <Stack.Screen
              key={route}
              name={route}
              component={(screens[route] ?? named(route)) as ComponentType}
              initialParams={route === initial ? (params as never) : undefined}
            />
          ),
        )}
      </Stack.Navigator>
    </NavigationContainer>,
  )
}

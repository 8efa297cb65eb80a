import { NavigationContainer } from '@react-navigation/native'

import { linking } from './linking'
import { navigationRef } from './navigation-ref'
import { RootStack } from './RootStack'

/** The route table in its navigation container: route names as URLs on the web, deep links on a phone. */
export function AppNavigator({ title }: { title: string }) {
  return (
    <NavigationContainer
      ref={navigationRef}
      linking={linking}
      direction="ltr"
      documentTitle={{ formatter: () => title }}
    >
      <RootStack />
    </NavigationContainer>
  )
}

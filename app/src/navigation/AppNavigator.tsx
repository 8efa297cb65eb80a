import { NavigationContainer } from '@react-navigation/native'

import { boundText } from '@/components/server-text'
import { AppGlobals } from '@/state/app-globals'

import { linking } from './linking'
import { navigationRef } from './navigation-ref'
import { RootStack } from './RootStack'

/**
 * The route table in its navigation container: route names as URLs on the web, deep links on a phone. The
 * web page is titled with the shop's name from its settings, read as each screen opens; `title`, the root's
 * own (taken before the settings arrived), only while there is none.
 */
export function AppNavigator({ title }: { title: string }) {
  return (
    <NavigationContainer
      ref={navigationRef}
      linking={linking}
      direction="ltr"
      documentTitle={{ formatter: () => boundText(AppGlobals.appName, 'name') || title }}
    >
      <RootStack />
    </NavigationContainer>
  )
}

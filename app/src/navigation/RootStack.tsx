import { onDemand } from '@/on-demand'
import { HomePage } from '@/screens/HomePage'
import { afterStartup, StartupView } from '@/startup/StartupView'

import { Routes, type RootParams } from './routes'
import { createStackNavigator } from './stack-navigator'

const Stack = createStackNavigator<RootParams>()

// Wrapped once here, so that each route keeps one component type across renders. The main screen comes with
// the first download; the screens reached only by their names load when first opened.
const screens = {
  [Routes.home]: afterStartup(HomePage),
  [Routes.login]: afterStartup(onDemand('LoginPage')),
  [Routes.timeline]: afterStartup(onDemand('TimeLinePage')),
  [Routes.saving]: afterStartup(onDemand('SavingPage')),
  [Routes.point]: afterStartup(onDemand('PointPage')),
  [Routes.pawn]: afterStartup(onDemand('PawnPage')),
  ProductRecommendPage: afterStartup(onDemand('ProductRecommendPage')),
  TimeLineImagePage: afterStartup(onDemand('TimeLineImagePage')),
  UploadSlipPagePage: afterStartup(onDemand('UploadSlipPagePage')),
  MobileAppPaymentPage: afterStartup(onDemand('MobileAppPaymentPage')),
  MobileAppPaymentImagePage: afterStartup(onDemand('MobileAppPaymentImagePage')),
  PawnDtPage: afterStartup(onDemand('PawnDtPage')),
  MobileAppNotiSentPage: afterStartup(onDemand('MobileAppNotiSentPage')),
  SearchNotiSentDatePage: afterStartup(onDemand('SearchNotiSentDatePage')),
  SearchTimeLinePage: afterStartup(onDemand('SearchTimeLinePage')),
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
      <Stack.Screen name="ProductRecommendPage" component={screens.ProductRecommendPage} />
      <Stack.Screen name="TimeLineImagePage" component={screens.TimeLineImagePage} />
      <Stack.Screen name="UploadSlipPagePage" component={screens.UploadSlipPagePage} />
      <Stack.Screen name="MobileAppPaymentPage" component={screens.MobileAppPaymentPage} />
      <Stack.Screen name="MobileAppPaymentImagePage" component={screens.MobileAppPaymentImagePage} />
      <Stack.Screen name="PawnDtPage" component={screens.PawnDtPage} />
      <Stack.Screen name="MobileAppNotiSentPage" component={screens.MobileAppNotiSentPage} />
      <Stack.Screen name="SearchNotiSentDatePage" component={screens.SearchNotiSentDatePage} />
      <Stack.Screen name="SearchTimeLinePage" component={screens.SearchTimeLinePage} />
    </Stack.Navigator>
  )
}

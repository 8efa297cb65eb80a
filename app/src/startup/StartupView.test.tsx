/*
 * Renders a gated screen inside a real native stack and checks when afterStartup lets it appear.
 * Each case supplies a start-up result through the context, so the start-up sequence itself does
 * not run. The gate then picks either the screen, with its route props, or the splash screen.
 */
import { NavigationContainer } from '@react-navigation/native'
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack'
import { renderAsync, screen } from '@testing-library/react-native'

import { AppText } from '@/components/AppText'

import { StartupResultContext, type StartupResult } from './startup-result'
import { afterStartup } from './StartupView'

type Params = { ticket: { pawnId: string; branchName: string } }

/**
 * One text carries the route name, both parameters and the type of goBack, so a single match
 * proves that route and navigation both arrived.
 */
function Ticket({ route, navigation }: NativeStackScreenProps<Params, 'ticket'>) {
  return (
    <AppText>{`${route.name} ${route.params.pawnId} ${route.params.branchName} ${typeof navigation.goBack}`}</AppText>
  )
}

const Stack = createNativeStackNavigator<Params>()
const GatedTicket = afterStartup(Ticket)

function renderWith(result: StartupResult) {
  return renderAsync(
    <StartupResultContext value={result}>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen
            name="ticket"
            component={GatedTicket}
            initialParams={{ pawnId: 'P-0012', branchName: 'สาขาบางรัก' }}
          />
        </Stack.Navigator>
      </NavigationContainer>
    </StartupResultContext>,
  )
}

describe('afterStartup', () => {
  it('hands the route and the navigation to the screen once start-up has succeeded', async () => {
    await renderWith({ kind: 'started' })
    expect(screen.getByText('ticket P-0012 สาขาบางรัก function')).toBeOnTheScreen()
  })

  it.each<StartupResult>([
    { kind: 'starting' },
    { kind: 'refused', status: 503 },
    { kind: 'unreachable', reason: 'TypeError: fetch failed' },
    { kind: 'unreadable', reason: 'TypeError: The configuration record lacks api' },
  ])('shows the splash screen while start-up is $kind', async (result) => {
    await renderWith(result)
    expect(screen.getByText('บริษัท Kelvara จำกัด')).toBeOnTheScreen()
    // Ticket's text begins with its route name, so this pattern would find it whatever its
    // parameters were.
    expect(screen.queryByText(/^ticket/)).not.toBeOnTheScreen()
  })
})

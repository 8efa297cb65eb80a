/*
 * Runs one set of display checks against both components that show the customer, then signs out
 * through a real navigator. Tests set the session by writing to the shared `AppGlobals` object,
 * which is reset after each one so that no customer leaks into the next test.
 */
import { NavigationContainer } from '@react-navigation/native'
import { createNativeStackNavigator } from '@react-navigation/native-stack'
import { renderAsync, screen, userEvent, waitFor } from '@testing-library/react-native'

import { AppText } from '@/components/AppText'
import { LogInOutBlock } from '@/components/LogInOutBlock'
import { LoginTitle } from '@/components/LoginTitle'
import { navigationRef } from '@/navigation/navigation-ref'
import { Routes, type RootParams } from '@/navigation/routes'
import { preferences } from '@/platform/preferences'
import { AppGlobals } from '@/state/app-globals'
import { resetAppGlobals } from '@test/app-globals-reset'

/**
 * Changes memory only: nothing is written to preferences and no render is triggered.
 */
function signIn() {
  Object.assign(AppGlobals, { isLogin: true, custId: 'C0042', custName: 'สมชาย ใจดี', custTel: '0812345678' })
}

afterEach(resetAppGlobals)

describe.each([
  ['LoginTitle', LoginTitle],
  ['LogInOutBlock', LogInOutBlock],
])('%s', (_name, View) => {
  it('shows the general customer and no sign-out before anybody has signed in', async () => {
    await renderAsync(<View />)
    expect(screen.getByText('ลูกค้าทั่วไป')).toBeOnTheScreen()
    expect(screen.getByText('-')).toBeOnTheScreen()
    expect(screen.queryByRole('button', { name: 'ออกจากระบบ' })).not.toBeOnTheScreen()
  })

  it('shows the signed-in customer with the sign-out row', async () => {
    signIn()
    await renderAsync(<View />)
    // `LogInOutBlock` asks only for a bold weight; `AppText` turns that into the bold face, so the
    // family is what shows it worked.
    expect(screen.getByText('สมชาย ใจดี')).toHaveStyle({ fontFamily: 'SUPERMARKET-Bold', fontSize: 18 })
    expect(screen.getByText('C0042')).toHaveStyle({ fontSize: 14 })
    expect(screen.getByRole('button', { name: 'ออกจากระบบ' })).toBeOnTheScreen()
  })

  // The globals are read during render, so signing in afterwards must leave the old name on
  // screen.
  it('keeps what it showed when the session changes after it was built', async () => {
    await renderAsync(<View />)
    signIn()
    expect(screen.getByText('ลูกค้าทั่วไป')).toBeOnTheScreen()
  })
})

const Stack = createNativeStackNavigator<RootParams>()

function AccountScreen() {
  return <LoginTitle />
}
function MainScreen() {
  return <AppText>main screen</AppText>
}

describe('signing out from the header', () => {
  it('signs the customer out and replaces the screen with a new main screen', async () => {
    signIn()
    const user = userEvent.setup()
    // `navigationRef` is attached to this container so that the test can read the resulting route
    // stack through it.
    await renderAsync(
      <NavigationContainer ref={navigationRef}>
        <Stack.Navigator initialRouteName={Routes.saving} screenOptions={{ headerShown: false }}>
          <Stack.Screen name={Routes.saving} component={AccountScreen} />
          <Stack.Screen name={Routes.home} component={MainScreen} />
        </Stack.Navigator>
      </NavigationContainer>,
    )
    await user.press(screen.getByRole('button', { name: 'ออกจากระบบ' }))

    expect(await screen.findByText('main screen')).toBeOnTheScreen()
    // Exactly one route: had the main screen been pushed on top, the account screen would still be
    // listed beneath it and could be reached by going back.
    expect(navigationRef.getRootState()?.routes.map((route) => route.name)).toEqual([Routes.home])
    expect(AppGlobals).toMatchObject({ isLogin: false, custId: '-', custName: 'ลูกค้าทั่วไป', custTel: '' })
    // Polled, because the stored values may be written after the new screen is already showing.
    await waitFor(async () => expect(await preferences.getText('custtel')).toBe(''))
    expect(await preferences.getBool('is_login')).toBe(false)
    expect(await preferences.getText('custid')).toBe('-')
  })
})

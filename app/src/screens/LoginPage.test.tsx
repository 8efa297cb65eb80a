/*
 * Checks the code request first as a bare function and then through the rendered screen, judging
 * both by the lines that reach the debug log. Each test puts an address and a number into the
 * shared `mockService`, which the mocked settings read back, so it has to be set before the
 * request starts.
 */
import { NavigationContainer } from '@react-navigation/native'
import { createNativeStackNavigator } from '@react-navigation/native-stack'
import { renderAsync, screen, userEvent, waitFor } from '@testing-library/react-native'

import { LoginPage, requestVerifyCode } from '@/screens/LoginPage'
import { withDebugLog } from '@test/debug-lines'
import { withRealServer } from '@test/real-server'

/**
 * The name must begin with `mock`: Jest lifts `jest.mock` above the imports and lets its factory
 * refer to outer variables with that prefix. The getters read this variable at each access, so a
 * test can replace the whole object.
 */
let mockService = { base: '', number: '' }
// The service's address and the test number are build settings; each test points them at its own.
jest.mock('@/config/settings', () =>
  Object.defineProperties(
    { ...jest.requireActual('@/config/settings') },
    {
      phoneVerificationUrl: { get: () => `${mockService.base}/phone-verification/send-code` },
      testPhoneNumber: { get: () => mockService.number },
    },
  ),
)

/**
 * Anchored at both ends, so a line that merely contains an id does not count as one.
 */
const VERIFICATION_ID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/

describe('requestVerifyCode', () => {
  const server = withRealServer()
  const log = withDebugLog()

  it('writes the verification id of the code sent to the test number', async () => {
    mockService = { base: server.url, number: '+66812345678' }
    await requestVerifyCode()
    expect(log.lines.filter((line) => VERIFICATION_ID.test(line))).toHaveLength(1)
  })

  it.each([
    ['a number not in international form', '0812345678', 'invalid-phone-number'],
    ['the number the service refuses', '+66900000000', 'too-many-requests'],
  ])('writes the code and message of the refusal of %s', async (_case, number, code) => {
    mockService = { base: server.url, number }
    await requestVerifyCode()
    // `.+` demands some message text after the code; the unreachable case below accepts an empty
    // one.
    expect(log.lines).toContainEqual(
      expect.stringMatching(new RegExp(`^Phone number verification failed\\. Code: ${code}\\. Message: .+`)),
    )
  })

  it('writes a failure when the service cannot be reached', async () => {
    mockService = { base: 'http://127.0.0.1:9', number: '+66812345678' }
    await requestVerifyCode()
    expect(log.lines).toContainEqual(
      expect.stringMatching(/^Phone number verification failed\. Code: network-request-failed\. Message: /),
    )
  })
})

const Stack = createNativeStackNavigator()

describe('LoginPage', () => {
  const server = withRealServer()
  const log = withDebugLog()

  it('asks for the test number whatever is typed, once per tap', async () => {
    mockService = { base: server.url, number: '+66812345678' }
    const user = userEvent.setup()
    await renderAsync(
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="/login" component={LoginPage} />
        </Stack.Navigator>
      </NavigationContainer>,
    )
    await user.type(screen.getByPlaceholderText('0123456789'), '0899999999')
    await user.press(screen.getByRole('button', { name: 'เข้าสู่ระบบ' }))
    await user.press(screen.getByRole('button', { name: 'เข้าสู่ระบบ' }))
    // The button drops the promise of its request, so there is nothing to await and the log is
    // polled until both ids are in.
    await waitFor(() => expect(log.lines.filter((line) => VERIFICATION_ID.test(line))).toHaveLength(2))
    expect(log.lines.some((line) => line.includes('failed'))).toBe(false)
  })
})

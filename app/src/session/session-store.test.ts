/*
 * Exercises saving, loading and signing out against the preferences store, and compares AppGlobals
 * with the stored keys afterwards. The cases share the AppGlobals object, which is reset before
 * each of them. A restart is imitated by a save, a reset of AppGlobals and a load, so the values
 * can come back only from the store. The first and third cases need a store that holds no earlier
 * session keys.
 */
import AsyncStorage from '@react-native-async-storage/async-storage'
import { waitFor } from '@testing-library/react-native'

import * as navigation from '@/navigation/navigation-ref'
import { preferences } from '@/platform/preferences'
import { AppGlobals } from '@/state/app-globals'
import { resetAppGlobals } from '@test/app-globals-reset'
import { captureDebugLog } from '@test/debug-lines'

import { isSignedIn } from './is-signed-in'
import { logout } from './logout'
import { loadSession, saveLogin } from './session-store'

let log: ReturnType<typeof captureDebugLog>
beforeEach(() => {
  resetAppGlobals()
  log = captureDebugLog()
})
afterEach(() => log.stop())

const stored = async () => ({
  is_login: await preferences.getBool('is_login'),
  custid: await preferences.getText('custid'),
  custname: await preferences.getText('custname'),
  custtel: await preferences.getText('custtel'),
})

const customer = { isLogin: true, custId: 'C0001', custName: 'สมชาย ใจดี', custTel: '0812345678' }

describe('session store', () => {
  it('reads the signed-out defaults from an empty store', async () => {
    // Starts from a signed-in customer, so the defaults seen afterwards must come from the load
    // and not from the reset.
    Object.assign(AppGlobals, customer)
    await loadSession()
    expect(AppGlobals).toMatchObject({ isLogin: false, custId: '-', custName: 'ลูกค้าทั่วไป', custTel: '-' })
    expect(isSignedIn()).toBe(false)
    expect(log.lines).toEqual(['ลูกค้าทั่วไป'])
  })

  it('brings a saved customer back after a restart', async () => {
    Object.assign(AppGlobals, customer)
    await saveLogin()
    resetAppGlobals()
    await loadSession()
    expect(AppGlobals).toMatchObject(customer)
    expect(isSignedIn()).toBe(true)
  })

  it('stops saving at an absent value, keeping the keys written before it', async () => {
    // The name is the third key saveLogin writes, so the flag and the id are stored and the
    // telephone is never attempted.
    Object.assign(AppGlobals, { ...customer, custName: null })
    await expect(saveLogin()).rejects.toThrow('custname')
    expect(await stored()).toEqual({ is_login: true, custid: 'C0001', custname: null, custtel: null })
  })

  it('raises on a stored value of the wrong type, keeping the fields loaded before it', async () => {
    // These are raw JSON texts: the flag and the id decode to the expected types, while 42 is a
    // number where text is expected.
    await AsyncStorage.multiSet([
      ['is_login', 'true'],
      ['custid', '"C0002"'],
      ['custname', '42'],
    ])
    await expect(loadSession()).rejects.toThrow('custname')
    expect(AppGlobals).toMatchObject({ isLogin: true, custId: 'C0002', custName: 'ลูกค้าทั่วไป' })
    await AsyncStorage.setItem('is_login', '"yes"')
    await expect(preferences.getBool('is_login')).rejects.toThrow()
  })

  it('counts an empty stored id as signed in', async () => {
    // The load falls back with ??, which replaces null but keeps an empty text.
    await preferences.setText('custid', '')
    await loadSession()
    expect(AppGlobals.custId).toBe('')
    expect(isSignedIn()).toBe(true)
  })

  it('signs out, saves the signed-out values and opens a new main screen', async () => {
    const toHome = jest.spyOn(navigation, 'replaceWithHome').mockImplementation(() => {})
    Object.assign(AppGlobals, customer)
    await saveLogin()

    logout()

    expect(AppGlobals).toMatchObject({ isLogin: false, custId: '-', custName: 'ลูกค้าทั่วไป', custTel: '' })
    expect(toHome).toHaveBeenCalledTimes(1)
    // logout does not hand out the promise of its save, so the test polls the store.
    await waitFor(async () =>
      expect(await stored()).toEqual({ is_login: false, custid: '-', custname: 'ลูกค้าทั่วไป', custtel: '' }),
    )
    resetAppGlobals()
    await loadSession()
    expect(AppGlobals.custTel).toBe('')
    toHome.mockRestore()
  })
})

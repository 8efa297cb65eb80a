/*
 * Renders the real HomePage with probes in place of its three tab screens, and checks tab
 * selection, mounting, the bar's colour and the loading of the stored session. The probes write to
 * a shared mount counter, and some tests change the global session and colour, so the hooks around
 * each test put these back.
 */
import { renderAsync, screen, userEvent, waitFor } from '@testing-library/react-native'
import { useEffect } from 'react'

import { AppText } from '@/components/AppText'
import { HomePage } from '@/screens/HomePage'
import { saveLogin } from '@/session/session-store'
import { AppGlobals } from '@/state/app-globals'
import { argbToCss } from '@/state/colors'
import { Constant } from '@/state/constant'
import { resetAppGlobals } from '@test/app-globals-reset'

// The tab screens load their own data; here they are probes that tell which of them is mounted, and how often.
const mockMounts: Record<string, number> = {}
/**
 * Jest lifts the `jest.mock` calls above the imports and lets their factories use outer names only
 * if these start with "mock". As a function declaration, this one can already be called then; the
 * counter is touched only once a probe mounts.
 */
function mockProbe(name: string) {
  return function Probe() {
    // The empty dependency list makes this count mounts, not renders.
    useEffect(() => {
      mockMounts[name] = (mockMounts[name] ?? 0) + 1
    }, [])
    return <AppText>{`screen ${name}`}</AppText>
  }
}
jest.mock('@/screens/HomeNew', () => ({ HomeNew: mockProbe('HomeNew') }))
jest.mock('@/on-demand-parts', () => ({
  SavingMtPage: mockProbe('SavingMtPage'),
  SettingPage: mockProbe('SettingPage'),
}))

/**
 * Matched by index with each other and with the order of the tabs in HomePage.
 */
const labels = ['หน้าหลัก', 'ออมทอง', 'ติดต่อเรา']
const screens = ['HomeNew', 'SavingMtPage', 'SettingPage']

/** The selected tab's screen may still be loading its code: waits for it, then checks the whole bar. */
async function expectOnly(selected: number) {
  await screen.findByText(`screen ${screens[selected]}`)
  labels.forEach((label, index) => {
    const tab = screen.getByRole('tab', { name: label })
    if (index === selected) expect(tab).toBeSelected()
    else expect(tab).not.toBeSelected()
    expect(screen.getByText(label)).toHaveStyle({ fontSize: index === selected ? 18 : 14, color: '#FFFFFF' })
  })
  screens.forEach((name, index) => {
    if (index === selected) expect(screen.getByText(`screen ${name}`)).toBeOnTheScreen()
    else expect(screen.queryByText(`screen ${name}`)).not.toBeOnTheScreen()
  })
}

describe('HomePage', () => {
  const primary = Constant.PRIMARY_COLOR
  beforeEach(() => {
    // Deleted, not set to 0, so that a screen never mounted has no entry when the counter is
    // compared whole.
    for (const name of screens) delete mockMounts[name]
  })
  afterEach(() => {
    Constant.PRIMARY_COLOR = primary
    resetAppGlobals()
  })

  it('opens on the first tab and mounts only the selected screen, afresh on each switch', async () => {
    const user = userEvent.setup()
    await renderAsync(<HomePage />)
    await expectOnly(0)

    await user.press(screen.getByRole('tab', { name: 'ออมทอง' }))
    await expectOnly(1)
    await user.press(screen.getByRole('tab', { name: 'หน้าหลัก' }))
    await user.press(screen.getByRole('tab', { name: 'ออมทอง' }))
    await expectOnly(1)
    // HomeNew mounted at the start and on the return to it, SavingMtPage on each of its two
    // selections.
    expect(mockMounts).toEqual({ HomeNew: 2, SavingMtPage: 2 })

    // Pressing the selected tab sets the same index again, so its screen must stay mounted.
    await user.press(screen.getByRole('tab', { name: 'ออมทอง' }))
    await expectOnly(1)
    expect(mockMounts.SavingMtPage).toBe(2)

    await user.press(screen.getByRole('tab', { name: 'ติดต่อเรา' }))
    await expectOnly(2)
  })

  it('draws the bar in the primary colour current when it is built', async () => {
    Constant.PRIMARY_COLOR = 0xff0a7b33
    await renderAsync(<HomePage />)
    expect(screen.getByTestId('tab-bar')).toHaveStyle({ backgroundColor: argbToCss(0xff0a7b33), height: 100 })
  })

  it('loads the stored session when it is created', async () => {
    const initial = { ...AppGlobals }
    Object.assign(AppGlobals, {
      isLogin: true,
      custId: 'C0042',
      custName: 'สมชาย ใจดี',
      custTel: '0812345678',
    })
    await saveLogin()
    // With the globals put back, the customer's data can come only from the store.
    Object.assign(AppGlobals, initial)
    try {
      await renderAsync(<HomePage />)
      // HomePage does not await the loading, so the values may arrive after the first render.
      await waitFor(() => expect(AppGlobals.custId).toBe('C0042'))
      expect(AppGlobals).toMatchObject({ isLogin: true, custName: 'สมชาย ใจดี', custTel: '0812345678' })
    } finally {
      Object.assign(AppGlobals, initial)
    }
  })
})

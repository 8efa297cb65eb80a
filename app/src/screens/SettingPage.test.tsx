import { renderAsync, screen, userEvent, waitFor } from '@testing-library/react-native'
import { Linking, Platform } from 'react-native'

import { contactSettings } from '@/config/settings'
import { AppGlobals } from '@/state/app-globals'
import { withDebugLog } from '@test/debug-lines'

import { SettingPage } from './SettingPage'

// The phone's link handler cannot run here: these two stand in for it and record what it was handed.
const canOpenURL = jest.spyOn(Linking, 'canOpenURL')
const openURL = jest.spyOn(Linking, 'openURL')

const log = withDebugLog()

// The build settings of a made-up shop (jest does not read app.config.ts).
Object.assign(contactSettings, {
  shopAddressLines: ['1 ถนนทองคำ', 'เขตบางรัก กรุงเทพมหานคร'],
  shopPhoneText: '089-1234567',
  shopPhoneNumber: '0891234567',
  instagramLabel: 'ร้านทอง ig',
  tiktokLink: 'https://www.tiktok.com/@shop',
  mapLink: 'https://maps.google.com/?q=13.7,100.5',
  branchHeading: 'รับทองที่สาขา',
  branchShopName: 'ร้านทองสาขาหนึ่ง',
  branchAddress: '2 ถนนเงิน นนทบุรี',
  facebookWebBase: 'https://www.facebook.com/',
  instagramWebBase: 'https://www.instagram.com/',
})

beforeEach(() => {
  canOpenURL.mockReset().mockResolvedValue(true)
  openURL.mockReset().mockResolvedValue(undefined)
  Object.assign(AppGlobals, {
    lineId: 'https://line.me/R/ti/p/@shop',
    facebookId: '1234567890',
    facebookName: 'shop.page',
    instagram: 'shop.gold',
  })
})

async function tap(row: string) {
  await renderAsync(<SettingPage />)
  await userEvent.setup().press(screen.getByRole('button', { name: row }))
}

describe('the contact rows', () => {
  it.each([
    ['the telephone', () => contactSettings.shopPhoneText, () => 'tel:' + contactSettings.shopPhoneNumber],
    ['LINE', () => 'สอบถามออมทอง-สมัครตัวแทน', () => 'https://line.me/R/ti/p/@shop'],
    [
      'Instagram',
      () => contactSettings.instagramLabel,
      () => contactSettings.instagramWebBase + 'shop.gold/',
    ],
    ['TikTok', () => 'Tiktok', () => contactSettings.tiktokLink],
    ['the map', () => 'Map', () => contactSettings.mapLink],
  ])('%s hands its link to the phone', async (_row, label, link) => {
    await tap(label())
    await waitFor(() => expect(openURL).toHaveBeenCalledWith(link()))
    expect(canOpenURL).toHaveBeenCalledWith(link())
  })

  it('opens the Facebook page in the app', async () => {
    await tap('เพจบริษัทKelvara จำกัด')
    const app = Platform.OS === 'ios' ? 'fb://profile/1234567890' : 'fb://page/1234567890'
    await waitFor(() => expect(openURL).toHaveBeenCalledWith(app))
    expect(openURL).toHaveBeenCalledTimes(1)
  })

  it('opens the Facebook web page when the app cannot take the link', async () => {
    openURL.mockImplementation(async (url) => {
      if (url.startsWith('fb:')) throw new Error('No app for ' + url)
    })
    await tap('เพจบริษัทKelvara จำกัด')
    await waitFor(() =>
      expect(openURL).toHaveBeenLastCalledWith(contactSettings.facebookWebBase + 'shop.page'),
    )
  })

  it('ends the Instagram link in "/" also without an account name', async () => {
    AppGlobals.instagram = ''
    await tap(contactSettings.instagramLabel)
    await waitFor(() => expect(openURL).toHaveBeenCalledWith(contactSettings.instagramWebBase + '/'))
  })

  it('logs, and opens nothing, when no app can take the link', async () => {
    canOpenURL.mockResolvedValue(false)
    await tap(contactSettings.shopPhoneText)
    const link = 'tel:' + contactSettings.shopPhoneNumber
    await waitFor(() => expect(log.lines).toContain('Error: Could not launch ' + link))
    expect(openURL).not.toHaveBeenCalled()
  })

  it.each([
    'javascript:alert(document.cookie)',
    'data:text/html,<script>alert(1)</script>',
    ' javascript:x',
    'https://192.168.1.1/admin',
    'https://user:secret@line.me/R/ti/p/@shop',
    'http://line.me/R/ti/p/@shop',
  ])("never hands on a LINE link other than LINE's own addresses: %j", async (lineId) => {
    AppGlobals.lineId = lineId
    await tap('สอบถามออมทอง-สมัครตัวแทน')
    await waitFor(() => expect(log.lines).toContain('Error: Could not launch url'))
    expect(canOpenURL).not.toHaveBeenCalled()
    expect(openURL).not.toHaveBeenCalled()
  })
})

describe('the contact screen', () => {
  it('shows the address, the branch and the sign-in block', async () => {
    await renderAsync(<SettingPage />)
    for (const text of [
      contactSettings.shopAddressLines.join('\n'),
      contactSettings.branchHeading,
      contactSettings.branchShopName,
      contactSettings.branchAddress,
      'บริษัท Kelvara จำกัด',
      'ลูกค้าทั่วไป',
    ]) {
      expect(screen.getByText(text)).toBeOnTheScreen()
    }
  })
})

import { renderAsync, screen } from '@testing-library/react-native'

import { StartPage } from '@/screens/StartPage'
import { argbToCss } from '@/state/colors'
import { Constant } from '@/state/constant'

describe('StartPage', () => {
  it('draws the company line in the default menu colour before start-up has replaced it', async () => {
    await renderAsync(<StartPage />)
    expect(screen.getByText('บริษัท Kelvara จำกัด')).toHaveStyle({
      color: argbToCss(0xff990000),
      fontSize: 22,
      fontFamily: 'SUPERMARKET',
    })
  })

  it('reads the menu colour while rendering, so a colour set by start-up shows', async () => {
    const before = Constant.FONT_COLOR_MENU
    Constant.FONT_COLOR_MENU = 0xff123456
    try {
      await renderAsync(<StartPage />)
      expect(screen.getByText('บริษัท Kelvara จำกัด')).toHaveStyle({ color: 'rgba(18, 52, 86, 1)' })
    } finally {
      Constant.FONT_COLOR_MENU = before
    }
  })
})

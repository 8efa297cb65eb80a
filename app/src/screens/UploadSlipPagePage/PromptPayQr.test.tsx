import { render, screen, userEvent, waitFor } from '@testing-library/react-native'

import { savePicture } from '@/platform/picture-saver'
import { withDebugLog } from '@test/debug-lines'

import { promptPayPayload, promptPayTarget } from './promptpay'
import { QR_AMOUNT_NOT_NUMBER, qrMatrix } from './promptpay-qr'
import { NO_AMOUNT_LINE, PromptPayQr, SCAN_LINE } from './PromptPayQr'
import { qrPng } from './qr-png'

// The photo library is a platform service that does not run here.
jest.mock('@/platform/picture-saver', () => ({ __esModule: true, savePicture: jest.fn() }))
const saved = jest.mocked(savePicture)
const log = withDebugLog()

const draw = (id: string, amountText: string) => (
  <PromptPayQr id={id} amountText={amountText} width={312} color="#5C0A0A" />
)

beforeEach(() => saved.mockReset())

describe('PromptPayQr', () => {
  it.each(['', '1234567890122', '12345'])('draws nothing for the id %p', async (id) => {
    await render(draw(id, '1500'))
    expect(screen.toJSON()).toBeNull()
  })

  it('follows the amount: a code without one, with it, and none for a text that is no amount', async () => {
    await render(draw('0812345678', ''))
    expect(screen.getByText('พร้อมเพย์ 081-234-5678')).toBeOnTheScreen()
    expect(screen.getByLabelText('คิวอาร์พร้อมเพย์ ไม่มียอดเงิน')).toBeOnTheScreen()
    expect(screen.getByText(NO_AMOUNT_LINE)).toBeOnTheScreen()
    expect(screen.getByText(SCAN_LINE)).toBeOnTheScreen()

    await screen.rerender(draw('0812345678', '1,500.5'))
    expect(screen.getByLabelText('คิวอาร์พร้อมเพย์ ยอดเงิน 1,500.50 บาท')).toBeOnTheScreen()
    expect(screen.getByText('ยอดเงิน 1,500.50 บาท')).toBeOnTheScreen()

    await screen.rerender(draw('0812345678', '1500.505'))
    expect(screen.queryByLabelText(/^คิวอาร์พร้อมเพย์/)).toBeNull()
    expect(screen.getByText(QR_AMOUNT_NOT_NUMBER)).toBeOnTheScreen()
    expect(screen.getByRole('button', { name: 'บันทึกรูปคิวอาร์' })).toBeDisabled()
  })

  it('saves the picture of the code shown, and says how it went until the amount changes', async () => {
    const user = userEvent.setup()
    const target = promptPayTarget('1234567890121')!
    saved
      .mockResolvedValueOnce('saved')
      .mockResolvedValueOnce('denied')
      .mockRejectedValueOnce(new Error('disk'))
    await render(draw('1234567890121', '250'))
    const button = screen.getByRole('button', { name: 'บันทึกรูปคิวอาร์' })

    await user.press(button)
    await waitFor(() => expect(screen.getByText('บันทึกรูปคิวอาร์แล้ว')).toBeOnTheScreen())
    expect(saved).toHaveBeenCalledWith(
      qrPng(qrMatrix(promptPayPayload(target, 25000))),
      'promptpay-250.00.png',
    )

    await user.press(button)
    await waitFor(() => expect(screen.getByText('บันทึกรูปไม่ได้: แอปไม่ได้รับอนุญาตให้บันทึกรูป')).toBeOnTheScreen())
    await user.press(button)
    await waitFor(() => expect(screen.getByText('บันทึกรูปไม่ได้ กรุณาลองใหม่อีกครั้ง')).toBeOnTheScreen())
    expect(log.lines).toEqual(['Error: disk'])

    await screen.rerender(draw('1234567890121', ''))
    expect(screen.queryByText('บันทึกรูปไม่ได้ กรุณาลองใหม่อีกครั้ง')).toBeNull()
    await user.press(screen.getByRole('button', { name: 'บันทึกรูปคิวอาร์' }))
    await waitFor(() => expect(saved).toHaveBeenCalledTimes(4))
    expect(saved.mock.calls[3]![1]).toBe('promptpay-no-amount.png')
  })
})

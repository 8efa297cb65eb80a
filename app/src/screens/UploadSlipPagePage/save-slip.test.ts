/*
 * Checks how saving a slip ends when the storage or the shop server is silent, late or refusing,
 * and what a second save reuses from the first. Storage and registration are mocks, and the clock
 * is fake, so a time bound of many seconds passes at once. Each case sets the mocks' answers, runs
 * the save past its bound, then looks at the result, the calls made and the debug log. Repeated
 * saves share one `SlipAttempt`, which carries the object path and picture address between them.
 */
import { addMobileAppPayment } from '@/api/payments'
import { downloadUrl, readLocalFile, uploadFile } from '@/platform/file-storage'
import type { Picture } from '@/platform/image-picker'
import { withDebugLog } from '@test/debug-lines'

import { registerSlip, SlipAttempt, slipSaveBoundMs, type Slip } from './save-slip'

// The file storage is a platform service; the shop server's answer is this test's to give.
jest.mock('@/platform/file-storage', () => ({
  __esModule: true,
  readLocalFile: jest.fn(),
  uploadFile: jest.fn(),
  downloadUrl: jest.fn(),
}))
// Only the sending call is replaced; the real module still supplies the other things the save
// uses, such as `priceText` and `AWAITING_APPROVAL`.
jest.mock('@/api/payments', () => ({
  __esModule: true,
  ...jest.requireActual('@/api/payments'),
  addMobileAppPayment: jest.fn(),
}))

const upload = jest.mocked(uploadFile)
const address = jest.mocked(downloadUrl)
const register = jest.mocked(addMobileAppPayment)

const SIZE = 320 * 1024
const picture: Picture = { uri: 'blob:slip', width: 1080, height: 1800, mimeType: 'image/jpeg' }
const slip: Slip = { picture, amount: 1500, timeTran: '14:30' }
/**
 * A step given this promise can be ended only by the save's bound.
 */
const never = () => new Promise<never>(() => undefined)
const REGISTERED = { kind: 'registered' } as const
const UNSENT = { kind: 'unsent' }

describe('slipSaveBoundMs', () => {
  // 327,680 bytes at 32,768 a second take 10 s, which with the fixed 15 s makes 25,000 ms. One
  // byte takes a fraction of a millisecond and is rounded up to 1. The last row would exceed the
  // longest timer and is cut to it.
  it.each([
    [0, 15_000, 32_768, 15_000],
    [327_680, 15_000, 32_768, 25_000],
    [2 * 1024 * 1024, 15_000, 32_768, 79_000],
    [1, 15_000, 32_768, 15_001],
    [1e12, 15_000, 1, 2 ** 31 - 1],
  ])('a picture of %p bytes, %p ms fixed and %p bytes a second: %p ms', (bytes, fixed, rate, bound) => {
    expect(slipSaveBoundMs(bytes, fixed, rate)).toBe(bound)
  })
})

describe('registerSlip', () => {
  const log = withDebugLog()

  beforeEach(() => {
    // The fake clock must be in place before a save starts, since the bound reads `Date.now()` and
    // sets its timer when it is created.
    jest.useFakeTimers()
    jest.mocked(readLocalFile).mockResolvedValue({ size: SIZE } as Blob)
    // A reset drops the answers as well as the recorded calls, so no leftover one-time answer
    // reaches the next case.
    upload.mockReset()
    address.mockReset()
    register.mockReset()
  })
  afterEach(() => jest.useRealTimers())

  /** Runs a save, moving the clock past its whole bound; answers how it ended. */
  async function saveThroughBound(attempt: SlipAttempt) {
    // The save is not awaited yet: with a step that hangs it can end only once the clock below has
    // moved.
    const saved = registerSlip(slip, attempt)
    await jest.advanceTimersByTimeAsync(slipSaveBoundMs(SIZE) + 1)
    return saved
  }

  it('ends unsent when the upload never ends, and bounds the storage client by the same time', async () => {
    upload.mockImplementation(never)
    expect(await saveThroughBound(new SlipAttempt('k'))).toEqual(UNSENT)
    expect(register).not.toHaveBeenCalled()
    // The fourth argument of `uploadFile` is the time left of the bound, handed over for the
    // storage client's retries.
    const retryMs = upload.mock.calls[0]![3]
    expect(retryMs).toBeGreaterThan(0)
    expect(retryMs).toBeLessThanOrEqual(slipSaveBoundMs(SIZE))
    expect(log.lines).toEqual([
      `SlipSaveTimeout: Slip save stopped after ${slipSaveBoundMs(SIZE)} ms`,
      'Failed AddMobileAppPayment data api null',
    ])
  })

  it('registers nothing when the upload ends only after the bound', async () => {
    // Keeps the upload's resolve function, so that the case can finish the upload after the save
    // has already given up.
    let finish: (ok: boolean) => void = () => undefined
    upload.mockImplementation(() => new Promise((resolve) => (finish = resolve)))
    address.mockResolvedValue('https://shop.example/slip')
    expect(await saveThroughBound(new SlipAttempt('k'))).toEqual(UNSENT)
    finish(true)
    await jest.runAllTimersAsync()
    expect(register).not.toHaveBeenCalled()
  })

  // The result depends on whether the report had been sent when time ran out: before that the save
  // is unsent, afterwards unreachable, because the server may have taken it.
  it.each([
    ['the address', () => address.mockImplementation(never), 'unsent'],
    ['the registration', () => register.mockImplementation(never), 'unreachable'],
  ])('when %s never answers, ends %s', async (_label, hang, kind) => {
    upload.mockResolvedValue(true)
    address.mockResolvedValue('https://shop.example/slip')
    register.mockResolvedValue(REGISTERED)
    // Must come after the good answers above, as it replaces one of them.
    hang()
    expect(await saveThroughBound(new SlipAttempt('k'))).toMatchObject({ kind })
    expect(log.lines.at(-1)).toBe('Failed AddMobileAppPayment data api null')
  })

  it('logs the status of a refused registration', async () => {
    upload.mockResolvedValue(true)
    address.mockResolvedValue('https://shop.example/slip')
    register.mockResolvedValue({ kind: 'refused', status: 400 })
    expect(await saveThroughBound(new SlipAttempt('k'))).toEqual({ kind: 'refused', status: 400 })
    expect(log.lines).toEqual(['Failed AddMobileAppPayment data api 400'])
  })

  it('saved again after a registration that got no answer, sends the same picture address and uploads nothing', async () => {
    upload.mockResolvedValue(true)
    address.mockResolvedValue('https://shop.example/slip?token=1')
    // The first registration hangs and the second succeeds. By then the attempt holds the address,
    // so the second save skips both upload and address request.
    register.mockImplementationOnce(never).mockResolvedValueOnce(REGISTERED)
    const attempt = new SlipAttempt('k')
    expect(await saveThroughBound(attempt)).toMatchObject({ kind: 'unreachable' })
    expect(await saveThroughBound(attempt)).toEqual(REGISTERED)
    expect(upload).toHaveBeenCalledTimes(1)
    expect(register.mock.calls.map(([report]) => report.picLink)).toEqual([
      'https://shop.example/slip?token=1',
      'https://shop.example/slip?token=1',
    ])
  })

  it('saved again after an upload that gave up, takes the object when it arrived after all', async () => {
    // The first save stops in the upload and never asks for an address. The second sees
    // `uploadStarted`, asks for the address first, gets one and therefore uploads nothing.
    upload.mockImplementationOnce(never)
    address.mockResolvedValue('https://shop.example/late')
    register.mockResolvedValue(REGISTERED)
    const attempt = new SlipAttempt('k')
    expect(await saveThroughBound(attempt)).toEqual(UNSENT)
    expect(await saveThroughBound(attempt)).toEqual(REGISTERED)
    expect(upload).toHaveBeenCalledTimes(1)
    expect(address).toHaveBeenCalledWith(attempt.path, expect.any(Number))
    expect(register.mock.calls[0]![0].picLink).toBe('https://shop.example/late')
  })
})

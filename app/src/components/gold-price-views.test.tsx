/*
 * Exercises the home card and the header line against a local crafted server, from the raw price
 * record to the drawn text, colour and arrow. Each test sets the server's answer before rendering
 * and then counts the requests, which tells a reused fetch from a new one. The fetch started ahead
 * and the service address outlive a single test, so both are cleared after each one. Where the
 * state during a fetch matters, a gate holds the answer back until the test opens it.
 */
import { fireEvent, renderAsync, screen, userEvent, waitFor } from '@testing-library/react-native'
import { Linking } from 'react-native'

import { fetchGoldPriceAhead, setGoldPriceUrl, takeGoldPriceAhead } from '@/api/gold-price'
import { BuildGoldPrice } from '@/components/BuildGoldPrice'
import { GoldPriceCard } from '@/components/goldPrice'
import { Constant } from '@/state/constant'
import { gate, JSON_UTF8, withCraftedServer } from '@test/crafted-server'
import { withDebugLog } from '@test/debug-lines'

withDebugLog()

/**
 * The first two are the card's colours and the other two the header's. They are written out here,
 * so a change of colour in a component fails its test until the value is changed here too.
 */
const GREEN = '#66D636'
const GOLD = '#FED700'
const HEADER_GREEN = '#4CAF50'
const HEADER_RED = '#F44336'

// Changes the real service does not give on demand: a fall and no change.
describe('the gold-price views', () => {
  const crafted = withCraftedServer()
  // The address is read inside the hook, when a test is about to start, and not while the tests
  // are being declared.
  beforeEach(() => setGoldPriceUrl(`${crafted.url}/GoldPrice`))
  afterEach(() => {
    // A fetch started ahead that a test left untaken is not the next test's.
    takeGoldPriceAhead()
    setGoldPriceUrl(null)
  })
  // Six pieces parted by bars. The header draws the second before the first ("41,150.00 -
  // 41,250.00"), then the fifth as its date; the sixth is the change. No test looks for `x` or
  // `y`.
  const record = (change: string) => ({ body: `41,250.00|41,150.00|x|y|21/12/2569 09:30|${change}` })

  // A null arrow means that neither picture may appear: the card draws a blank for a change of 0,
  // in the same gold as a fall.
  it.each([
    ['a rise', '50', 'ราคาขึ้น', GREEN],
    ['a fall', '-50', 'ราคาลง', GOLD],
    ['no change', '0', null, GOLD],
  ])('the home card draws %s', async (_case, change, arrow, colour) => {
    crafted.answer(record(change))
    await renderAsync(<GoldPriceCard />)
    // Waits for the fetch to be drawn; the checks after it can then read the screen at once.
    expect(await screen.findByText('41,150.00')).toHaveStyle({ fontSize: 30 })
    expect(screen.getByText('41,250.00')).toBeOnTheScreen()
    expect(screen.getByText(' ' + change)).toHaveStyle({ color: colour, fontSize: 60 })
    // Both labels are checked in each case, so that a wrong arrow beside the right one would fail
    // as well.
    for (const label of ['ราคาขึ้น', 'ราคาลง']) {
      if (label === arrow) expect(screen.getByLabelText(label)).toBeOnTheScreen()
      else expect(screen.queryByLabelText(label)).not.toBeOnTheScreen()
    }
    // The device's date, not the record's.
    expect(screen.getByText('ราคาทองคำแท่ง ' + Constant.formatDate.format(new Date()))).toBeOnTheScreen()
  })

  // The header has two looks only: a change of 0 gets the down arrow and the red of a fall, unlike
  // on the card.
  it.each([
    ['a rise', '50', 'ราคาขึ้น', HEADER_GREEN],
    ['a fall', '-50', 'ราคาลง', HEADER_RED],
    ['no change', '0', 'ราคาลง', HEADER_RED],
  ])('the header line draws %s', async (_case, change, arrow, colour) => {
    crafted.answer(record(change))
    await renderAsync(<BuildGoldPrice />)
    expect(await screen.findByText(' ราคาทองแท่ง  41,150.00 - 41,250.00')).toBeOnTheScreen()
    expect(screen.getByText(' ' + change)).toHaveStyle({ color: colour })
    expect(screen.getByLabelText(arrow)).toBeOnTheScreen()
    expect(screen.getByText(' ประจำวันที่ 21/12/2569 09:30')).toBeOnTheScreen()
  })

  // One answer fails by its status, the other arrives well but splits into five pieces, one short
  // of a full record.
  it.each([
    ['a refused answer', { status: 500 }],
    ['a record of five pieces', { body: 's|b|x|y|d', headers: JSON_UTF8 }],
  ])('after %s the header keeps its spinner and the card offers to load again', async (_case, answer) => {
    crafted.answer(answer)
    await renderAsync(
      <>
        <GoldPriceCard />
        <BuildGoldPrice />
      </>,
    )
    // The card and the header each send a request of their own, hence two.
    await waitFor(() => expect(crafted.requests).toHaveLength(2))
    await screen.findByText('โหลดข้อมูลไม่สำเร็จ')
    // The one spinner left is the header's, as the card has put its failure notice in place of its
    // own.
    expect(screen.getAllByLabelText('กำลังโหลดราคาทอง')).toHaveLength(1)

    crafted.answer(record('50'))
    fireEvent.press(screen.getByRole('button', { name: 'ลองใหม่' }))
    await screen.findByText('41,150.00')
    // The retry belongs to the card alone: two requests before it and one more make three.
    expect(crafted.requests).toHaveLength(3)
  })

  describe('the fetch started ahead', () => {
    it("is drawn in the first card's first frame once it has ended; a new build fetches anew", async () => {
      crafted.answer(record('50'))
      fetchGoldPriceAhead()
      await waitFor(() => expect(crafted.requests).toHaveLength(1))
      // Ended: the first frame has the prices, with no spinner before them.
      await new Promise((wake) => setTimeout(wake, 50))
      // The request count rises when the server is asked, not when the answer has been read; the
      // pause gives the answer time to come in before the card is built.
      const onSettled = jest.fn()
      const view = await renderAsync(<GoldPriceCard refreshKey={1} onSettled={onSettled} />)
      expect(screen.getByText('41,150.00')).toBeOnTheScreen()
      // The card reports an outcome it did not wait for too, and does so once. The count still at
      // one shows that it sent no request.
      expect(onSettled).toHaveBeenCalledTimes(1)
      expect(crafted.requests).toHaveLength(1)

      crafted.answer(record('-7'))
      // The new `refreshKey` runs the card's effect again. The fetch ahead was used up by the
      // first run, so this one goes to the server.
      await view.rerenderAsync(<GoldPriceCard refreshKey={2} onSettled={onSettled} />)
      expect(await screen.findByText(' -7')).toBeOnTheScreen()
      expect(crafted.requests).toHaveLength(2)
    })

    it('is waited for by the first card while it runs, and serves that card only', async () => {
      // Holds the answer back, so that the card is built while the fetch ahead is still out and
      // has to show its spinner.
      const held = gate()
      crafted.answer(async () => {
        await held.promise
        return record('50')
      })
      fetchGoldPriceAhead()
      // Asked again while the first is out: still the one fetch.
      fetchGoldPriceAhead()
      await renderAsync(<GoldPriceCard />)
      expect(screen.getByLabelText('กำลังโหลดราคาทอง')).toBeOnTheScreen()
      held.open()
      expect(await screen.findByText(' 50')).toBeOnTheScreen()
      expect(crafted.requests).toHaveLength(1)

      // A second card fetches its own.
      crafted.answer(record('-7'))
      // `screen` now looks at this second render, so the " -7" found below is the second card's.
      await renderAsync(<GoldPriceCard />)
      expect(await screen.findByText(' -7')).toBeOnTheScreen()
      expect(crafted.requests).toHaveLength(2)
    })

    it("is dropped once it ended too long ago to stand for the card's own fetch", async () => {
      crafted.answer(record('50'))
      fetchGoldPriceAhead()
      await waitFor(() => expect(crafted.requests).toHaveLength(1))
      await new Promise((wake) => setTimeout(wake, 50))
      const now = Date.now()
      // Only the reading of the clock moves, six seconds on; timers run as usual. The outcome
      // ended just before `now`, so it counts as too old and the card sends the second request.
      const clock = jest.spyOn(Date, 'now').mockReturnValue(now + 6_000)
      try {
        crafted.answer(record('-7'))
        await renderAsync(<GoldPriceCard />)
        expect(await screen.findByText(' -7')).toBeOnTheScreen()
        expect(crafted.requests).toHaveLength(2)
      } finally {
        // Restored even when a check fails, or the later tests would run with a stopped clock.
        clock.mockRestore()
      }
    })
  })

  it('keeps the card while a new fetch runs, and fetches again for a new build', async () => {
    crafted.answer(record('50'))
    const view = await renderAsync(<GoldPriceCard refreshKey={1} />)
    await screen.findByText('41,150.00')
    const held = gate()
    crafted.answer(async () => {
      await held.promise
      return record('-7')
    })
    await view.rerenderAsync(<GoldPriceCard refreshKey={2} />)
    // Once the second request is out and still held, the old " 50" must be on the screen: a
    // refresh does not bring the spinner back over prices already shown.
    await waitFor(() => expect(crafted.requests).toHaveLength(2))
    expect(screen.getByText(' 50')).toBeOnTheScreen()
    held.open()
    expect(await screen.findByText(' -7')).toBeOnTheScreen()
  })

  it("opens the gold traders' site on a tap of the header line", async () => {
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined)
    crafted.answer(record('50'))
    await renderAsync(<BuildGoldPrice />)
    // A pattern, because the button's name holds the prices and more besides the words looked for.
    await userEvent.setup().press(await screen.findByRole('button', { name: /ราคาทองแท่ง/ }))
    await waitFor(() => expect(openURL).toHaveBeenCalledWith('https://www.goldtraders.or.th/'))
    openURL.mockRestore()
  })
})

/*
 * Exercises the draggable sheet on the points view with a mouse, a finger and the arrow keys. The
 * checks reduce the view to three rounded numbers and compare them with two fixed states, sheet
 * lowered and sheet raised. Drags start from the grip's measured place, which is read once the
 * sheet stands still, so a test that drags again measures again. After a gesture the tests poll
 * for the expected state, because the sheet may still be moving when the finger or key is let go.
 */
import assert from 'node:assert/strict'
import { describe, it } from 'node:test'

import type { Page } from 'playwright-core'

import { SMALL_PHONE } from '../harness/chromium.ts'
import { signInAs } from '../harness/customer.ts'
import { useHarness } from '../harness/harness.ts'
import { screenshotOnFailure } from '../harness/screenshot.ts'
import { waitUntil } from '../harness/wait-until.ts'

const timeout = 30_000

/** The card's height, the title's opacity and the figure's distance from the top of the points view. */
function pointsView(page: Page) {
  // The three elements are measured in one call inside the page, so the numbers belong to the same
  // moment of an animation. A missing element makes the call throw instead of giving a partial
  // view.
  return page.evaluate(() => {
    const [card, title, figure] = ['point-card', 'point-title', 'point-figure'].map((id) =>
      document.querySelector(`[data-testid="${id}"]`)!,
    ) as [Element, Element, Element]
    const cardBox = card.getBoundingClientRect()
    // Rounding absorbs sub-pixel layout and the tail of a fade: an opacity of 0.004 becomes 0. The
    // figure is measured from 50 px above the card, so a card top at 120 and a figure top at 160
    // give 160 - (120 - 50) = 90.
    return {
      card: Math.round(cardBox.height),
      title: Math.round(Number(getComputedStyle(title).opacity) * 100) / 100,
      figure: Math.round(figure.getBoundingClientRect().top - (cardBox.top - 50)),
    }
  })
}

/**
 * The values are in the units pointsView rounds to, so a view has to match them exactly.
 */
const AT_REST = { card: 180, title: 1, figure: 90 }
const RAISED = { card: 115, title: 0, figure: 60 }

/** The grip's box once the sheet has slid in to its lower height and stands still there. */
async function restingGrip(page: Page) {
  // Two readings 200 ms apart with the same y count as standing still. A sheet in motion, or a
  // grip not drawn yet, gives null and the poll goes on.
  const gripAt = async () => {
    const first = await page.getByTestId('point-sheet-grip').boundingBox()
    await new Promise((wake) => setTimeout(wake, 200))
    const second = await page.getByTestId('point-sheet-grip').boundingBox()
    return first && second && first.y === second.y ? second : null
  }
  const grip = await waitUntil(gripAt, (box) => box !== null, 'the sheet at rest')
  // The poll has already ruled null out; the assertion narrows the type for the callers.
  assert.ok(grip, 'the sheet has its grip')
  return grip
}

async function openPoints(page: Page, url: string) {
  await signInAs(page, url)
  await page.goto(`${url}/point`)
  await page.getByText('แลกส่วนลดค่ากำเหน็จ', { exact: true }).waitFor({ timeout })
}

/** A finger on the screen dragged from `from` by `dy` pixels, in 12 steps `stepMs` apart. */
async function fingerDrag(page: Page, from: { x: number; y: number }, dy: number, stepMs = 0) {
  // Touch events are sent over the browser's DevTools protocol, as page.mouse would produce mouse
  // events instead of a finger's.
  const cdp = await page.context().newCDPSession(page)
  // The constant id ties the moves to one finger.
  const touch = (y: number) => [{ x: from.x, y, id: 1 }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: touch(from.y) })
  // Each position is worked out from the start, not from the previous step, so the last one lands
  // on exactly from.y + dy. With dy = -120, step 3 is at -30 and step 12 at -120.
  for (let step = 1; step <= 12; step++) {
    await new Promise((wake) => setTimeout(wake, stepMs))
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: touch(from.y + (dy * step) / 12),
    })
  }
  // The protocol wants an empty list of points on touchEnd: no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

describe('loyalty points', () => {
  const harness = useHarness()

  it('"/point" shows the balance, and dragging the sheet up shrinks the card and fades its title', async (t) => {
    const { url, openPhone } = harness()
    const { page } = await openPhone()
    await screenshotOnFailure(t, page, async () => {
      await signInAs(page, url)
      await page.goto(`${url}/point`)

      // The newest movement's balance, 95.5 points, as a whole number.
      await page.getByText('96', { exact: true }).waitFor({ timeout })
      await page.getByText('แลกส่วนลดค่ากำเหน็จ', { exact: true }).waitFor({ timeout })
      assert.deepEqual(await pointsView(page), AT_REST)

      // The sheet slides to its lower height first; it is dragged once it rests there.
      const grip = await restingGrip(page)
      await page.mouse.move(grip.x + grip.width / 2, grip.y + 10)
      await page.mouse.down()
      // Twelve moves of 15 px leave the pointer 180 px above where it was pressed.
      for (let step = 1; step <= 12; step++)
        await page.mouse.move(grip.x + grip.width / 2, grip.y + 10 - step * 15)
      await page.mouse.up()

      await waitUntil(
        () => pointsView(page),
        (view) => view.card === 115 && view.title === 0 && view.figure === 60,
        'the points view with the sheet raised',
      )
    })
  })

  it('a finger drags the sheet up and back down, and after a short drag it settles back', async (t) => {
    const { url, openPhone } = harness()
    const { page } = await openPhone(SMALL_PHONE)
    await screenshotOnFailure(t, page, async () => {
      await openPoints(page, url)
      const grip = await restingGrip(page)
      const at = { x: grip.x + grip.width / 2, y: grip.y + 10 }

      // Well past its upper height: the sheet goes there and no higher.
      await fingerDrag(page, at, -120)
      await waitUntil(
        () => pointsView(page),
        (view) => sameView(view, RAISED),
        'raised by a finger',
      )
      // The view can match before the sheet has stopped, so the grip is measured anew; the next
      // drags start from this y.
      const raised = await restingGrip(page)
      // y grows downwards, so a raised grip has the smaller value.
      assert.ok(raised.y < grip.y - 40, `the grip went up from ${grip.y} to ${raised.y}`)

      // A few pixels down, slowly: nearer the upper height when let go, it settles back there.
      await fingerDrag(page, { x: at.x, y: raised.y + 10 }, 12, 40)
      assert.equal((await restingGrip(page)).y, raised.y, 'a short drag settles back where it was')
      assert.deepEqual(await pointsView(page), RAISED)

      await fingerDrag(page, { x: at.x, y: raised.y + 10 }, 120)
      await waitUntil(
        () => pointsView(page),
        (view) => sameView(view, AT_REST),
        'lowered by a finger',
      )
      assert.equal((await restingGrip(page)).y, grip.y, 'back at its lower height')
    })
  })

  it('a finger on the list drags the sheet up, and down again once the list is at its top', async (t) => {
    const { url, openPhone } = harness()
    const { page } = await openPhone(SMALL_PHONE)
    await screenshotOnFailure(t, page, async () => {
      await openPoints(page, url)
      const grip = await restingGrip(page)
      const row = page.getByText('ซื้อสร้อยคอทองคำ', { exact: true })
      const rowBox = await row.boundingBox()
      assert.ok(rowBox, 'the row is drawn')
      const onRow = { x: rowBox.x + rowBox.width / 2, y: rowBox.y + rowBox.height / 2 }

      await fingerDrag(page, onRow, -120)
      await waitUntil(
        () => pointsView(page),
        (view) => sameView(view, RAISED),
        'raised from the list',
      )

      const raised = await restingGrip(page)
      // The row went up together with the sheet, so the finger is set down higher by the same
      // distance. If the grip rose from 400 to 335, a row at 500 is now looked for at 435.
      await fingerDrag(page, { x: onRow.x, y: onRow.y - (grip.y - raised.y) }, 120)
      await waitUntil(
        () => pointsView(page),
        (view) => sameView(view, AT_REST),
        'lowered from the list',
      )
      assert.equal((await restingGrip(page)).y, grip.y, 'back at its lower height')
    })
  })

  it('the sheet is a slider the arrow keys raise and lower', async (t) => {
    const { url, openPhone } = harness()
    const { page } = await openPhone()
    await screenshotOnFailure(t, page, async () => {
      await openPoints(page, url)
      // The slide-in has to be over, or the key press would fall into a sheet that is still
      // moving.
      await restingGrip(page)
      const slider = page.getByRole('slider', { name: 'รายการคะแนนสะสม' })
      assert.equal(await slider.getAttribute('aria-valuenow'), '0')
      // Key presses go to the focused element, so without this the arrows would not reach the
      // slider.
      await slider.focus()

      await page.keyboard.press('ArrowUp')
      await waitUntil(
        () => pointsView(page),
        (view) => sameView(view, RAISED),
        'raised by a key',
      )
      // Read once the view has arrived at its raised state: 100 stands for raised and 0 for
      // lowered.
      assert.equal(await slider.getAttribute('aria-valuenow'), '100')
      assert.equal(await slider.getAttribute('aria-valuetext'), 'ยกขึ้น')

      await page.keyboard.press('ArrowDown')
      await waitUntil(
        () => pointsView(page),
        (view) => sameView(view, AT_REST),
        'lowered by a key',
      )
      assert.equal(await slider.getAttribute('aria-valuenow'), '0')
      assert.equal(await slider.getAttribute('aria-valuetext'), 'วางลง')
    })
  })
})

/**
 * Exact equality is enough because pointsView has rounded its numbers; a view halfway through the
 * animation matches neither state.
 */
function sameView(view: { card: number; title: number; figure: number }, expected: typeof AT_REST) {
  return view.card === expected.card && view.title === expected.title && view.figure === expected.figure
}

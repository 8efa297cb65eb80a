import assert from 'node:assert/strict'
import { describe, it } from 'node:test'

import type { Page } from 'playwright-core'

import { signInAs } from '../harness/customer.ts'
import { useHarness } from '../harness/harness.ts'
import { screenshotOnFailure } from '../harness/screenshot.ts'
import { waitUntil } from '../harness/wait-until.ts'

const timeout = 30_000

/** The card's height, the title's opacity and the figure's distance from the top of the points view. */
function pointsView(page: Page) {
  return page.evaluate(() => {
    const [card, title, figure] = ['point-card', 'point-title', 'point-figure'].map((id) =>
      document.querySelector(`[data-testid="${id}"]`)!,
    ) as [Element, Element, Element]
    const cardBox = card.getBoundingClientRect()
    return {
      card: Math.round(cardBox.height),
      title: Math.round(Number(getComputedStyle(title).opacity) * 100) / 100,
      figure: Math.round(figure.getBoundingClientRect().top - (cardBox.top - 50)),
    }
  })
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
      assert.deepEqual(await pointsView(page), { card: 180, title: 1, figure: 90 })

      // The sheet slides to its lower height first; it is dragged once it rests there.
      const gripAt = async () => {
        const first = await page.getByTestId('point-sheet-grip').boundingBox()
        await new Promise((wake) => setTimeout(wake, 200))
        const second = await page.getByTestId('point-sheet-grip').boundingBox()
        return first && second && first.y === second.y ? second : null
      }
      const grip = await waitUntil(gripAt, (box) => box !== null, 'the sheet at rest')
      assert.ok(grip, 'the sheet has its grip')
      await page.mouse.move(grip.x + grip.width / 2, grip.y + 10)
      await page.mouse.down()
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
})

/*
 * Follows posts from the back office into the customer app: staff add, edit and hide them in one
 * browser context while a phone page checks what customers see. The phone side reloads its address
 * until the post appears or is gone, so a change may take a while to arrive. Both tests use one
 * running server and therefore one database, and each finds its own post by a name made for that
 * run.
 */
import { randomUUID } from 'node:crypto'
import { describe, it } from 'node:test'

import type { Locator, Page } from 'playwright-core'

import { staffPage } from '../harness/backoffice.ts'
import { useHarness } from '../harness/harness.ts'
import { makePng } from '../harness/png.ts'
import { screenshotOnFailure } from '../harness/screenshot.ts'
import { waitUntil } from '../harness/wait-until.ts'

const timeout = 30_000
/**
 * The remainders keep each channel within a byte: red runs from 180 to 249 and blue from 40 to
 * 129.
 */
const picture = makePng(800, 600, (x, y) => [180 + (x % 70), 120, 40 + (y % 90)])

/** Adds a post of the list at `menu` with the picture, as staff fill the form. */
async function addPost(staff: Page, menu: string, name: string) {
  // The heading is awaited before the form is filled, so the fields belong to the list just
  // opened. The status must contain the new name, so a message about another post does not end the
  // wait.
  await staff.getByRole('navigation', { name: 'เมนู' }).getByRole('link', { name: menu }).click()
  await staff.getByRole('heading', { name: menu }).waitFor({ timeout })
  await staff.getByLabel('หัวข้อ').fill(name)
  await staff.getByLabel('รายละเอียด').fill('ทองคำแท่ง 96.5% น้ำหนัก 1 บาท')
  await staff.getByLabel('รูปภาพ').setInputFiles({ name: 'post.png', mimeType: 'image/png', buffer: picture })
  await staff.getByRole('button', { name: 'เพิ่มรายการ' }).click()
  await staff
    .getByRole('status')
    .filter({ hasText: `เพิ่ม "${name}" แล้ว` })
    .waitFor({ timeout })
}

/** Opens `address` anew until `shown` (once the page's `drawn` is on screen) answers `wanted`. */
async function reloadUntil(page: Page, address: string, drawn: Locator, shown: Locator, wanted: boolean) {
  // `drawn` has to be on screen before `shown` is counted, because `count()` answers at once
  // without waiting. On a page still empty it would give 0, and a wait for "gone" would pass too
  // early.
  await waitUntil(
    async () => {
      await page.goto(address)
      await drawn.first().waitFor({ timeout })
      return (await shown.count()) > 0
    },
    (now) => now === wanted,
    `${shown} ${wanted ? 'shown' : 'gone'}`,
  )
}

describe('the back office posts in the app', () => {
  const harness = useHarness()

  it("a news post with its picture shows in the app's feed, follows an edit, and leaves it when hidden", async (t) => {
    const { url, openPhone, browser } = harness()
    const staff = await staffPage(browser, url)
    const { page } = await openPhone()
    const name = `ข่าวใหม่ ${randomUUID().slice(0, 8)}`
    const feed = `${url}/timeline`
    const posts = page.getByTestId('feed-post')
    // The filter matches part of the text, so `post(name)` also finds the post after the edit,
    // whose title begins with the same name. The last check therefore proves both titles gone.
    const post = (title: string) => posts.filter({ hasText: title })

    await screenshotOnFailure(t, staff, () => addPost(staff, 'ข่าวสาร', name))
    await screenshotOnFailure(t, page, async () => {
      await reloadUntil(page, feed, posts, post(name), true)
      const image = post(name).locator('img')
      // An `img` element exists before its file arrives, and its `naturalWidth` is 0 until then
      // and also when loading fails. A width above 0, such as 800, shows that the picture was
      // delivered and could be read.
      await waitUntil(
        () => image.evaluate((img) => (img as HTMLImageElement).naturalWidth),
        (width) => Number(width) > 0,
        "the post's picture loaded",
      )
    })

    const edited = `${name} แก้ไขแล้ว`
    await screenshotOnFailure(t, staff, async () => {
      await staff.locator('tr[data-post]', { hasText: name }).getByRole('link', { name: 'แก้ไข' }).click()
      await staff.getByLabel('หัวข้อ').fill(edited)
      await staff.getByRole('button', { name: 'บันทึก' }).click()
      await staff
        .getByRole('status')
        .filter({ hasText: `บันทึก "${edited}" แล้ว` })
        .waitFor({ timeout })
    })
    await screenshotOnFailure(t, page, () => reloadUntil(page, feed, posts, post(edited), true))

    await screenshotOnFailure(t, staff, async () => {
      await staff.getByRole('button', { name: 'ซ่อนจากแอป' }).click()
      // Hiding asks first.
      await staff.getByRole('button', { name: 'ยืนยันซ่อนรายการนี้' }).click()
      await staff.getByRole('status').filter({ hasText: 'แอปจะไม่แสดงอีก' }).waitFor({ timeout })
    })
    await screenshotOnFailure(t, page, () => reloadUntil(page, feed, posts, post(name), false))
    await staff.context().close()
  })

  it('a promotion shows in the home banner and leaves it when hidden', async (t) => {
    const { url, openPhone, browser } = harness()
    const staff = await staffPage(browser, url)
    const { page } = await openPhone()
    const name = `โปรใหม่ ${randomUUID().slice(0, 8)}`
    const home = `${url}/`
    // Serves as the sign that the home page is drawn, also in the last check, so this heading must
    // still be there after the promotion has gone.
    const banner = page.getByText('ข่าวสารและโปรโมชั่น', { exact: true })
    const promotion = page.getByRole('button', { name, exact: true })

    await screenshotOnFailure(t, staff, () => addPost(staff, 'โปรโมชั่น', name))
    await screenshotOnFailure(t, page, () => reloadUntil(page, home, banner, promotion, true))
    await screenshotOnFailure(t, staff, async () => {
      await staff.locator('tr[data-post]', { hasText: name }).getByRole('button', { name: 'ซ่อน' }).click()
      await staff.getByRole('button', { name: 'ยืนยันซ่อนรายการนี้' }).click()
      await staff.getByRole('status').filter({ hasText: 'แอปจะไม่แสดงอีก' }).waitFor({ timeout })
    })
    await screenshotOnFailure(t, page, () => reloadUntil(page, home, banner, promotion, false))
    await staff.context().close()
  })
})

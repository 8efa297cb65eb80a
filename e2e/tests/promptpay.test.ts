/*
 * Checks the payment code on the slip screen by reading it back from its pixels, first with no
 * PromptPay id set and then with one saved in the back office. A screenshot or a downloaded
 * picture is turned into a payload, and the payload into a handful of named fields that are
 * compared as a whole. The staff page must have confirmed the saved id before the phone opens the
 * slip screen. Amounts are typed in several forms to follow them into the picture's label, the
 * payload and the file name.
 */
import assert from 'node:assert/strict'
import { readFile } from 'node:fs/promises'
import { describe, it } from 'node:test'

import type { Page } from 'playwright-core'
import { parse } from 'promptparse'

import { DEMO_SAVINGS } from '../../server/src/db/demo-shop.ts'
import { staffPage } from '../harness/backoffice.ts'
import { savingCard, signInAs } from '../harness/customer.ts'
import { useHarness } from '../harness/harness.ts'
import { readQr } from '../harness/qr.ts'
import { screenshotOnFailure } from '../harness/screenshot.ts'

const timeout = 30_000
const SCAN_LINE = 'สแกนจ่ายด้วยแอปธนาคารใดก็ได้'

/** Signed in as the demo shop's first customer, opens the slip screen of one of his accounts. */
async function openSlipScreen(page: Page, url: string) {
  await signInAs(page, url)
  await page.goto(`${url}/`)
  await page.getByRole('tab', { name: 'ออมทอง' }).click({ timeout })
  const card = savingCard(page, DEMO_SAVINGS.somchaiFree)
  await card.getByRole('button', { name: 'เพิ่มเงินออม' }).click({ timeout })
  await page.getByText(`เพิ่มรูปสลิปโอน ออมทอง ${DEMO_SAVINGS.somchaiFree}`).waitFor({ timeout })
}

/** The PromptPay fields of the code drawn on the page under `label`, read from a screenshot of it. */
async function drawnCode(page: Page, label: string) {
  // The label carries the formatted amount, so finding the picture by its exact name also checks
  // that text and waits for the redraw.
  const code = page.getByRole('img', { name: label, exact: true })
  await code.waitFor({ timeout })
  const payload = await readQr(await code.screenshot())
  assert.ok(payload, `a QR code is read from the screenshot of "${label}"`)
  return fieldsOf(payload)
}

function fieldsOf(payload: string) {
  const parsed = parse(payload, true)
  assert.ok(parsed, `a PromptPay payload: ${payload}`)
  // Tag 29 is a template with fields of its own, hence the second argument there. validate('63')
  // compares the checksum carried in tag 63 with one computed from the payload.
  return {
    crcChecks: parsed.validate('63'),
    initiation: parsed.getTagValue('01'),
    application: parsed.getTagValue('29', '00'),
    mobile: parsed.getTagValue('29', '01'),
    currency: parsed.getTagValue('53'),
    amount: parsed.getTagValue('54'),
    country: parsed.getTagValue('58'),
  }
}

/**
 * Shared by the expected results; initiation, mobile and amount are added case by case.
 */
const common = { crcChecks: true, application: 'A000000677010111', currency: '764', country: 'TH' }

describe('the PromptPay QR on the slip screen', () => {
  const harness = useHarness()

  // This stands before the test that stores an id, and the two run in this order.
  it('is not there while the shop has set no PromptPay id', async (t) => {
    const { url, openPhone } = harness()
    const { page } = await openPhone()
    await screenshotOnFailure(t, page, async () => {
      await openSlipScreen(page, url)
      await page.getByLabel('จำนวนเงินที่โอน').fill('1500')
      // The form has to be drawn before the counts below, which do not wait and would be 0 on an
      // empty page too.
      await page.getByText('เลือกรูป หรือ ถ่ายรูป สลิป').waitFor({ timeout })
      assert.equal(await page.getByText(SCAN_LINE).count(), 0)
      assert.equal(await page.getByRole('img', { name: /พร้อมเพย์/ }).count(), 0)
      assert.equal(await page.getByRole('button', { name: 'บันทึกรูปคิวอาร์' }).count(), 0)
    })
  })

  it('set in the back office, draws the code for the amount typed, which any reader decodes, and saves it', async (t) => {
    const { url, browser, openPhone } = harness()
    const staff = await staffPage(browser, url)
    await screenshotOnFailure(t, staff, async () => {
      await staff.goto(`${url}/backoffice/settings`)
      await staff.getByLabel('พร้อมเพย์รับเงิน').fill('081-234-5678')
      await staff.getByRole('button', { name: 'บันทึกการตั้งค่า' }).click()
      // The phone is opened after this confirmation, so that it finds the id already stored.
      await staff.getByText('บันทึกการตั้งค่าแล้ว').waitFor({ timeout })
    })

    const { page } = await openPhone()
    await screenshotOnFailure(t, page, async () => {
      await openSlipScreen(page, url)
      await page.getByText('พร้อมเพย์ 081-234-5678').waitFor({ timeout })
      await page.getByText(SCAN_LINE).waitFor({ timeout })
      // Without an amount the payload has initiation 11 and no amount field; with one it has 12.
      // The typed 081-234-5678 loses its hyphens and leading 0 and gains 0066, giving
      // 0066812345678.
      assert.deepEqual(await drawnCode(page, 'คิวอาร์พร้อมเพย์ ไม่มียอดเงิน'), {
        ...common,
        initiation: '11',
        mobile: '0066812345678',
        amount: undefined,
      })

      const amount = page.getByLabel('จำนวนเงินที่โอน')
      // The grouping comma is accepted and the decimals are filled up: 1,500.5 is 1,500.50 in the
      // label and 1500.50 in the payload.
      await amount.fill('1,500.5')
      assert.deepEqual(await drawnCode(page, 'คิวอาร์พร้อมเพย์ ยอดเงิน 1,500.50 บาท'), {
        ...common,
        initiation: '12',
        mobile: '0066812345678',
        amount: '1500.50',
      })

      // These are two letters O, not zeros, so the text is no number.
      await amount.fill('15OO')
      await page.getByText('ยังแสดงคิวอาร์ไม่ได้: จำนวนเงินต้องเป็นตัวเลข เช่น 1500 หรือ 1500.50').waitFor({ timeout })
      assert.equal(await page.getByRole('img', { name: /^คิวอาร์พร้อมเพย์/ }).count(), 0, 'no code for no amount')

      await amount.fill('250')
      // Waits until the code for 250 is drawn, so that the save below takes this one.
      await drawnCode(page, 'คิวอาร์พร้อมเพย์ ยอดเงิน 250.00 บาท')
      // Listening starts before the click, so a quick download is not missed.
      const download = page.waitForEvent('download', { timeout })
      await page.getByRole('button', { name: 'บันทึกรูปคิวอาร์' }).click()
      const file = await download
      assert.equal(file.suggestedFilename(), 'promptpay-250.00.png')
      const saved = await readQr(await readFile(await file.path()))
      assert.ok(saved, 'the saved picture holds a QR code')
      assert.deepEqual(fieldsOf(saved), {
        ...common,
        initiation: '12',
        mobile: '0066812345678',
        amount: '250.00',
      })
      await page.getByText('บันทึกรูปคิวอาร์แล้ว').waitFor({ timeout })
    })
  })
})

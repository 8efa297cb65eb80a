import type { Browser, Page } from 'playwright-core'

/**
 * A desktop browser signed in to the back office, by default as the demo shop's staff. `bypassCSP` lets a test
 * add a script of its own (an accessibility checker) to pages whose policy allows only the server's scripts.
 */
export async function staffPage(
  browser: Browser,
  url: string,
  [username, password, heading] = ['demo-staff', 'kelvara-staff', 'รายการแจ้งโอน'],
  { bypassCSP = false } = {},
): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 1280, height: 800 },
    locale: 'th-TH',
    bypassCSP,
  })
  const page = await context.newPage()
  await page.goto(`${url}/backoffice/`)
  await page.getByLabel('ชื่อผู้ใช้').fill(username)
  await page.getByLabel('รหัสผ่าน').fill(password)
  await page.getByRole('button', { name: 'เข้าสู่ระบบ' }).click()
  await page.getByRole('heading', { name: heading }).waitFor({ timeout: 30_000 })
  return page
}

/**
 * Reloads the reports page until no slip on it is still being read, as staff would before approving: a
 * report whose slip is still being read asks for a confirmation first.
 */
export async function slipChecksEnded(page: Page, timeout = 30_000): Promise<void> {
  const until = Date.now() + timeout
  while (await page.getByText('กำลังอ่านรหัสบนสลิป').count()) {
    if (Date.now() > until) throw new Error('a slip on the reports page is still being read')
    await page.waitForTimeout(200)
    await page.reload()
  }
}

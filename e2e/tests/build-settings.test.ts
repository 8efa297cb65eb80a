/*
 * Builds the web app twice with different settings and reads the values back out of the generated
 * scripts, to show that a build does not keep those of the one before it. The default build comes
 * first; the second goes into a temporary folder, under the build lock, with two EXPO_PUBLIC_*
 * variables overridden. The folder is removed even when a check fails.
 */
import assert from 'node:assert/strict'
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, it } from 'node:test'

import { buildApp, ensureWebBuild, withBuildLock } from '../../scripts/web-build.ts'

/** The build settings a web build carries, as its scripts hold them. */
async function bakedSettings(webDir: string): Promise<{ appCode?: string; configBaseUrl?: string }> {
  const dir = join(webDir, '_expo', 'static', 'js', 'web')
  let scripts = ''
  for (const file of await readdir(dir))
    if (file.endsWith('.js')) scripts += await readFile(join(dir, file), 'utf8')
  // The optional backslashes let the key match both as plain JSON and as JSON escaped inside a
  // string literal. Only the first match in the joined scripts counts, and an absent key gives
  // undefined.
  const value = (key: string) => new RegExp(`\\\\?"${key}\\\\?":\\\\?"([^"\\\\]*)`).exec(scripts)?.[1]
  return { appCode: value('appCode'), configBaseUrl: value('configBaseUrl') }
}

describe('build settings', () => {
  it('a build after one with other EXPO_PUBLIC_* values carries its own values', async () => {
    const defaults = await ensureWebBuild(() => undefined)
    assert.deepEqual(await bakedSettings(defaults), { appCode: 'KELVARADEMO1', configBaseUrl: '' })

    const shop = await mkdtemp(join(tmpdir(), 'shop-build-'))
    try {
      const env = {
        ...process.env,
        EXPO_PUBLIC_APP_CODE: 'AB12CD34EF56',
        EXPO_PUBLIC_CONFIG_BASE_URL: 'https://config.example-shop.co.th',
      }
      await withBuildLock(() => buildApp(shop, env))
      assert.deepEqual(await bakedSettings(shop), {
        appCode: 'AB12CD34EF56',
        configBaseUrl: 'https://config.example-shop.co.th',
      })
    } finally {
      await rm(shop, { recursive: true, force: true })
    }
  })
})

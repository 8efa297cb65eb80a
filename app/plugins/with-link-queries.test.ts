/*
 * Checks the Android link plugin at two levels: the function that edits a parsed manifest, and the
 * whole plugin as the app configuration lists it. The first two tests call `addLinkQueries` on a
 * bare manifest and read the schemes back from the same object, because the function changes its
 * argument in place. The last takes the plugin's entry from the configuration, runs the manifest
 * step it registers and looks at the XML that comes out.
 */
import { AndroidConfig, XML } from 'expo/config-plugins'

import appConfig from '../app.config'

// eslint-disable-next-line @typescript-eslint/no-require-imports -- the plugin is a CommonJS module, as Expo loads it
const withLinkQueries = require('./with-link-queries') as {
  (config: object, options?: { schemes?: string[] }): { mods?: { android?: { manifest?: unknown } } }
  addLinkQueries: (manifest: AndroidConfig.Manifest.AndroidManifest, schemes?: string[]) => unknown
  LINK_SCHEMES: string[]
}

type Intent = {
  action?: { $: Record<string, string> }[]
  data?: { $: Record<string, string> }[]
  category?: unknown[]
}

function bareManifest(): AndroidConfig.Manifest.AndroidManifest {
  const manifest = { $: { 'xmlns:android': 'http://schemas.android.com/apk/res/android' }, application: [] }
  return { manifest } as unknown as AndroidConfig.Manifest.AndroidManifest
}

/**
 * Goes through the queries in manifest order and keeps repeats, so comparing the result with
 * `toEqual` also fails on a scheme added twice.
 */
function queriedSchemes(manifest: AndroidConfig.Manifest.AndroidManifest): string[] {
  const queries = (manifest.manifest as { queries?: { intent?: Intent[] }[] }).queries ?? []
  return queries.flatMap((query) =>
    (query.intent ?? [])
      .filter((intent) => intent.action?.[0]?.$['android:name'] === 'android.intent.action.VIEW')
      .map((intent) => intent.data?.[0]?.$['android:scheme'] ?? ''),
  )
}

describe('the Android link queries', () => {
  it('adds a VIEW query for each scheme the contact rows open', () => {
    const manifest = bareManifest()
    withLinkQueries.addLinkQueries(manifest)
    expect(queriedSchemes(manifest)).toEqual(['tel', 'https', 'line', 'fb'])
  })

  it('keeps the queries already there and adds none twice', () => {
    const manifest = bareManifest()
    // Leaves just tel in place; the next call adds https, line and fb after it, and the third
    // finds all four present and adds nothing.
    withLinkQueries.addLinkQueries(manifest, ['tel'])
    withLinkQueries.addLinkQueries(manifest)
    withLinkQueries.addLinkQueries(manifest)
    expect(queriedSchemes(manifest)).toEqual(['tel', 'https', 'line', 'fb'])
  })

  it('is in the app configuration, and its manifest step writes the queries into AndroidManifest.xml', async () => {
    const config = appConfig({ config: {} } as never)
    const entry = config.plugins?.find(
      (plugin) => Array.isArray(plugin) && plugin[0] === './plugins/with-link-queries',
    )
    expect(entry).toEqual(['./plugins/with-link-queries', { schemes: withLinkQueries.LINK_SCHEMES }])

    // The options come from the configuration's own entry, so the schemes tested are those the app
    // passes, not the plugin's default.
    const applied = withLinkQueries({ name: config.name, slug: config.slug }, (entry as [string, object])[1])
    const step = applied.mods?.android?.manifest as (props: object) => Promise<{ modResults: object }>
    const { modResults } = await step({
      ...applied,
      modResults: bareManifest(),
      modRequest: {
        platform: 'android',
        modName: 'manifest',
        projectRoot: '.',
        platformProjectRoot: '.',
        introspect: true,
      },
    })
    const xml = XML.format(modResults)
    for (const scheme of ['tel', 'https', 'line', 'fb'])
      expect(xml).toContain(`<data android:scheme="${scheme}"/>`)
    expect(xml).toMatch(/<queries>\s*<intent>\s*<action android:name="android.intent.action.VIEW"\/>/)
  })
})

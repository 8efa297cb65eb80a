// Android 11 and later answer "can this link be opened?" (Linking.canOpenURL) only for the kinds of link an
// app declares in its manifest's <queries>: without them the contact rows would find no dialler, browser,
// LINE or Facebook app. This adds one VIEW intent per scheme to the manifest that `expo prebuild` writes.
const { withAndroidManifest } = require('expo/config-plugins')

/** The schemes the app hands to other apps: the dialler, web pages, and the LINE and Facebook apps. */
const LINK_SCHEMES = ['tel', 'https', 'line', 'fb']

/** One <intent> that views a link of `scheme`; web links also as a browser takes them. */
function viewIntent(scheme) {
  const intent = {
    action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
    data: [{ $: { 'android:scheme': scheme } }],
  }
  if (scheme === 'https') intent.category = [{ $: { 'android:name': 'android.intent.category.BROWSABLE' } }]
  return intent
}

function declaredScheme(intent) {
  return intent.data?.[0]?.$?.['android:scheme']
}

/**
 * `manifest` (the parsed AndroidManifest.xml, as config plugins hand it) with a VIEW intent query for each of
 * `schemes`; queries already there are kept and none is added twice.
 */
function addLinkQueries(manifest, schemes = LINK_SCHEMES) {
  const root = manifest.manifest
  root.queries ??= []
  if (root.queries.length === 0) root.queries.push({})
  const queries = root.queries[0]
  queries.intent ??= []
  const present = new Set(queries.intent.map(declaredScheme))
  for (const scheme of schemes) if (!present.has(scheme)) queries.intent.push(viewIntent(scheme))
  return manifest
}

/** The config plugin: `plugins: [['./plugins/with-link-queries', { schemes }]]`. */
function withLinkQueries(config, { schemes = LINK_SCHEMES } = {}) {
  return withAndroidManifest(config, (mod) => {
    mod.modResults = addLinkQueries(mod.modResults, schemes)
    return mod
  })
}

module.exports = withLinkQueries
module.exports.addLinkQueries = addLinkQueries
module.exports.LINK_SCHEMES = LINK_SCHEMES

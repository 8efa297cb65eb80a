// The build settings (EXPO_PUBLIC_* variables) reach the bundle through the app's manifest, which the
// bundler's transform cache does not key on: a build with other settings would get the previous build's
// values back from the cache. Keying the cache on the settings keeps each set of settings apart.
const { createHash } = require('node:crypto')
const { readFileSync } = require('node:fs')
const { join } = require('node:path')

const { getDefaultConfig } = require('expo/metro-config')

const config = getDefaultConfig(__dirname)

const settings = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((name) => `${name}=${process.env[name]}`)
  .join('\n')
// The manifest is made from app.config.ts as well: a new key there must reach the bundle too.
const appConfig = readFileSync(join(__dirname, 'app.config.ts'), 'utf8')
config.cacheVersion = `${config.cacheVersion ?? ''}:${createHash('sha256').update(settings).update(appConfig).digest('hex').slice(0, 16)}`

// The toolkit draws its icons with the icon package's whole MaterialCommunityIcons set (every glyph's map,
// and the whole font on demand); it gets the app's own icon of the glyphs the app names instead
// (src/icons/toolkit-icon.tsx), on every platform.
// The toolkit asks for the set under each of its packages' names (the bundler takes every one it names).
const toolkitIconSet = /^(@expo\/vector-icons|react-native-vector-icons)\/MaterialCommunityIcons$/
const toolkitIcon = join(__dirname, 'src', 'icons', 'toolkit-icon.tsx')

// The navigation library's navigator factory, which the web's screen stack is made with
// (src/navigation/stack-navigator.web.tsx), brings the library's module of navigators declared by a
// configuration object along for that one case; the app declares its navigators as components, so on the web
// the library gets a stand-in that refuses a configuration (src/navigation/no-static-navigation.ts). The
// bundler resolves a name once for every module of a folder, so the stand-in is given to the whole folder.
const navigationCore = /@react-navigation[\\/]core[\\/]lib[\\/]module[\\/][^\\/]+$/
const noStaticNavigation = join(__dirname, 'src', 'navigation', 'no-static-navigation.ts')

const resolveRequest = config.resolver.resolveRequest
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (toolkitIconSet.test(moduleName)) {
    return { type: 'sourceFile', filePath: toolkitIcon }
  }
  if (
    platform === 'web' &&
    moduleName === './StaticNavigation.js' &&
    navigationCore.test(context.originModulePath)
  ) {
    return { type: 'sourceFile', filePath: noStaticNavigation }
  }
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform)
}

module.exports = config

/**
 * Native bundle sizes: exports the app for Android and iOS as `npm run build:native -w app` does, and a blank
 * app of the same Expo version (one root component registered with `registerRootComponent`, made in a
 * temporary folder from the installed expo, react and react-native, nothing fetched), and prints each
 * platform's bundle in bytes and the app's against the blank's. The blank is exported twice: with Expo's
 * defaults, as a new app is, and with the tree shaking the app's build turns on. `npm run bench -w e2e` runs
 * it after the feed benchmark.
 */
import { mkdir, mkdtemp, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises'
import { createRequire } from 'node:module'
import { join } from 'node:path'

import { appDir, run } from '../../scripts/web-build.ts'

const PLATFORMS = ['android', 'ios'] as const
type Sizes = Record<(typeof PLATFORMS)[number], number>

// The app's own native build, and where it writes.
const appOut = join(appDir, '.expo', 'native-bundles')
const TREE_SHAKING = { EXPO_UNSTABLE_TREE_SHAKING: '1', EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1' }

/** The bytes of each platform's bundles (scripts and bytecode, not pictures or fonts) under an export. */
async function bundleSizes(outDir: string): Promise<Sizes> {
  const sizes = { android: 0, ios: 0 }
  for (const platform of PLATFORMS) {
    const dir = join(outDir, '_expo', 'static', 'js', platform)
    for (const file of await readdir(dir)) {
      if (/\.(hbc|js)$/.test(file)) sizes[platform] += (await stat(join(dir, file))).size
    }
  }
  return sizes
}

/** A blank app in a folder of its own, on the installed packages the app's build resolves. */
async function makeBlankApp(): Promise<string> {
  await mkdir(join(appDir, '.expo'), { recursive: true })
  const dir = await mkdtemp(join(appDir, '.expo', 'blank-app-'))
  const require = createRequire(join(appDir, 'package.json'))
  const version = async (name: string) =>
    (JSON.parse(await readFile(require.resolve(`${name}/package.json`), 'utf8')) as { version: string })
      .version
  const files: Record<string, string> = {
    'package.json': JSON.stringify({
      name: 'blank-app',
      version: '1.0.0',
      private: true,
      main: 'index.js',
      dependencies: {
        expo: await version('expo'),
        react: await version('react'),
        'react-native': await version('react-native'),
      },
    }),
    'app.json': JSON.stringify({ expo: { name: 'blank-app', slug: 'blank-app' } }),
    'babel.config.js': `module.exports = (api) => { api.cache(true); return { presets: ['babel-preset-expo'] } }\n`,
    'index.js': [
      `import { registerRootComponent } from 'expo'`,
      `import { Text, View } from 'react-native'`,
      `function App() { return <View><Text>Blank</Text></View> }`,
      `registerRootComponent(App)`,
      '',
    ].join('\n'),
  }
  for (const [name, text] of Object.entries(files)) await writeFile(join(dir, name), text)
  return dir
}

async function exportNative(projectDir: string, outDir: string, extraEnv: Record<string, string> = {}) {
  const args = ['expo', 'export', ...PLATFORMS.flatMap((p) => ['--platform', p]), '--output-dir', outDir]
  await run('npx', args, projectDir, { ...process.env, EXPO_OFFLINE: '1', CI: '1', ...extraEnv })
}

/**
 * The icon glyph maps of @expo/vector-icons that a bundle holds, each with its size as JSON text (about what
 * it adds): a map counts as held when the bundle's strings include the longest names of its icons.
 */
async function glyphMapsIn(outDir: string, platform: string): Promise<{ set: string; bytes: number }[]> {
  const require = createRequire(join(appDir, 'package.json'))
  const mapsDir = join(
    require.resolve('@expo/vector-icons/package.json'),
    '..',
    'build/vendor/react-native-vector-icons/glyphmaps',
  )
  const dir = join(outDir, '_expo', 'static', 'js', platform)
  let bundle = ''
  for (const file of await readdir(dir)) bundle += (await readFile(join(dir, file))).toString('latin1')
  const held: { set: string; bytes: number }[] = []
  for (const file of await readdir(mapsDir)) {
    if (!file.endsWith('.json') || file.includes('_meta')) continue
    const map = JSON.parse(await readFile(join(mapsDir, file), 'utf8')) as Record<string, number>
    const names = Object.keys(map)
      .sort((a, b) => b.length - a.length)
      .slice(0, 5)
    if (names.every((name) => bundle.includes(name)))
      held.push({ set: file.slice(0, -5), bytes: JSON.stringify(map).length })
  }
  return held
}

const started = Date.now()
const blankDir = await makeBlankApp()
try {
  await run('npm', ['run', 'build:native'], appDir)
  const app = await bundleSizes(appOut)
  await exportNative(blankDir, join(blankDir, 'out'))
  const blank = await bundleSizes(join(blankDir, 'out'))
  await exportNative(blankDir, join(blankDir, 'out-shaken'), TREE_SHAKING)
  const shaken = await bundleSizes(join(blankDir, 'out-shaken'))
  const glyphs = await glyphMapsIn(appOut, 'android')

  const kib = (bytes: number) => `${(bytes / 1024).toFixed(0)} KiB`
  console.log('')
  console.log('Native bundles (Hermes bytecode), the app against a blank app of the same Expo version')
  console.log(
    '| platform | blank app     | app           | ratio  | blank, tree-shaken | ratio  | target   |',
  )
  console.log(
    '| -------- | ------------- | ------------- | ------ | ------------------ | ------ | -------- |',
  )
  for (const platform of PLATFORMS) {
    console.log(
      `| ${platform.padEnd(8)} | ${`${blank[platform]} B`.padEnd(13)} | ${`${app[platform]} B`.padEnd(13)} | ` +
        `${(app[platform] / blank[platform]).toFixed(2)} x | ${`${shaken[platform]} B`.padEnd(18)} | ` +
        `${(app[platform] / shaken[platform]).toFixed(2)} x | <= 2.2 x |`,
    )
  }
  console.log(
    `  icon glyph maps of @expo/vector-icons in the app's Android bundle (as JSON): ${
      glyphs.map(({ set, bytes }) => `${set} ${kib(bytes)}`).join(', ') || 'none'
    }`,
  )
  console.log(`  whole run ${((Date.now() - started) / 1000).toFixed(0)} s`)
} finally {
  await rm(blankDir, { recursive: true, force: true })
}

/**
 * Cuts the app's icon fonts out of the icon package's own: for each font of app/src/icons/icon-names.ts,
 * a TrueType file of only the glyphs named there (app/assets/icons/<family>.ttf) and the glyph map the app
 * draws them with (app/src/icons/glyph-map.ts). `npm run icons -w app` after changing the list; the app's
 * tests fail while the files written are not those this makes.
 */
import { readFile, writeFile } from 'node:fs/promises'
import { createRequire } from 'node:module'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

import { format, resolveConfig } from 'prettier'
import subsetFont from 'subset-font'

import { iconNames, iconSources } from '../app/src/icons/icon-names.ts'

const appDir = fileURLToPath(new URL('../app', import.meta.url))
const vendor = '@expo/vector-icons/build/vendor/react-native-vector-icons'
export const glyphMapFile = join(appDir, 'src', 'icons', 'glyph-map.ts')
export const fontFile = (family: string) => join(appDir, 'assets', 'icons', `${family}.ttf`)

type Family = keyof typeof iconNames

/** What the files hold: each font's names with their code points, and each cut font. */
export async function makeIconFonts(): Promise<{ glyphMap: string; fonts: Record<Family, Uint8Array> }> {
  const require = createRequire(join(appDir, 'package.json'))
  const maps = {} as Record<Family, Record<string, number>>
  const fonts = {} as Record<Family, Uint8Array>
  const seen = new Map<string, Family>()
  for (const family of Object.keys(iconNames) as Family[]) {
    const source = iconSources[family]
    const packageMap = JSON.parse(
      await readFile(require.resolve(`${vendor}/glyphmaps/${source}.json`), 'utf8'),
    ) as Record<string, number>
    const map: Record<string, number> = {}
    for (const name of [...iconNames[family]].sort()) {
      const code = packageMap[name]
      if (typeof code !== 'number') throw new Error(`${source} has no icon "${name}"`)
      // One name draws one icon wherever it is used.
      if (seen.has(name)) throw new Error(`"${name}" is named for both ${seen.get(name)} and ${family}`)
      seen.set(name, family)
      map[name] = code
    }
    maps[family] = map
    const whole = await readFile(require.resolve(`${vendor}/Fonts/${source}.ttf`))
    const text = String.fromCodePoint(...Object.values(map))
    fonts[family] = await subsetFont(whole, text, { targetFormat: 'truetype' })
  }
  const source =
    "// Written by scripts/icon-fonts.ts from icon-names.ts and the icon package's own glyph maps; do not edit.\n" +
    '/** Each icon font of the app: the code point of every icon it holds. */\n' +
    `export const glyphMaps = ${JSON.stringify(maps)} as const\n`
  const glyphMap = await format(source, { ...(await resolveConfig(glyphMapFile)), filepath: glyphMapFile })
  return { glyphMap, fonts }
}

/** Writes the files, or with `--check` only says which written file is not what this makes (exit code 1). */
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const check = process.argv.includes('--check')
  const { glyphMap, fonts } = await makeIconFonts()
  const files: [string, Uint8Array][] = [
    [glyphMapFile, Buffer.from(glyphMap)],
    ...Object.entries(fonts).map(([family, bytes]): [string, Uint8Array] => [fontFile(family), bytes]),
  ]
  for (const [file, bytes] of files) {
    if (check) {
      const written = await readFile(file).catch(() => undefined)
      if (!written || !Buffer.from(bytes).equals(written)) {
        console.error(`${file} is not what icon-names.ts makes: run \`npm run icons -w app\``)
        process.exitCode = 1
      }
    } else {
      await writeFile(file, bytes)
      console.log(`${file}: ${bytes.byteLength} bytes`)
    }
  }
}

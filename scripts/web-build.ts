import { spawn } from 'node:child_process'
import { createHash } from 'node:crypto'
import { mkdir, readFile, readdir, rm, stat, writeFile } from 'node:fs/promises'
import { createRequire } from 'node:module'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { promisify } from 'node:util'
import { brotliCompress, constants as zlib } from 'node:zlib'

import { gzipAsync } from '@gfx/zopfli'
import subsetFont from 'subset-font'

import { extraSettings } from '../app/app.config.ts'
import { fontFaces, iconFaces } from '../app/src/theme/fonts.ts'

export const repoRoot = resolve(fileURLToPath(new URL('..', import.meta.url)))
export const appDir = join(repoRoot, 'app')
export const appDist = join(appDir, 'dist')

/** What the web build is made from: a change to any of these makes the build stale. */
const sources = [
  'src',
  'assets',
  'index.ts',
  'app.config.ts',
  'metro.config.js',
  'babel.config.js',
  'package.json',
]

/** Build settings baked into the bundle; a build made with other values is stale too. */
const stampFile = join(appDist, '.build-settings.json')

/** The EXPO_PUBLIC_* variables of `env`, in a stable order. */
export function buildSettings(env: NodeJS.ProcessEnv = process.env): string {
  const entries = Object.entries(env)
    .filter(([key]) => key.startsWith('EXPO_PUBLIC_'))
    .sort(([a], [b]) => a.localeCompare(b))
  return JSON.stringify(Object.fromEntries(entries))
}

/** Tests sit beside the code but are not part of the build. */
const testFile = /\.test\.tsx?$/

async function newestChange(path: string): Promise<number> {
  const info = await stat(path).catch(() => undefined)
  if (!info) return 0
  if (!info.isDirectory()) return testFile.test(path) ? 0 : info.mtimeMs
  let newest = 0
  for (const entry of await readdir(path)) {
    newest = Math.max(newest, await newestChange(join(path, entry)))
  }
  return newest
}

/** Why the web build has to be made (again), or undefined when it is current. */
export async function webBuildStaleReason(): Promise<string | undefined> {
  const index = await stat(join(appDist, 'index.html')).catch(() => undefined)
  if (!index) return 'no web build yet'
  for (const source of sources) {
    if ((await newestChange(join(appDir, source))) > index.mtimeMs) return `app/${source} changed`
  }
  if ((await newestChange(fileURLToPath(import.meta.url))) > index.mtimeMs) return 'the build steps changed'
  const stamp = await readFile(stampFile, 'utf8').catch(() => '{}')
  if (stamp !== buildSettings()) return 'EXPO_PUBLIC_* settings changed'
  return undefined
}

export function run(command: string, args: string[], cwd: string, env = process.env): Promise<void> {
  return new Promise((resolvePromise, reject) => {
    const child = spawn(command, args, { cwd, env, stdio: ['ignore', 'inherit', 'inherit'] })
    child.on('error', reject)
    child.on('exit', (code, signal) => {
      if (code === 0) resolvePromise()
      else reject(new Error(`${command} ${args.join(' ')} ended with ${signal ?? `exit code ${code}`}`))
    })
  })
}

/**
 * Exports a project's web build into `outDir` with the bundler, offline, leaving out the code nothing uses
 * (the bundler's tree shaking). The bundler's cache is keyed on the EXPO_PUBLIC_* settings by the app's
 * metro.config.js, so `env` decides what the bundle holds.
 */
export async function exportWeb(projectDir: string, outDir: string, env = process.env): Promise<void> {
  await run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], projectDir, {
    ...env,
    EXPO_OFFLINE: '1',
    CI: '1',
    EXPO_UNSTABLE_TREE_SHAKING: '1',
    EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
  })
}

/** A face of the page; `cut: false` declares its file as it is (an icon font, already cut to the app's). */
export type FontFace = { family: string; file: string; preload: boolean; cut?: boolean }

/** Content-named, as the bundler names scripts and pictures, so that the server lets browsers keep it. */
function contentName(stem: string, bytes: Uint8Array, extension: string): string {
  return `${stem}.${createHash('md5').update(bytes).digest('hex')}${extension}`
}

type Range = [number, number]

/**
 * The cuts of each text face, by the characters they hold: what the app's texts are written in. The first,
 * ASCII and Thai, is every letter of the first screen and is preloaded (22 KB of Kanit's 170); the second,
 * Latin-1's other letters and the general punctuation, is fetched only for a text that has one (10 KB).
 */
const CUTS: { suffix: string; ranges: Range[]; preload: boolean }[] = [
  {
    suffix: 'first',
    ranges: [
      [0x20, 0x7e],
      [0xe01, 0xe7f],
    ],
    preload: true,
  },
  {
    suffix: 'latin',
    ranges: [
      [0xa0, 0xff],
      [0x2000, 0x206f],
      [0x20ac, 0x20ac],
    ],
    preload: false,
  },
]

/** Every other character: what the whole face is declared for, so that the first screen never fetches it. */
const OTHER_RANGES: Range[] = []
{
  const cut = CUTS.flatMap((c) => c.ranges).sort(([a], [b]) => a - b)
  let after = 0
  for (const [from, to] of [...cut, [0x110000, 0x110000] as Range]) {
    if (after < from) OTHER_RANGES.push([after, from - 1])
    after = to + 1
  }
}

const hex = (code: number) => code.toString(16).toUpperCase().padStart(4, '0')
const cssRange = (ranges: Range[]) =>
  ranges.map(([from, to]) => (from === to ? `U+${hex(from)}` : `U+${hex(from)}-${hex(to)}`)).join(',')
const charactersOf = (ranges: Range[]) =>
  ranges
    .map(([from, to]) => String.fromCodePoint(...Array.from({ length: to - from + 1 }, (_, i) => from + i)))
    .join('')

/**
 * The page declares the theme font itself, so the font loads beside the script instead of after it and the
 * first frame draws in it. Each face is declared three times under content-named files, with ranges that
 * do not overlap: its two cuts to the app's own characters, and the whole font for every other character; a
 * browser fetches a file only for a text with a letter in its range (a browser fetches every face whose
 * range a text touches, so a whole face declared for all characters would be fetched for the first screen
 * too). The first cuts of the faces the first screen draws with are preloaded. The icon fonts are the app's own cuts
 * already: each is declared once, as it is.
 */
async function declareFonts(outDir: string, faces: readonly FontFace[], resolveFrom: string): Promise<void> {
  const require = createRequire(join(resolveFrom, 'package.json'))
  await mkdir(join(outDir, 'fonts'), { recursive: true })
  const head: string[] = []
  const rules: string[] = []
  // "block": a text waits for its face rather than flashing in a fallback without Thai letters.
  const rule = (family: string, href: string, format: string, range?: string) =>
    `@font-face{font-family:"${family}";src:url("${href}") format("${format}");font-display:block` +
    `${range ? `;unicode-range:${range}` : ''}}`
  for (const face of faces) {
    const whole = await readFile(require.resolve(face.file))
    if (face.cut === false) {
      const href = `/fonts/${contentName(face.family, whole, '.ttf')}`
      await writeFile(join(outDir, href), whole)
      rules.push(rule(face.family, href, 'truetype'))
      if (face.preload) head.push(`<link rel="preload" href="${href}" as="font" type="font/ttf" crossorigin>`)
      continue
    }
    const wholeHref = `/fonts/${contentName(face.family, whole, '.ttf')}`
    await writeFile(join(outDir, wholeHref), whole)
    rules.push(rule(face.family, wholeHref, 'truetype', cssRange(OTHER_RANGES)))
    for (const { suffix, ranges, preload } of CUTS) {
      const cut = await subsetFont(whole, charactersOf(ranges), { targetFormat: 'woff2' })
      const cutHref = `/fonts/${contentName(`${face.family}-${suffix}`, cut, '.woff2')}`
      await writeFile(join(outDir, cutHref), cut)
      rules.push(rule(face.family, cutHref, 'woff2', cssRange(ranges)))
      if (face.preload && preload)
        head.push(`<link rel="preload" href="${cutHref}" as="font" type="font/woff2" crossorigin>`)
    }
  }
  head.push(`<style id="app-fonts">${rules.join('')}</style>`)
  await addToHead(outDir, head)
}

async function addToHead(outDir: string, lines: string[]): Promise<void> {
  const indexFile = join(outDir, 'index.html')
  const html = await readFile(indexFile, 'utf8')
  if (!html.includes('</head>')) throw new Error(`${indexFile} has no </head>`)
  await writeFile(indexFile, html.replace('</head>', `${lines.join('\n')}\n</head>`))
}

const COMPRESSIBLE = /\.(html|js|css|json|ttf|otf|svg|ico|txt|map)$/

async function filesUnder(dir: string): Promise<string[]> {
  const files: string[] = []
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) files.push(...(await filesUnder(path)))
    else files.push(path)
  }
  return files
}

/** Writes the brotli and gzip forms beside every text file, for the server to send as they are. */
async function precompress(outDir: string): Promise<void> {
  const brotli = promisify(brotliCompress)
  const files = (await filesUnder(outDir)).filter((file) => COMPRESSIBLE.test(file))
  await Promise.all(
    files.map(async (file) => {
      const bytes = await readFile(file)
      const [br, gz] = await Promise.all([
        brotli(bytes, {
          params: {
            [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY,
            [zlib.BROTLI_PARAM_SIZE_HINT]: bytes.length,
          },
        }),
        // Zopfli writes the gzip form a browser without brotli is sent, about 3 % smaller than zlib's best.
        gzipAsync(bytes, { numiterations: 15 }),
      ])
      // A form no smaller than the file itself is left out; the server then sends the file.
      if (br.length < bytes.length) await writeFile(`${file}.br`, br)
      if (gz.length < bytes.length) await writeFile(`${file}.gz`, gz)
    }),
  )
}

/**
 * The page starts the app's tenant request and the gold-price request itself, in its head, and the settings
 * request once the tenant answer is in, so that the answers travel while the app's script downloads and runs;
 * the app takes each answer instead of asking again
 * (app/src/api/early-answer.ts), and only when the address is the one it would ask for. The addresses are
 * made as the app makes them: the configuration service's address (empty: the page's own origin) and the app
 * code; the gold-price setting, or the configuration service's "/GoldPrice". A build without the app-services
 * options never starts, so its page asks for nothing.
 */
export function tenantRequestScript(env: NodeJS.ProcessEnv = process.env): string | undefined {
  const extra = extraSettings(env)
  if (!extra.firebase.apiKey || !extra.firebase.projectId) return undefined
  // As script text inside the page: a "<" written as its escape can never close the element.
  const literal = (text: string) => JSON.stringify(text).replace(/</g, '\\u003c')
  const base = literal(extra.configBaseUrl)
  const path = literal(`/customerconfig/custapp/${extra.appCode}`)
  const gold = literal(extra.goldPriceUrl)
  // A failure is the app's to handle when it takes the answer (it asks again); the page only keeps it from
  // being unhandled. The settings request goes out once the tenant answer is in, with the shop headers the app
  // sends (http.ts shopHeaders), to the address the tenant record names; a record the page cannot read leaves
  // it to the app.
  return (
    `<script>(function(){var base=(${base}||location.origin).replace(/\\/+$/,'');` +
    `function ask(url,headers){var answer=fetch(url,{headers:headers,redirect:'manual'});` +
    `answer.catch(function(){});return{url:url,headers:headers,response:answer}}` +
    `try{var tenant=window.__tenantRequest=ask(base+${path},{});` +
    `window.__goldPriceRequest=ask(${gold}||base+'/GoldPrice',{});` +
    `window.__settingsRequest={path:'/mobileappsetting',request:tenant.response.then(function(r){` +
    `return r.status===200?r.clone().json():null}).then(function(c){var s='string';` +
    `if(!c||typeof c.api!==s||typeof c.serverIP!==s||typeof c.databaseName!==s)return null;` +
    `return ask(c.api+'/mobileappsetting',{'Content-type':'application/json',serverId:c.serverIP,` +
    `customerId:c.databaseName})}).catch(function(){return null})}}catch(e){}})()</script>`
  )
}

/**
 * What the export leaves is finished for serving: the page's fonts and its early request, then the
 * compressed forms.
 */
export async function finishWebBuild(
  outDir: string,
  options: { fontFaces?: readonly FontFace[]; resolveFrom?: string; headScript?: string } = {},
): Promise<void> {
  if (options.fontFaces?.length) await declareFonts(outDir, options.fontFaces, options.resolveFrom ?? appDir)
  if (options.headScript) await addToHead(outDir, [options.headScript])
  await precompress(outDir)
}

/** Exports the app's web build into `outDir` and finishes it for serving. */
export async function buildApp(outDir: string, env = process.env): Promise<void> {
  await exportWeb(appDir, outDir, env)
  await finishWebBuild(outDir, {
    fontFaces: [...fontFaces, ...iconFaces],
    resolveFrom: appDir,
    headScript: tenantRequestScript(env),
  })
}

/**
 * Holds a lock folder while `work` runs, so that test files started in parallel (and `npm start`) never
 * build at the same time. A lock whose owner process is gone is taken over.
 */
async function withLock<T>(lockDir: string, work: () => Promise<T>): Promise<T> {
  const owner = join(lockDir, 'pid')
  for (;;) {
    try {
      await mkdir(lockDir, { recursive: false })
      await writeFile(owner, String(process.pid))
      break
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error
      const pid = Number(await readFile(owner, 'utf8').catch(() => ''))
      if (pid && !isAlive(pid)) {
        await rm(lockDir, { recursive: true, force: true })
        continue
      }
      await new Promise((wake) => setTimeout(wake, 250))
    }
  }
  try {
    return await work()
  } finally {
    await rm(lockDir, { recursive: true, force: true })
  }
}

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0)
    return true
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM'
  }
}

/** The lock that every build of the app takes, also builds into other folders (they share one cache). */
export function withBuildLock<T>(work: () => Promise<T>): Promise<T> {
  return mkdir(join(appDir, '.expo'), { recursive: true }).then(() =>
    withLock(join(appDir, '.expo', 'web-build.lock'), work),
  )
}

/** Makes sure app/dist holds a web build of the current sources and settings; builds it when it does not. */
export async function ensureWebBuild(log: (line: string) => void = console.log): Promise<string> {
  // Checked under the lock too: a build in progress empties app/dist before it writes the new one.
  await withBuildLock(async () => {
    const reason = await webBuildStaleReason()
    if (!reason) return
    log(`Building the app for the web (${reason}) …`)
    await buildApp(appDist)
    await writeFile(stampFile, buildSettings())
  })
  return appDist
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  ensureWebBuild().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error)
    process.exit(1)
  })
}

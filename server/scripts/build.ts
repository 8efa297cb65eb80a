/**
 * Builds the server into `dist/` for plain `node`: every TypeScript file of `src/` becomes the JavaScript
 * file of the same path (`src/slips/slip-child.ts` → `dist/slips/slip-child.js`), so that what a module
 * finds beside itself through `import.meta.url` (the worker files, the back office's views and style) is
 * where it was; the files that are not TypeScript are copied as they are. Packages are not bundled: they are
 * loaded from `node_modules`, a production install's (`npm ci --omit=dev`). The one exception is the wire
 * contract, the repository's own TypeScript workspace (`@gold-shop/contract`): it is built into each file
 * that imports it, so that plain `node` never loads TypeScript.
 *
 * `npm run build -w server` (or `node --import tsx scripts/build.ts [OUT_DIR]`).
 */
import { existsSync, statSync } from 'node:fs'
import { cp, readdir, rm } from 'node:fs/promises'
import { dirname, join, relative, resolve, sep } from 'node:path'
import { fileURLToPath } from 'node:url'

import { build, type Plugin } from 'esbuild'

const serverDir = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const srcDir = join(serverDir, 'src')
const CONTRACT = '@gold-shop/contract'
const contractDir = join(serverDir, '..', 'contract')

/** Every file under `dir`, as paths relative to it. */
async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true })
  return entries.filter((e) => e.isFile()).map((e) => relative(dir, join(e.parentPath, e.name)))
}

const isModule = (file: string) => file.endsWith('.ts') && !file.endsWith('.d.ts')

/** The source file an extensionless relative import names, as the type checker's "Bundler" resolution finds it. */
function sourceOf(base: string): string | undefined {
  for (const candidate of [`${base}.ts`, join(base, 'index.ts')]) if (existsSync(candidate)) return candidate
  return existsSync(base) && statSync(base).isFile() ? base : undefined
}

/**
 * Leaves every import as an import: a package or Node module as written, a relative one pointed at the built
 * `.js` file (Node's ES modules need the whole file name, the sources leave it off).
 */
const eachFileOnItsOwn: Plugin = {
  name: 'each-file-on-its-own',
  setup(b) {
    b.onResolve({ filter: /.*/ }, (args) => {
      if (args.kind === 'entry-point') return undefined
      // The contract and its own modules: bundled where imported.
      if (args.path === CONTRACT || args.importer.startsWith(contractDir + sep)) return undefined
      if (!args.path.startsWith('.')) return { path: args.path, external: true }
      const source = sourceOf(resolve(args.resolveDir, args.path))
      if (!source) return { errors: [{ text: `cannot find ${args.path} from ${args.importer}` }] }
      if (!source.startsWith(srcDir + sep)) {
        return { errors: [{ text: `${args.importer} imports ${args.path}, outside src/` }] }
      }
      let path = relative(args.resolveDir, source).split(sep).join('/').replace(/\.ts$/, '.js')
      if (!path.startsWith('.')) path = `./${path}`
      return { path, external: true }
    })
  },
}

export async function buildServer(outDir = join(serverDir, 'dist')): Promise<void> {
  const files = await filesUnder(srcDir)
  await rm(outDir, { recursive: true, force: true })
  await build({
    entryPoints: files.filter(isModule).map((file) => join(srcDir, file)),
    outbase: srcDir,
    outdir: outDir,
    bundle: true,
    plugins: [eachFileOnItsOwn],
    platform: 'node',
    format: 'esm',
    target: 'node20',
    sourcemap: true,
    logLevel: 'warning',
  })
  for (const file of files.filter((f) => !f.endsWith('.ts'))) {
    await cp(join(srcDir, file), join(outDir, file))
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  await buildServer(process.argv[2] ? resolve(process.argv[2]) : undefined)
}

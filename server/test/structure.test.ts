/*
 * Scans the modules under src for their relative imports, builds a graph from them and asserts on
 * its shape: no import crosses a forbidden pair of areas, and none closes a cycle. The graph is
 * built once, while the suite is being set up, and the tests only read it. An empty graph would
 * satisfy both rules, so the last test checks that a known module and a known import were found.
 */
import assert from 'node:assert/strict'
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import { describe, it } from 'node:test'

const srcDir = join(import.meta.dirname, '..', 'src')

/** Every module of src/ with the modules of src/ it imports (types included: they tie the code as well). */
function importGraph(): Map<string, string[]> {
  const files = readdirSync(srcDir, { recursive: true, encoding: 'utf8' }).filter(
    (f) => f.endsWith('.ts') && !f.endsWith('.d.ts'),
  )
  const graph = new Map<string, string[]>()
  for (const file of files) {
    const text = readFileSync(join(srcDir, file), 'utf8')
    const targets: string[] = []
    // Only paths starting with a dot match, so package and node: imports stay out of the graph.
    for (const m of text.matchAll(/(?:from|import)\s*\(?\s*'(\.[^']*)'/g)) {
      const base = resolve(srcDir, dirname(file), m[1]!)
      // './db' is tried as db.ts, then as db/index.ts; an import that resolves to neither is
      // dropped.
      const found = [`${base}.ts`, join(base, 'index.ts')].find((c) => existsSync(c))
      if (found) targets.push(relative(srcDir, found))
    }
    graph.set(file, targets)
  }
  return graph
}

/**
 * 'routes/payments.ts' gives 'routes'; a file directly in src gives its own name, which no
 * forbidden pair contains.
 */
const area = (file: string) => file.split('/')[0]!

/** Each import cycle found, as the chain of modules that closes it. */
function cycles(graph: Map<string, string[]>): string[][] {
  const found: string[][] = []
  const state = new Map<string, 'open' | 'done'>()
  const path: string[] = []
  const visit = (file: string) => {
    state.set(file, 'open')
    path.push(file)
    for (const next of graph.get(file) ?? []) {
      // An open module is still on the current path, so reaching it closes a loop: with path a, b,
      // c and c importing b, the chain is b, c, b.
      if (state.get(next) === 'open') found.push([...path.slice(path.indexOf(next)), next])
      else if (!state.has(next)) visit(next)
    }
    path.pop()
    state.set(file, 'done')
  }
  for (const file of graph.keys()) if (!state.has(file)) visit(file)
  return found
}

describe('the server modules', { timeout: 10_000 }, () => {
  const graph = importGraph()

  it('keep the app routes, the back office and the database layer apart', () => {
    // Pairs work one way: payments may not import routes, yet routes may import payments.
    const forbidden: [from: string, to: string][] = [
      ['routes', 'backoffice'],
      ['backoffice', 'routes'],
      ['db', 'routes'],
      ['db', 'backoffice'],
      ['db', 'payments'],
      ['payments', 'routes'],
      ['payments', 'backoffice'],
    ]
    const crossings = [...graph].flatMap(([file, targets]) =>
      targets
        .filter((t) => forbidden.some(([from, to]) => area(file) === from && area(t) === to))
        .map((t) => `${file} imports ${t}`),
    )
    assert.deepEqual(
      crossings,
      [],
      `imports across areas that must not know each other:\n${crossings.join('\n')}`,
    )
  })

  it('import no module back through a cycle', () => {
    const found = cycles(graph).map((c) => c.join(' → '))
    assert.deepEqual(found, [], `import cycles:\n${found.join('\n')}`)
  })

  it('see every module (the walk found the tree)', () => {
    assert.ok(graph.has('payments/register.ts'), 'payments/register.ts is not among the modules walked')
    assert.ok(
      (graph.get('routes/payments.ts') ?? []).includes('payments/register.ts'),
      'the walk missed the app routes importing the payment domain',
    )
  })
})

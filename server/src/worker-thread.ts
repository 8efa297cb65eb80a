import { Worker, type ResourceLimits } from 'node:worker_threads'

/**
 * Built to JavaScript (`npm run build`), every module is the `.js` file beside where its source was, and a
 * worker file named `./x.ts` by its caller is run as `./x.js`.
 */
const built = import.meta.url.endsWith('.js')

/**
 * A worker thread running `file` with `data` as its `workerData`. Run from the sources, the server runs under
 * tsx, and a worker does not inherit tsx's module hooks: a worker of TypeScript first loads them itself.
 */
export function startWorker(file: URL, data: unknown, resourceLimits: ResourceLimits): Worker {
  const options = { workerData: data, resourceLimits, execArgv: [] as string[] }
  if (built && file.pathname.endsWith('.ts')) file = new URL(file.href.replace(/\.ts$/, '.js'))
  if (!file.pathname.endsWith('.ts')) return new Worker(file, options)
  const tsx = JSON.stringify(import.meta.resolve('tsx/esm/api'))
  const boot = `import(${tsx}).then((tsx) => { tsx.register(); return import(${JSON.stringify(file.href)}) })`
  return new Worker(boot, { ...options, eval: true })
}

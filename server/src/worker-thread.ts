import { Worker, type ResourceLimits } from 'node:worker_threads'

/**
 * A worker thread running `file` with `data` as its `workerData`. The server runs under tsx, and a worker
 * does not inherit tsx's module hooks: a worker of TypeScript first loads them itself.
 */
export function startWorker(file: URL, data: unknown, resourceLimits: ResourceLimits): Worker {
  const options = { workerData: data, resourceLimits, execArgv: [] as string[] }
  if (!file.pathname.endsWith('.ts')) return new Worker(file, options)
  const tsx = JSON.stringify(import.meta.resolve('tsx/esm/api'))
  const boot = `import(${tsx}).then((tsx) => { tsx.register(); return import(${JSON.stringify(file.href)}) })`
  return new Worker(boot, { ...options, eval: true })
}

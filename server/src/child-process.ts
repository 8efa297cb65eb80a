import { fork, type ChildProcess } from 'node:child_process'
import { fileURLToPath } from 'node:url'

/** A module run as a child process, and the node options that run it. */
export type ChildModule = { file: string; execArgv: string[] }

/**
 * The child module `name` beside the launching module `from` (its `import.meta.url`). A launcher that is
 * TypeScript runs under tsx (development, the tests), and so does its child, `name.ts`, through tsx's
 * loader; a built launcher is JavaScript and its child, `name.js`, runs on node alone.
 */
export function childModule(name: string, from: string): ChildModule {
  const typescript = /\.[cm]?ts$/.test(new URL(from).pathname)
  const file = fileURLToPath(new URL(`${name}.${typescript ? 'ts' : 'js'}`, from))
  return { file, execArgv: typescript ? ['--import', import.meta.resolve('tsx')] : [] }
}

export type ChildPoolOptions = {
  module: ChildModule
  /** Children at most, each doing one job at a time; more jobs wait their turn. */
  size: number
  /** The child's JavaScript heap (`--max-old-space-size`). */
  heapMb: number
  /** In log lines: "slip reader", "picture decoder". */
  name: string
  /** A child idle for this long ends (it is started again for the next job); never when not given. */
  idleMs?: number
}

/** How a job ended: its answer, or stopped past its time, or its child died (a crash, out of memory). */
export type ChildOutcome<A> =
  { kind: 'answer'; answer: A } | { kind: 'timeout' } | { kind: 'died' } | { kind: 'closed' }

/** A child that ended before it was ready for work: its module is missing or fails to load. */
export class ChildStartError extends Error {}

type Waiting = {
  job: unknown
  timeoutMs: number
  resolve: (o: ChildOutcome<unknown>) => void
  reject: (e: Error) => void
}

class Child {
  readonly proc: ChildProcess
  readonly ready: Promise<void>
  #current: { resolve: (o: ChildOutcome<unknown>) => void; timer: NodeJS.Timeout } | undefined
  #idle: NodeJS.Timeout | undefined
  #exited = false
  killedFor: 'timeout' | 'closed' | undefined

  constructor(
    { module, heapMb }: ChildPoolOptions,
    private readonly onGone: (child: Child) => void,
  ) {
    this.proc = fork(module.file, [], {
      execArgv: [...module.execArgv, `--max-old-space-size=${heapMb}`],
      serialization: 'advanced',
      stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
    })
    this.ready = new Promise((resolve, reject) => {
      const onMessage = (message: unknown) => {
        if (message !== 'ready') return
        this.proc.off('message', onMessage)
        resolve()
      }
      this.proc.on('message', onMessage)
      this.proc.once('exit', (code, signal) =>
        reject(new ChildStartError(`ended before it was ready (${signal ?? `exit code ${code}`})`)),
      )
      this.proc.once('error', (err) => reject(new ChildStartError(err.message)))
    })
    // A message sent as the child dies fails here; its exit, which follows, ends the job.
    this.proc.on('error', () => {})
    this.ready.catch(() => {})
    this.proc.on('message', (message: { answer?: unknown } | string) => {
      if (typeof message !== 'object' || !this.#current) return
      const { resolve, timer } = this.#current
      clearTimeout(timer)
      this.#current = undefined
      resolve({ kind: 'answer', answer: message.answer })
    })
    this.proc.once('exit', () => {
      this.#exited = true
      clearTimeout(this.#idle)
      if (this.#current) {
        clearTimeout(this.#current.timer)
        this.#current.resolve(this.killedFor ? { kind: this.killedFor } : { kind: 'died' })
        this.#current = undefined
      }
      this.onGone(this)
    })
  }

  get busy(): boolean {
    return this.#current !== undefined
  }

  get gone(): boolean {
    return this.#exited
  }

  /** Hands the child `job`; it is killed at once when no answer comes within `timeoutMs`. */
  run(job: unknown, timeoutMs: number, resolve: (o: ChildOutcome<unknown>) => void): void {
    clearTimeout(this.#idle)
    this.proc.ref()
    this.proc.channel?.ref()
    const timer = setTimeout(() => this.kill('timeout'), timeoutMs)
    this.#current = { resolve, timer }
    this.proc.send({ job })
  }

  /** Between jobs the child keeps no process alive, and ends after `idleMs` when given. */
  rest(idleMs: number | undefined): void {
    this.proc.unref()
    this.proc.channel?.unref()
    if (idleMs !== undefined) this.#idle = setTimeout(() => this.kill('closed'), idleMs).unref()
  }

  /** SIGKILL: a decode inside native code stops at once, and the child's memory goes back to the system. */
  kill(reason: 'timeout' | 'closed'): void {
    if (this.#exited) return
    this.killedFor ??= reason
    this.proc.kill('SIGKILL')
  }
}

/**
 * A few long-lived child processes that run jobs one at a time each: a job that overruns its time is
 * killed with its child (a thread busy inside native code cannot be stopped, a process can), and a child
 * that dies is replaced by a new one for the next job.
 */
export class ChildPool<Job, Answer> {
  readonly #children = new Set<Child>()
  readonly #starting = new Set<Child>()
  readonly #waiting: Waiting[] = []
  #closed = false

  constructor(private readonly options: ChildPoolOptions) {}

  /**
   * Runs `job` in a child and answers how it ended; `timeoutMs` counts from the moment a ready child takes
   * it (the wait for a free child and a child's start are not counted). Rejects with `ChildStartError`
   * when no child could be started.
   */
  run(job: Job, timeoutMs: number): Promise<ChildOutcome<Answer>> {
    if (this.#closed) return Promise.resolve({ kind: 'closed' })
    return new Promise((resolve, reject) => {
      this.#waiting.push({ job, timeoutMs, resolve: resolve as Waiting['resolve'], reject })
      this.#next()
    })
  }

  /**
   * Takes no more jobs: those waiting end as closed at once, those running are given `graceMs` to finish
   * and are then killed (ending as closed). Resolves when every child has ended.
   */
  async close(graceMs = 0): Promise<void> {
    this.#closed = true
    for (const w of this.#waiting.splice(0)) w.resolve({ kind: 'closed' })
    const children = [...this.#children]
    const ended = Promise.all(
      children.map((c) => (c.gone ? undefined : new Promise((resolve) => c.proc.once('exit', resolve)))),
    )
    const deadline = Date.now() + graceMs
    while (children.some((c) => c.busy && !c.gone) && Date.now() < deadline) {
      await new Promise((resolve) => setTimeout(resolve, Math.min(50, graceMs)))
    }
    // Held until they have ended, which an idle child (unreferenced) would not be.
    for (const c of children) {
      c.proc.ref()
      c.kill('closed')
    }
    await ended
  }

  #next(): void {
    while (!this.#closed && this.#waiting.length > 0) {
      const free = [...this.#children].find((c) => !c.busy && !c.gone && !this.#starting.has(c))
      if (free) {
        this.#give(free, this.#waiting.shift()!)
        continue
      }
      // A child started for each job waiting, up to the pool's size.
      if (this.#children.size >= this.options.size || this.#starting.size >= this.#waiting.length) return
      const child = new Child(this.options, (gone) => {
        this.#children.delete(gone)
        this.#next()
      })
      this.#children.add(child)
      this.#starting.add(child)
      child.ready.then(
        () => {
          this.#starting.delete(child)
          this.#next()
          if (!child.busy) child.rest(this.options.idleMs)
        },
        (err: Error) => {
          this.#starting.delete(child)
          if (this.#closed) return
          console.error(`${this.options.name} could not start: ${err.message}`)
          // A child that cannot start fails the job that asked for it, rather than every job in turn.
          this.#waiting.shift()?.reject(err)
        },
      )
    }
  }

  #give(child: Child, w: Waiting): void {
    child.run(w.job, w.timeoutMs, (outcome) => {
      w.resolve(outcome)
      if (outcome.kind === 'timeout') {
        console.error(`${this.options.name} stopped: no answer within ${w.timeoutMs} ms`)
      } else if (outcome.kind === 'died') {
        console.error(
          `${this.options.name} ended during a job (${child.proc.signalCode ?? child.proc.exitCode})`,
        )
      }
      if (!child.gone && outcome.kind === 'answer') {
        child.rest(this.options.idleMs)
        queueMicrotask(() => this.#next())
      }
    })
  }
}

/**
 * The child's side: answers each job the parent sends with `handle`'s answer. The child ends with its
 * parent (the channel closes), and says it is ready once its modules are loaded.
 */
export function serveJobs<Job, Answer>(handle: (job: Job) => Promise<Answer>): void {
  if (!process.send) throw new Error('not started as a child process')
  process.on('disconnect', () => process.exit(0))
  process.on('message', (message: { job: Job }) => {
    void handle(message.job).then((answer) => process.send!({ answer }))
  })
  process.send('ready')
}

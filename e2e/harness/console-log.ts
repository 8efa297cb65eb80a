import type { Page } from 'playwright-core'

type Waiter = { match: (line: string) => boolean; resolve: (line: string) => void }

/** Every console line of a page, kept from the moment it is attached, with a way to wait for one. */
export class ConsoleLog {
  readonly lines: string[] = []
  private waiters = new Set<Waiter>()

  constructor(page: Page) {
    page.on('console', (message) => this.add(message.text()))
    page.on('pageerror', (error) => this.add(`pageerror: ${error.message}`))
  }

  private add(line: string) {
    this.lines.push(line)
    for (const waiter of this.waiters) {
      if (waiter.match(line)) {
        this.waiters.delete(waiter)
        waiter.resolve(line)
      }
    }
  }

  /** The first line (already printed or still to come) for which `match` holds. */
  waitFor(match: string | RegExp | ((line: string) => boolean), timeoutMs = 30_000): Promise<string> {
    const test =
      typeof match === 'function'
        ? match
        : typeof match === 'string'
          ? (line: string) => line.includes(match)
          : (line: string) => match.test(line)
    const seen = this.lines.find(test)
    if (seen !== undefined) return Promise.resolve(seen)
    return new Promise((resolve, reject) => {
      const waiter: Waiter = {
        match: test,
        resolve: (line) => {
          clearTimeout(timer)
          resolve(line)
        },
      }
      const timer = setTimeout(() => {
        this.waiters.delete(waiter)
        reject(
          new Error(
            `no console line matched ${String(match)} within ${timeoutMs} ms; lines:\n${this.lines.join('\n')}`,
          ),
        )
      }, timeoutMs)
      this.waiters.add(waiter)
    })
  }
}

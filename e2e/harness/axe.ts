import { createRequire } from 'node:module'

import type { Page } from 'playwright-core'

const axeScript = createRequire(import.meta.url).resolve('axe-core/axe.min.js')

export type Violation = { id: string; impact: string; help: string; nodes: string[] }

/**
 * axe-core's critical and serious findings on what the page shows now. Contrast is left out: on gradients and
 * pictures axe cannot tell the colour behind a text, and the app's unit tests measure those pairs instead.
 */
export async function seriousViolations(page: Page): Promise<Violation[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: axeScript })
  return page.evaluate(async () => {
    type Axe = {
      run: (
        context: Document,
        options: object,
      ) => Promise<{
        violations: {
          id: string
          impact: string | null
          help: string
          nodes: { target: string[]; html: string }[]
        }[]
      }>
    }
    const axe = (window as unknown as { axe: Axe }).axe
    const { violations } = await axe.run(document, { rules: { 'color-contrast': { enabled: false } } })
    return violations
      .filter((violation) => violation.impact === 'critical' || violation.impact === 'serious')
      .map((violation) => ({
        id: violation.id,
        impact: violation.impact ?? '',
        help: violation.help,
        nodes: violation.nodes
          .slice(0, 4)
          .map((node) => `${node.target.join(' ')}: ${node.html.slice(0, 160)}`),
      }))
  })
}

/** A readable list of findings, for an assertion's message. */
export function describeViolations(violations: Violation[]): string {
  return violations
    .map(
      (violation) =>
        `${violation.impact} ${violation.id} (${violation.help})\n  ${violation.nodes.join('\n  ')}`,
    )
    .join('\n')
}

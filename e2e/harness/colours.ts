import type { Locator } from 'playwright-core'

export type Rgba = { r: number; g: number; b: number; a: number }

/**
 * A shop colour text as the app reads it: an integer literal (decimal digits, or hexadecimal after "0x",
 * optionally signed) whose low 32 bits are alpha, red, green and blue from the top.
 */
export function colourFromText(text: string): Rgba {
  const match = /^([+-]?)(0x[0-9a-f]+|[0-9]+)$/i.exec(text.trim())
  if (!match?.[2]) throw new Error(`not a colour literal: ${JSON.stringify(text)}`)
  let value = BigInt(match[2])
  if (match[1] === '-') value = -value
  const argb = Number(BigInt.asUintN(32, value))
  return { a: (argb >>> 24) / 255, r: (argb >>> 16) & 0xff, g: (argb >>> 8) & 0xff, b: argb & 0xff }
}

/** A computed CSS colour as Chromium writes it: "rgb(r, g, b)" or "rgba(r, g, b, a)". */
export function colourFromCss(css: string): Rgba {
  const match = /^rgba?\((\d+), (\d+), (\d+)(?:, ([\d.]+))?\)$/.exec(css)
  if (!match) throw new Error(`not a computed colour: ${css}`)
  return { r: Number(match[1]), g: Number(match[2]), b: Number(match[3]), a: match[4] ? Number(match[4]) : 1 }
}

export function sameColour(x: Rgba, y: Rgba): boolean {
  return x.r === y.r && x.g === y.g && x.b === y.b && Math.abs(x.a - y.a) < 0.01
}

/** The computed text colour of an element. */
export function textColour(element: Locator): Promise<string> {
  return element.evaluate((node) => getComputedStyle(node).color)
}

/**
 * The bar that holds all of `labels` (given as the locator of the first label): starting from the smallest
 * element around all of them, the first element no taller than `maxHeight` that paints a background, and
 * its height. A bar that paints nothing reads as transparent.
 */
export function barAround(
  firstLabel: Locator,
  labels: string[],
  maxHeight = 120,
): Promise<{ colour: string; height: number }> {
  return firstLabel.evaluate(
    (node, { labels, maxHeight }) => {
      let current: Element | null = node
      while (current && !labels.every((label) => current!.textContent?.includes(label))) {
        current = current.parentElement
      }
      const smallest = current
      for (; current; current = current.parentElement) {
        const height = current.getBoundingClientRect().height
        if (height > maxHeight) break
        const colour = getComputedStyle(current).backgroundColor
        if (colour !== 'rgba(0, 0, 0, 0)') return { colour, height }
      }
      return { colour: 'rgba(0, 0, 0, 0)', height: smallest?.getBoundingClientRect().height ?? 0 }
    },
    { labels, maxHeight },
  )
}

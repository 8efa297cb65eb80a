/** An opaque or translucent colour as red, green, blue (0-255) and alpha (0-1). */
export type Rgba = { r: number; g: number; b: number; a: number }

/** Reads the CSS forms "#RRGGBB", "rgba(r, g, b, a)" / "rgb(r, g, b)". */
export function parseColour(css: string): Rgba {
  const hex = /^#([0-9a-f]{6})$/i.exec(css)
  if (hex) {
    const value = parseInt(hex[1]!, 16)
    return { r: (value >> 16) & 0xff, g: (value >> 8) & 0xff, b: value & 0xff, a: 1 }
  }
  const rgb = /^rgba?\(\s*([\d.]+),\s*([\d.]+),\s*([\d.]+)(?:,\s*([\d.]+))?\s*\)$/i.exec(css)
  if (rgb) return { r: +rgb[1]!, g: +rgb[2]!, b: +rgb[3]!, a: rgb[4] === undefined ? 1 : +rgb[4] }
  throw new Error(`not a colour: ${css}`)
}

/** `top` painted over the opaque `under`, as the screen shows it. */
export function over(top: string | Rgba, under: string | Rgba): Rgba {
  const t = typeof top === 'string' ? parseColour(top) : top
  const u = typeof under === 'string' ? parseColour(under) : under
  const mix = (x: number, y: number) => x * t.a + y * (1 - t.a)
  return { r: mix(t.r, u.r), g: mix(t.g, u.g), b: mix(t.b, u.b), a: 1 }
}

/** The relative luminance of an opaque colour (WCAG 2). */
export function luminance(colour: string | Rgba): number {
  const { r, g, b } = typeof colour === 'string' ? parseColour(colour) : colour
  const channel = (value: number) => {
    const c = value / 255
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4
  }
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b)
}

/** The contrast ratio of two opaque colours, from 1 to 21 (WCAG 2). */
export function contrastRatio(a: string | Rgba, b: string | Rgba): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number]
  return (light + 0.05) / (dark + 0.05)
}

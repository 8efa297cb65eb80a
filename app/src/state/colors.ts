/** A 32-bit ARGB colour as a CSS / React Native colour string, e.g. 0xFFF99000 → "rgba(249, 144, 0, 1)". */
export function argbToCss(argb: number): string {
  const value = argb >>> 0
  const alpha = Math.round(((value >>> 24) / 255) * 1000) / 1000
  return `rgba(${(value >>> 16) & 0xff}, ${(value >>> 8) & 0xff}, ${value & 0xff}, ${alpha})`
}

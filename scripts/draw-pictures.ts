// Draws the app's own pictures for the savings screens: SVG written here, rendered to PNG by Chromium,
// palette-reduced with pngquant. Run `node --import tsx scripts/draw-pictures.ts` after changing one; the
// PNG files are committed, so builds do not need Chromium.
import { execFileSync } from 'node:child_process'
import { writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'

import { launchChromium } from '../e2e/harness/chromium.ts'

/**
 * Resolved from this script's own folder, so the working directory does not matter. The folder has
 * to exist already: writing a file does not create it.
 */
const out = resolve(import.meta.dirname, '..', 'app', 'assets', 'images')

/**
 * `width` and `height` are the size shown, in CSS pixels, not the pixels of the PNG. `name` ends
 * in `.png`, and `svg` starts with `<svg ` and has no size of its own, because the loop below
 * rewrites both.
 */
type Picture = { name: string; width: number; height: number; svg: string }

/**
 * `file` goes into the picture's name and `label` is the text drawn, which can differ from `code`:
 * KK is drawn as KKP. A label goes into the markup unescaped, so it cannot hold `&` or `<`.
 */
const banks: { code: string; file: string; colour: string; ink: string; label: string }[] = [
  { code: 'BAY', file: 'bay', colour: '#FEC43B', ink: '#5A4A42', label: 'BAY' },
  { code: 'BAAC', file: 'baac', colour: '#4B9B2F', ink: '#FFFFFF', label: 'BAAC' },
  { code: 'BBL', file: 'bbl', colour: '#1E4598', ink: '#FFFFFF', label: 'BBL' },
  { code: 'CIMBT', file: 'cimbt', colour: '#7E2F36', ink: '#FFFFFF', label: 'CIMB' },
  { code: 'GSB', file: 'gsb', colour: '#EB198D', ink: '#FFFFFF', label: 'GSB' },
  { code: 'ICBC', file: 'icbc', colour: '#C4161C', ink: '#FFFFFF', label: 'ICBC' },
  { code: 'KBANK', file: 'kbank', colour: '#138F2D', ink: '#FFFFFF', label: 'KBANK' },
  { code: 'KK', file: 'kk', colour: '#635F98', ink: '#FFFFFF', label: 'KKP' },
  { code: 'KTB', file: 'ktb', colour: '#1BA5E1', ink: '#FFFFFF', label: 'KTB' },
  { code: 'LH', file: 'lh', colour: '#6D6E71', ink: '#FFFFFF', label: 'LH' },
  { code: 'SCB', file: 'scb', colour: '#4E2E7F', ink: '#FFFFFF', label: 'SCB' },
  { code: 'TISCO', file: 'tisco', colour: '#12549F', ink: '#FFFFFF', label: 'TISCO' },
  { code: 'TTB', file: 'ttb', colour: '#0050F0', ink: '#FFFFFF', label: 'ttb' },
  { code: 'UOB', file: 'uob', colour: '#0B3B8C', ink: '#FFFFFF', label: 'UOB' },
]

/**
 * Drawn on a 200-unit square but shown at 100, so each length here is halved on screen.
 */
function bankLogo({ colour, ink, label }: (typeof banks)[number]): string {
  // Longer labels get smaller letters to stay inside the ring: KBANK (5) gets 44, BAAC (4) gets
  // 54, BAY (3) and LH (2) get 66. Nothing shrinks a label further, so check one of more than five
  // letters by eye.
  const size = label.length > 4 ? 44 : label.length > 3 ? 54 : 66
  // `y` puts the baseline at the middle; the shift of 0.35em then lowers the letters until they
  // look centred. Being in em it follows the font size: about 23 units at 66, 15 at 44.
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 200 200">
    <rect x="8" y="8" width="184" height="184" rx="40" fill="${colour}"/>
    <circle cx="100" cy="100" r="72" fill="none" stroke="${ink}" stroke-opacity="0.35" stroke-width="6"/>
    <text x="100" y="100" dy="0.35em" text-anchor="middle" font-family="DejaVu Sans, sans-serif"
      font-weight="bold" font-size="${size}" fill="${ink}">${label}</text>
  </svg>`
}

/**
 * Each picture that strokes with `url(#gold)` has to include this itself, since the reference is
 * looked up in its own document.
 */
const goldDefs = `<defs>
  <linearGradient id="gold" x1="0" y1="0" x2="1" y2="1">
    <stop offset="0" stop-color="#B57E10"/><stop offset="0.5" stop-color="#F9DF7B"/><stop offset="1" stop-color="#B57E10"/>
  </linearGradient>
</defs>`

/**
 * Painted in order: the base gradient, the glow, then the faint lines. The rings grow from radius
 * 40 to 400 in steps of 45, and the picture's edge cuts off what passes it.
 */
const background = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 390 844">
  <defs>
    <linearGradient id="bg" x1="0" y1="0" x2="0.4" y2="1">
      <stop offset="0" stop-color="#5A0A0F"/><stop offset="0.55" stop-color="#7A131A"/><stop offset="1" stop-color="#3A0508"/>
    </linearGradient>
    <radialGradient id="glow" cx="0.8" cy="0.15" r="0.6">
      <stop offset="0" stop-color="#E6BA57" stop-opacity="0.35"/><stop offset="1" stop-color="#E6BA57" stop-opacity="0"/>
    </radialGradient>
  </defs>
  <rect width="390" height="844" fill="url(#bg)"/>
  <rect width="390" height="844" fill="url(#glow)"/>
  <g fill="none" stroke="#F0E19B" stroke-opacity="0.12" stroke-width="1.5">
    ${Array.from({ length: 9 }, (_, i) => `<circle cx="330" cy="120" r="${40 + i * 45}"/>`).join('')}
  </g>
  <g fill="#F0E19B" fill-opacity="0.08">
    <path d="M40 720 l60 -30 l60 30 l-60 30 z"/><path d="M100 760 l60 -30 l60 30 l-60 30 z"/>
    <path d="M160 720 l60 -30 l60 30 l-60 30 z"/>
  </g>
</svg>`

/**
 * The sand is filled before the outline is stroked, so the outline covers its edges. Both halves
 * meet at the centre, 125,125.
 */
const waiting = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 250 250">${goldDefs}
  <circle cx="125" cy="125" r="110" fill="#FFF8E1" stroke="url(#gold)" stroke-width="10"/>
  <path d="M85 60 h80 M85 190 h80" stroke="#7A131A" stroke-width="10" stroke-linecap="round"/>
  <path d="M92 62 C92 105 158 105 158 62 Z M92 188 C92 140 158 140 158 188 Z" fill="#E6BA57"/>
  <path d="M92 62 C92 110 120 112 125 125 C130 112 158 110 158 62 M92 188 C92 140 120 138 125 125 C130 138 158 140 158 188"
    fill="none" stroke="#7A131A" stroke-width="7" stroke-linejoin="round"/>
  <path d="M125 128 v42" stroke="#B57E10" stroke-width="4" stroke-dasharray="4 6"/>
</svg>`

const success = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 250 250">${goldDefs}
  <circle cx="125" cy="125" r="110" fill="#EAF7EC" stroke="url(#gold)" stroke-width="10"/>
  <circle cx="125" cy="125" r="74" fill="#2E9E4F"/>
  <path d="M88 128 l26 26 l50 -56" fill="none" stroke="#FFFFFF" stroke-width="16" stroke-linecap="round" stroke-linejoin="round"/>
</svg>`

/**
 * Adding a bank to `banks` is enough to get its picture; any other picture needs its own entry
 * here.
 */
const pictures: Picture[] = [
  { name: 'bg-saving.png', width: 390, height: 844, svg: background },
  { name: 'waiting.png', width: 250, height: 250, svg: waiting },
  { name: 'paymentsuccess.png', width: 250, height: 250, svg: success },
  ...banks.map((bank) => ({ name: `bank-${bank.file}.png`, width: 100, height: 100, svg: bankLogo(bank) })),
]

const browser = await launchChromium()
try {
  for (const { name, width, height, svg } of pictures) {
    // Three times the size they are shown at, for sharp marks on dense screens; twice for the soft background.
    const page = await browser.newPage({ deviceScaleFactor: width > 300 && height > 300 ? 2 : 3 })
    // In CSS pixels; the page's scale multiplies it, so a 100-pixel logo becomes a 300-pixel PNG
    // and the background 780 by 1688. That scale is fixed when a page is made, hence a new page
    // for each picture.
    await page.setViewportSize({ width, height })
    // Only the first match is replaced, which is the root element.
    const sized = svg.replace('<svg ', `<svg width="${width}" height="${height}" `)
    writeFileSync(join(out, name.replace(/\.png$/, '.svg')), sized + '\n')
    // Without `margin:0` the browser's default margin would push the picture partly out of the
    // clip.
    await page.setContent(`<html><body style="margin:0;background:transparent">${sized}</body></html>`)
    const file = join(out, name)
    // `omitBackground` drops the page's default white, so the corners around the logos and discs
    // stay transparent.
    writeFileSync(file, await page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width, height } }))
    // Reads and overwrites the same file, which needs `--force`. pngquant has to be on the PATH; a
    // non-zero exit throws and ends the run.
    execFileSync('pngquant', ['--force', '--skip-if-larger', '--strip', '--output', file, '--', file])
    await page.close()
    console.log(name)
  }
} finally {
  await browser.close()
}

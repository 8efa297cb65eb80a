/*
 * Checks that the palette's text and background pairs reach their minimum contrast. A row gives a
 * foreground, a background and the least ratio; translucent layers are first flattened with over,
 * because contrastRatio works on opaque colours and ignores alpha. The last test checks the
 * measuring itself against known ratios.
 */
import { argbToCss } from '@/state/colors'

import { contrastRatio, over } from './contrast'
import { backgroundPictures, goldTextShadow, palette } from './palette'

/** WCAG 2 AA: 4.5:1 for text, 3:1 for large text (24 px, or 18.7 px bold) and for drawn controls. */
const TEXT = 4.5
const LARGE = 3

/**
 * White text has its least contrast at the lighter end of a gradient and dark text at the darker
 * end, so each constant takes the entry that is hardest for its text.
 */
const [, goldLightest] = palette.brownToGold
const [cardGoldDarkest] = palette.cardGold
// Where a blur's halo thins out, half its colour still lies behind the letters.
const halfShadow = goldTextShadow.textShadowColor.replace(/[\d.]+\)$/, (alpha) => `${parseFloat(alpha) / 2})`)

describe('the palette keeps its texts legible, gradients measured at their lightest point', () => {
  it.each([
    ['white bold values on the gold cards', palette.white, goldLightest, LARGE],
    ["the gold buttons' white bold labels", palette.white, goldLightest, LARGE],
    ['small white text on the gold, over its shadow', palette.white, over(halfShadow, goldLightest), TEXT],
    [
      'failure text on its panel over the darkest picture',
      palette.failureText,
      over(palette.failurePanel, backgroundPictures.savingDarkest),
      TEXT,
    ],
    [
      'failure text on its panel over the lightest picture',
      palette.failureText,
      over(palette.failurePanel, backgroundPictures.savingLightest),
      TEXT,
    ],
    [
      'the spinner on the dark-red savings picture',
      palette.lightGold,
      backgroundPictures.savingLightest,
      LARGE,
    ],
    ['the retry label', palette.white, palette.retryFill, TEXT],
    ['dark-red labels on the light-gold cards', palette.darkRed, cardGoldDarkest, TEXT],
    ['light-gold labels on dark-red tabs', palette.lightGold, palette.darkRed, TEXT],
    ["the home card's change in gold on the default primary colour", '#FED700', argbToCss(0xff990000), TEXT],
  ] as const)('%s', (_pair, text, background, least) => {
    // A string may carry alpha, so it is laid over white; an opaque one comes out unchanged, and
    // an Rgba from over already has alpha 1.
    const opaque = typeof background === 'string' ? over(background, '#FFFFFF') : background
    expect(contrastRatio(text, opaque)).toBeGreaterThanOrEqual(least)
  })

  it('measures as WCAG does', () => {
    // White has luminance 1 and black 0, so the ratio is 1.05 / 0.05 = 21.
    expect(contrastRatio('#FFFFFF', '#000000')).toBeCloseTo(21, 5)
    expect(contrastRatio('#777777', '#FFFFFF')).toBeCloseTo(4.48, 2)
    // The gold end as drawn before: white bold on it was 1.8:1.
    expect(contrastRatio('#FFFFFF', '#E6BA57')).toBeLessThan(LARGE)
  })
})

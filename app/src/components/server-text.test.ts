/*
 * Exercises the cut at its edges: a text exactly at the limit, one past it, an absent one, and a
 * cut that would fall inside a surrogate pair.
 */
import { boundText, TEXT_LIMITS } from './server-text'

describe('boundText', () => {
  it.each([
    ['a short name stays whole', 'สมชาย ใจดี', 'name', 'สมชาย ใจดี'],
    [
      'a name of exactly the limit stays whole',
      'ก'.repeat(TEXT_LIMITS.name),
      'name',
      'ก'.repeat(TEXT_LIMITS.name),
    ],
    [
      'a name one longer is cut',
      'ก'.repeat(TEXT_LIMITS.name + 1),
      'name',
      'ก'.repeat(TEXT_LIMITS.name - 1) + '…',
    ],
    ['an absent text stays absent', null, 'title', null],
  ] as const)('%s', (_case, text, place, expected) => {
    expect(boundText(text, place)).toBe(expected)
  })

  it('cuts a 30,000-character Thai name to what a name place shows', () => {
    const cut = boundText('สมชาย'.repeat(6000), 'name')
    expect(cut).toHaveLength(TEXT_LIMITS.name)
    expect(cut.endsWith('…')).toBe(true)
  })

  it('never leaves half of a character outside the basic plane', () => {
    // With the limit at 80, the cut first falls at 79, just after the high half of the first
    // emoji. It moves back to 78, so the result with its "…" is 79 long.
    const text = 'ก'.repeat(TEXT_LIMITS.name - 2) + '😀😀😀'
    const cut = boundText(text, 'name')
    expect(cut).toBe('ก'.repeat(TEXT_LIMITS.name - 2) + '…')
    expect(cut.length).toBeLessThanOrEqual(TEXT_LIMITS.name)
  })
})

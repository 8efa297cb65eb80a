/*
 * Checks that response bytes become the right text for the declared Content-Type, and that
 * malformed input throws instead of yielding replacement characters. Expected strings are written
 * out by hand for `decodeBody`; the hand-written UTF-8 decoder is compared with the platform's
 * TextDecoder, and the chunked reader with `decodeBody` over the same bytes.
 */
import { decodeBody, decodeBodyChunks, decodeUtf8Fallback } from './text-decoding'

const utf8 = (text: string) => new Uint8Array(Buffer.from(text, 'utf8'))

describe('decodeBody', () => {
  // Every row decodes the same 15 bytes, three for each of five Thai letters. Read as Latin-1 each
  // byte becomes its own character: ท is E0 B8 97, so it comes out as à, ¸ and U+0097. A declared
  // charset wins over the JSON default, as the last row shows.
  it.each([
    ['application/json', 'ทองคำ'],
    ['application/problem+json', 'ทองคำ'],
    ['application/json; charset=UTF-8', 'ทองคำ'],
    ['text/plain; charset="utf-8"', 'ทองคำ'],
    ['text/plain', 'à¸\u0097à¸\u00adà¸\u0087à¸\u0084à¸³'],
    [null, 'à¸\u0097à¸\u00adà¸\u0087à¸\u0084à¸³'],
    ['application/json; charset=iso-8859-1', 'à¸\u0097à¸\u00adà¸\u0087à¸\u0084à¸³'],
  ])('reads UTF-8 bytes of Thai text declared as %p', (contentType, expected) => {
    expect(decodeBody(utf8('ทองคำ'), contentType)).toBe(expected)
  })

  // Thai letters sit at a fixed distance from their code points: 0xB7 - 0xA0 + 0x0E00 = 0x0E17, ท.
  // The quotes and the euro sign (0x93, 0x94, 0x80) come from the punctuation table instead.
  it.each([
    ['text/plain; charset=windows-874', [0x93, 0xb7, 0xcd, 0xa7, 0x94, 0x80], '\u201cทอง\u201d\u20ac'],
    ['application/json; charset=TIS-620', [0x22, 0xb7, 0xcd, 0xa7, 0xa4, 0xd3, 0x22], '"ทองคำ"'],
  ])('reads Thai single-byte text declared as %p', (contentType, bytes, expected) => {
    expect(decodeBody(new Uint8Array(bytes), contentType)).toBe(expected)
  })

  describe('UTF-16', () => {
    const text = '[{"name":"ทอง 𝄞"}]'
    const le = [...Buffer.from(text, 'utf16le')]
    // `swap16` swaps in place, so it works on a second Buffer and leaves `le` as it was.
    const be = [...Buffer.from(text, 'utf16le').swap16()]

    const LE_MARK = [0xff, 0xfe]
    const BE_MARK = [0xfe, 0xff]

    it.each([
      ['utf-16', 'a little-endian mark', [...LE_MARK, ...le]],
      ['utf-16', 'a big-endian mark', [...BE_MARK, ...be]],
      ['utf-16', 'no mark, as little-endian', le],
      ['UTF-16LE', 'no mark', le],
      ['utf-16le', 'its mark', [...LE_MARK, ...le]],
      ['utf-16be', 'no mark', be],
      ['utf-16be', 'its mark', [...BE_MARK, ...be]],
      ['utf-16le', 'a big-endian mark, which says more than the label', [...BE_MARK, ...be]],
      ['"utf-16"', 'a little-endian mark', [...LE_MARK, ...le]],
    ])('reads charset=%s with %s', (charset, _case, bytes) => {
      expect(decodeBody(new Uint8Array(bytes), `application/json; charset=${charset}`)).toBe(text)
    })

    // Little-endian units: 34 D8 is 0xD834, a high surrogate that needs a low one right after it,
    // and 1E DD is 0xDD1E, a low one with nothing before it.
    it.each([
      ['an odd number of bytes', [0x5b, 0x00, 0x5d]],
      ['a lone high surrogate', [0x34, 0xd8, 0x5d, 0x00]],
      ['a lone low surrogate', [0x1e, 0xdd]],
      ['a high surrogate at the end', [0x5b, 0x00, 0x34, 0xd8]],
    ])('rejects %s', (_case, bytes) => {
      expect(() => decodeBody(new Uint8Array(bytes), 'application/json; charset=utf-16le')).toThrow(
        'Malformed UTF-16',
      )
    })
  })

  it('reads a charset it does not know by the kind of body', () => {
    expect(decodeBody(utf8('ทอง'), 'application/json; charset=x-unknown')).toBe('ทอง')
  })
})

describe('decodeUtf8Fallback', () => {
  it.each([[''], ['plain ascii'], ['ราคาทอง 41,250.00 บาท'], ['é ü € 𝄞 🙂'], ['\ufeffwith BOM']])(
    'decodes %p',
    (text) => {
      expect(decodeUtf8Fallback(utf8(text))).toBe(new TextDecoder().decode(utf8(text)))
    },
  )

  it('decodes long bodies', () => {
    // 30,000 UTF-16 units, so the decoder empties its 8192-unit buffer three times and still has a
    // remainder to append.
    const text = 'ทอง'.repeat(10000)
    expect(decodeUtf8Fallback(utf8(text))).toBe(text)
  })

  it.each([
    ['a lone continuation byte', [0x80]],
    ['a cut-off sequence', [0xe0, 0xb8]],
    ['an overlong form', [0xc0, 0xaf]],
    ['a surrogate', [0xed, 0xa0, 0x80]],
    ['beyond U+10FFFF', [0xf4, 0x90, 0x80, 0x80]],
  ])('rejects %s', (_case, bytes) => {
    expect(() => decodeUtf8Fallback(new Uint8Array(bytes))).toThrow('Malformed UTF-8')
  })
})

describe('decodeBodyChunks', () => {
  const text = '\ufeff' + '[{"name":"ทองคำ 𝄞 96.5%"},'.repeat(50) + '0]'
  const bytes = utf8(text)
  // Cuts inside three- and four-byte letters, and a chunk of one byte.
  const cut = (whole: Uint8Array, at: number[]) =>
    [0, ...at].map((from, i) => whole.subarray(from, [...at, whole.length][i]))

  it.each([
    ['one chunk', [] as number[]],
    ['chunks cut inside letters', [1, 2, 3, 4, 5, 17, 18, 200, 901]],
  ])('reads %s in pieces as decodeBody reads the whole', async (_case, at) => {
    // The body is 1955 bytes, so the first three sizes stream it, while 1 << 20 exceeds its length
    // and takes the whole-body path.
    for (const pieceBytes of [1, 7, 64, 1 << 20]) {
      const decoded = await decodeBodyChunks(cut(bytes, at), 'application/json', pieceBytes)
      expect(decoded).toBe(decodeBody(bytes, 'application/json'))
    }
    expect(decodeBody(bytes, 'application/json').startsWith('[')).toBe(true)
  })

  // Both faults lie well past the first 16-byte piece. The cut-off letter surfaces only at the
  // closing `decode()`, since a streaming decoder holds an unfinished sequence back for more
  // bytes.
  it.each([
    ['a lone continuation byte', [...bytes.subarray(0, 500), 0x80, ...bytes.subarray(500)]],
    ['a letter cut off at the end', [...bytes, 0xe0, 0xb8]],
  ])('refuses %s in a later piece', async (_case, malformed) => {
    await expect(decodeBodyChunks([new Uint8Array(malformed)], 'application/json', 16)).rejects.toThrow(
      TypeError,
    )
  })

  it('reads other character sets whole, as decodeBody does', async () => {
    const thai = new Uint8Array([0x22, 0xb7, 0xcd, 0xa7, 0xa4, 0xd3, 0x22])
    const chunks = [thai.subarray(0, 3), thai.subarray(3)]
    expect(await decodeBodyChunks(chunks, 'application/json; charset=TIS-620', 1)).toBe('"ทองคำ"')
  })
})

/*
 * Draws SVG pictures on request, from nothing but the kind and the number in the address. The
 * route schema admits known kinds and numbered .svg names; the handler then takes one of two ways.
 * Products and promotions get a drawing from a fixed list, set on a shared background with gold
 * and velvet gradients. Posts and slips get a two-colour gradient with a ring and a caption. No
 * database or file is read, so the same address gives the same picture.
 */
import type { FastifyInstance } from 'fastify'

/**
 * Pairs of a dark and a light colour, the two ends of the gradient behind posts and slips.
 */
const PALETTES = [
  ['#8B0000', '#E6BA57'],
  ['#925F26', '#F9DF7B'],
  ['#7A131A', '#FEFCA7'],
  ['#B57E10', '#F0E19B'],
  ['#5C0A0A', '#CCA945'],
] as const

/**
 * The keys double as the kinds the route accepts, through the schema's enum. The captions
 * themselves are drawn for posts and slips only, as the other two kinds return earlier.
 */
const LABELS: Record<string, string> = { post: 'NEWS', product: 'GOLD', promotion: 'PROMO', slip: 'SLIP' }

/**
 * The drawings refer to these gradients by id, as url(#gold) and url(#velvet), so the definitions
 * have to be in the same SVG as the shapes.
 */
const GOLD_DEFS = `<linearGradient id="gold" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#FEFCA7"/><stop offset="0.5" stop-color="#E6BA57"/><stop offset="1" stop-color="#925F26"/></linearGradient>
<radialGradient id="velvet" cx="50%" cy="40%" r="75%"><stop offset="0" stop-color="#A3262E"/><stop offset="1" stop-color="#3A0507"/></radialGradient>`

/**
 * One unfilled ring per point, in the order given. Rings overlap into a chain when neighbouring
 * points lie closer than twice the radius.
 */
const chainOf = (points: [number, number][], r: number) =>
  points
    .map(
      ([x, y]) => `<circle cx="${x}" cy="${y}" r="${r}" fill="none" stroke="url(#gold)" stroke-width="7"/>`,
    )
    .join('')

/**
 * Points on an ellipse, evenly spaced in angle, with both ends included. SVG's y grows downwards,
 * so going from 0 to π hangs below the centre like a necklace: the first product's arc starts near
 * (489, 230), dips to about y 410 and ends near (111, 230). Over a full turn the first and last
 * points coincide, so 24 steps give 23 places.
 */
const arc = (cx: number, cy: number, rx: number, ry: number, from: number, to: number, steps: number) =>
  Array.from({ length: steps }, (_, i): [number, number] => {
    // Dividing by steps - 1 puts the last point exactly on `to`. It needs at least two steps: with
    // one, 0 / 0 would make the angle NaN.
    const a = from + ((to - from) * i) / (steps - 1)
    return [cx + rx * Math.cos(a), cy + ry * Math.sin(a)]
  })

/** The seven pieces of jewellery the demo products show, one per product number (necklace, ring, …). */
const PRODUCT_ART = [
  () =>
    chainOf(arc(300, 210, 190, 200, 0.1, Math.PI - 0.1, 26), 13) +
    '<circle cx="300" cy="430" r="34" fill="url(#gold)"/>',
  () =>
    '<ellipse cx="300" cy="330" rx="150" ry="120" fill="none" stroke="url(#gold)" stroke-width="40"/><polygon points="300,140 350,200 300,240 250,200" fill="#FFF3C4" stroke="#B57E10" stroke-width="6"/>',
  () =>
    '<ellipse cx="300" cy="320" rx="190" ry="150" fill="none" stroke="url(#gold)" stroke-width="52"/>' +
    chainOf(arc(300, 320, 190, 150, 0, 2 * Math.PI, 24), 6),
  () =>
    '<circle cx="200" cy="320" r="80" fill="none" stroke="url(#gold)" stroke-width="22"/><circle cx="400" cy="320" r="80" fill="none" stroke="url(#gold)" stroke-width="22"/><rect x="192" y="200" width="16" height="44" rx="6" fill="url(#gold)"/><rect x="392" y="200" width="16" height="44" rx="6" fill="url(#gold)"/>',
  () =>
    chainOf(arc(300, 120, 160, 110, 0.3, Math.PI - 0.3, 18), 9) +
    '<path d="M300 250 L380 360 L300 480 L220 360 Z" fill="url(#gold)" stroke="#7A4A14" stroke-width="6"/><circle cx="300" cy="365" r="30" fill="#7A131A"/>',
  () =>
    '<polygon points="130,420 470,420 430,330 170,330" fill="url(#gold)" stroke="#7A4A14" stroke-width="6"/><polygon points="170,330 430,330 400,290 200,290" fill="#FEFCA7" stroke="#7A4A14" stroke-width="6"/><rect x="250" y="350" width="100" height="40" rx="6" fill="#7A131A" opacity="0.8"/>',
  () =>
    chainOf(arc(300, 300, 200, 120, 0, 2 * Math.PI, 30), 12) +
    '<rect x="270" y="160" width="60" height="40" rx="10" fill="url(#gold)"/>',
] as const

/** The four promotions' pictures: a discount, a gift, a stack of coins and a member's star. */
const PROMOTION_ART = [
  () =>
    '<circle cx="220" cy="220" r="60" fill="none" stroke="url(#gold)" stroke-width="34"/><circle cx="380" cy="380" r="60" fill="none" stroke="url(#gold)" stroke-width="34"/><line x1="420" y1="160" x2="180" y2="440" stroke="url(#gold)" stroke-width="40" stroke-linecap="round"/>',
  () =>
    '<rect x="150" y="260" width="300" height="220" rx="14" fill="url(#gold)"/><rect x="130" y="210" width="340" height="70" rx="14" fill="#FEFCA7"/><rect x="280" y="210" width="40" height="270" fill="#C8102E"/><path d="M300 210 C240 120 170 170 220 210 Z M300 210 C360 120 430 170 380 210 Z" fill="#C8102E"/>',
  () =>
    [0, 1, 2, 3, 4]
      .map(
        (i) =>
          `<ellipse cx="300" cy="${450 - i * 55}" rx="150" ry="45" fill="url(#gold)" stroke="#7A4A14" stroke-width="5"/>`,
      )
      .join(''),
  () =>
    '<polygon points="300,110 350,240 490,240 378,325 420,460 300,380 180,460 222,325 110,240 250,240" fill="url(#gold)" stroke="#7A4A14" stroke-width="6"/>',
] as const

function jewelleryPicture(kind: 'product' | 'promotion', n: number): string {
  const art = kind === 'product' ? PRODUCT_ART : PROMOTION_ART
  // Numbers count from 1 and wrap round: with seven products, 1 and 8 both give the first drawing.
  // Adding a multiple of the length leaves the remainder alone but keeps it from going negative: 0
  // gives 6999 % 7 = 6, the last drawing, where -1 % 7 would index nothing.
  const draw = art[(n - 1 + art.length * 1000) % art.length]!
  const background =
    kind === 'product'
      ? '<rect width="600" height="600" fill="url(#velvet)"/>'
      : '<rect width="600" height="600" fill="#7A131A"/><circle cx="300" cy="300" r="270" fill="url(#velvet)"/>'
  const sparkles = [
    [90, 90],
    [510, 120],
    [120, 520],
    [500, 500],
  ]
    .map(([x, y]) => `<circle cx="${x}" cy="${y}" r="5" fill="#FFF3C4" opacity="0.7"/>`)
    .join('')
  // Later shapes cover earlier ones, so the background comes first, then the sparkles, then the
  // piece itself.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="600" viewBox="0 0 600 600">
<defs>${GOLD_DEFS}</defs>${background}${sparkles}${draw()}
</svg>`
}

/** Pictures drawn here for the demo shop's posts, products, promotions and slips. */
export async function demoPictureRoutes(app: FastifyInstance) {
  app.get<{ Params: { kind: string; file: string } }>(
    '/demo-pictures/:kind/:file',
    {
      schema: {
        params: {
          type: 'object',
          properties: {
            kind: { type: 'string', enum: Object.keys(LABELS) },
            file: { type: 'string', pattern: '^[0-9]{1,4}\\.svg$' },
          },
        },
      },
    },
    async (request, reply) => {
      const { kind, file } = request.params
      // The schema's pattern guarantees one to four digits before the four characters of ".svg",
      // so n is a whole number from 0 to 9999; 7.svg and 007.svg name the same picture.
      const n = Number(file.slice(0, -4))
      if (kind === 'product' || kind === 'promotion') {
        // Clients may keep a picture for a day (86400 seconds), so a changed drawing can show up
        // that much later.
        return reply
          .type('image/svg+xml')
          .header('cache-control', 'public, max-age=86400')
          .send(jewelleryPicture(kind, n))
      }
      // The palette repeats every 5 numbers and the ring's radius every 4, so a combination
      // returns after 20. For 7 that is the third palette and a radius of 110 + 3 * 15 = 155.
      const [dark, light] = PALETTES[n % PALETTES.length]!
      const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="600" viewBox="0 0 600 600">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${dark}"/><stop offset="1" stop-color="${light}"/></linearGradient></defs>
<rect width="600" height="600" fill="url(#g)"/>
<circle cx="300" cy="250" r="${110 + (n % 4) * 15}" fill="none" stroke="#FFF3C4" stroke-width="18"/>
<text x="300" y="520" text-anchor="middle" font-family="sans-serif" font-size="64" font-weight="bold" fill="#FFFFFF">${LABELS[kind]} ${n}</text>
</svg>`
      return reply.type('image/svg+xml').header('cache-control', 'public, max-age=86400').send(svg)
    },
  )
}

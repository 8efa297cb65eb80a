import type { FastifyInstance } from 'fastify'

const PALETTES = [
  ['#8B0000', '#E6BA57'],
  ['#925F26', '#F9DF7B'],
  ['#7A131A', '#FEFCA7'],
  ['#B57E10', '#F0E19B'],
  ['#5C0A0A', '#CCA945'],
] as const

const LABELS: Record<string, string> = { post: 'NEWS', product: 'GOLD', promotion: 'PROMO', slip: 'SLIP' }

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
      const n = Number(file.slice(0, -4))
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

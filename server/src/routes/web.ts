import { basename } from 'node:path'

import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'

/** The app's route names; opened as addresses on the web build, each answers the app's page. */
export const APP_PATHS = ['/home', '/login', '/timeline', '/saving', '/point', '/pawn'] as const

// The bundler names every script and picture after its content ("index-3f9c….js", "logo.dbcb….png"), and the
// build does the same for the fonts: such a file never changes under its name. Everything else, index.html
// first, is asked for again each time, so a new build is seen at once.
const CONTENT_NAMED = /[.-][0-9a-f]{16,}\.[a-z0-9]+$/i
const IMMUTABLE = 'public, max-age=31536000, immutable'

function setHeaders(res: { setHeader(name: string, value: string): unknown }, path: string): void {
  const served = basename(path).replace(/\.(br|gz)$/, '')
  res.setHeader('Cache-Control', CONTENT_NAMED.test(served) ? IMMUTABLE : 'no-cache')
  res.setHeader('Vary', 'Accept-Encoding')
}

/**
 * The app's web build, served from the brotli and gzip files the build writes beside each text file when the
 * browser takes them.
 */
export async function webRoutes(app: FastifyInstance, { webDir }: { webDir: string }) {
  await app.register(fastifyStatic, {
    root: webDir,
    prefix: '/',
    index: ['index.html'],
    preCompressed: true,
    cacheControl: false,
    setHeaders,
  })
  for (const path of APP_PATHS) app.get(path, (_request, reply) => reply.sendFile('index.html'))
}

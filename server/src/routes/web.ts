import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'

/** The app's route names; opened as addresses on the web build, each answers the app's page. */
export const APP_PATHS = ['/home', '/login', '/timeline', '/saving', '/point', '/pawn'] as const

export async function webRoutes(app: FastifyInstance, { webDir }: { webDir: string }) {
  await app.register(fastifyStatic, { root: webDir, prefix: '/', index: ['index.html'] })
  for (const path of APP_PATHS) app.get(path, (_request, reply) => reply.sendFile('index.html'))
}

import type { FastifyInstance, RouteHandlerMethod } from 'fastify'

/** The client sends most requests as POST, a few as GET; both are answered alike. */
export function getOrPost(app: FastifyInstance, url: string, handler: RouteHandlerMethod): void {
  app.route({ method: ['GET', 'POST'], url, handler })
}

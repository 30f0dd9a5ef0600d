import type { FastifyReply } from 'fastify'

/**
 * Lets the app frame this answer: only the server's documents and the web checkout call this.
 * Everything else keeps `frame-ancestors 'none'`, so no other page of the API origin (an upload,
 * an answer) can be framed and dressed up as ours.
 */
export function allowFraming(reply: FastifyReply): FastifyReply {
  const policy = reply.getHeader('content-security-policy')
  if (typeof policy === 'string') reply.header('content-security-policy', policy.replace("frame-ancestors 'none'", "frame-ancestors 'self'"))
  reply.removeHeader('x-frame-options')
  return reply
}

import type { FastifyReply } from 'fastify'

export interface ScriptFreePageOptions {
  status?: number
  /** The page shows pictures of our own (a therapist's photo); nothing else is ever loaded. */
  ownImages?: boolean
}

/** The content policy of a page on which nothing runs: no script, no frame around it, forms post only to us. */
export function scriptFreePolicy(ownImages = false): string {
  return `default-src 'none'; ${ownImages ? "img-src 'self'; " : ''}style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'`
}

/**
 * Sends a public page made on the server (the invitation, a shared trip): script-free, never kept by a cache or
 * a proxy, and naming only our own origin to where its forms go.
 */
export function sendScriptFreePage(reply: FastifyReply, html: string, { status = 200, ownImages = false }: ScriptFreePageOptions = {}) {
  return (
    reply
      .status(status)
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .header('content-security-policy', scriptFreePolicy(ownImages))
      // Its forms then post with our Origin, which the body policy checks.
      .header('referrer-policy', 'same-origin')
      .send(html)
  )
}

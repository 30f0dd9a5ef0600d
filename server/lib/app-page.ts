/**
 * The app's page (the build's index.html), for `/`, `/index.html` and every address the app routes itself.
 *
 * The build draws the home tab's first screen into the page so that it stands before the code has come; the
 * server adds the first banner's picture to that drawing, so the largest picture of the tab paints with the
 * page rather than after the code and the home call. A static host serves the same file without the picture.
 */
import { createHash } from 'node:crypto'
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { escapeHtml } from './webPage.ts'
import { CACHE_REVALIDATE } from './static-headers.ts'

/** Where the build's page leaves room for the first banner. */
export const BANNER_MARK = '<!--first-banner-->'

export interface AppPage {
  /** The content-policy sources of the page's inline scripts. */
  scriptHashes: string[]
  /** Sends the page with the first banner's picture drawn in (an address `firstBanner` lets through). */
  send: (request: FastifyRequest, reply: FastifyReply, banner: string | undefined) => FastifyReply
}

const digest = (text: string, encoding: 'base64' | 'base64url') => createHash('sha256').update(text).digest(encoding)

/** The `'sha256-…'` source of every inline script of the page, so that the content policy lets them run. */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = []
  for (const [, attrs, body] of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)) {
    if (!/\bsrc\s*=/i.test(attrs) && body.trim()) hashes.push(`'sha256-${digest(body, 'base64')}'`)
  }
  return hashes
}

/**
 * The page with the banner's picture in its place (the address is one `firstBanner` lets through); the app
 * starts once the browser reports the picture shown (`elementtiming`).
 */
export function pageWithBanner(template: string, banner: string | undefined): string {
  if (!banner) return template
  const img = `<img src="${escapeHtml(banner)}" alt="" width="358" height="180" fetchpriority="high" elementtiming="first-banner">`
  return template.replace(BANNER_MARK, () => img)
}

/**
 * The page as read at start (the files it names are fixed for the life of the server too), or undefined
 * when there is no build. Each banner's page is made once and kept with its tag.
 */
export function readAppPage(distDir: string): AppPage | undefined {
  const file = join(distDir, 'index.html')
  if (!existsSync(file)) return undefined
  const template = readFileSync(file, 'utf8')
  const made = new Map<string, { body: string; etag: string }>()
  const pageFor = (url: string | undefined) => {
    const key = url ?? ''
    let page = made.get(key)
    if (!page) {
      // The banners change seldom; a few kept pages are plenty.
      if (made.size >= 8) made.clear()
      const body = pageWithBanner(template, url)
      page = { body, etag: `"${digest(body, 'base64url').slice(0, 27)}"` }
      made.set(key, page)
    }
    return page
  }
  return {
    scriptHashes: inlineScriptHashes(template),
    send(request, reply, url) {
      const { body, etag } = pageFor(url)
      reply.header('Cache-Control', CACHE_REVALIDATE).header('ETag', etag).header('Vary', 'accept-encoding')
      if (url) reply.header('Link', `<${url}>; rel=preload; as=image; fetchpriority=high`)
      const asked = request.headers['if-none-match']
      if (typeof asked === 'string' && asked.split(',').some((tag) => tag.trim().replace(/^W\//, '') === etag)) return reply.code(304).send()
      return reply.code(200).type('text/html; charset=utf-8').send(body)
    },
  }
}

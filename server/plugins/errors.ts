import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { Refusal } from '../lib/envelope.ts'
import type { AppPage } from '../lib/app-page.ts'
import { demoAssetsDir } from './static-files.ts'
import { BodyRefusal } from './contract.ts'

export interface ErrorOptions {
  /** The app's page, answered for any other address; none when the app is not built. */
  appPage?: AppPage
  banner: () => string | undefined
}

/**
 * The database stayed locked by another connection for longer than its busy timeout (every write is one
 * short transaction, so this is a second process holding it): the change was rolled back whole and may
 * simply be sent again.
 */
export function isBusyDatabase(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code
  return typeof code === 'string' && /^SQLITE_(BUSY|LOCKED)/.test(code)
}

/** One place turns every failure into the envelope; internals never reach the client. */
async function errors(app: FastifyInstance, { appPage, banner }: ErrorOptions): Promise<void> {
  app.setErrorHandler((error: Error & { statusCode?: number }, request, reply) => {
    if (error instanceof BodyRefusal) return reply.status(200).send({ code: 0, msg: error.message, data: null })
    if (error instanceof Refusal) {
      error.afterRollback?.()
      return reply.status(200).send({ code: error.code, msg: error.message, data: null })
    }
    if (error?.statusCode === 429) return reply.status(200).send({ code: 0, msg: '操作太频繁，请稍后再试', data: null })
    if (error?.statusCode && error.statusCode < 500) return reply.status(200).send({ code: 0, msg: '请求参数错误', data: null })
    if (isBusyDatabase(error)) {
      request.log.warn({ code: (error as { code?: string }).code }, 'database busy')
      return reply.status(200).send({ code: 0, msg: '服务繁忙，请稍后再试', data: null })
    }
    request.log.error({ err: error }, 'unhandled error')
    return reply.status(200).send({ code: 0, msg: '服务繁忙，请稍后再试', data: null })
  })
  app.setNotFoundHandler((request, reply) => {
    if (request.url.startsWith('/api/') || request.url.startsWith('/__dev/')) {
      return reply.status(200).send({ code: 0, msg: '接口不存在', data: null })
    }
    const path = request.url.split('?')[0]
    // A file that is not there is not an address of the app: a picture or a script gets no page instead.
    if (/^\/(assets|demo|uploads)\//.test(path)) {
      // Databases seeded before the demo pictures became WebP still name the drawings.
      const drawing = /^\/demo\/([\w-]+)\.svg$/.exec(path)?.[1]
      if (drawing && existsSync(join(demoAssetsDir, `${drawing}.webp`))) return reply.redirect(`/demo/${drawing}.webp`, 301)
      return reply.status(404).type('text/plain; charset=utf-8').send('Not found')
    }
    if (appPage) return appPage.send(request, reply, banner())
    return reply.status(404).send('Not found')
  })
}

export default fp(errors, { name: 'errors' })

import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import fastifyStatic from '@fastify/static'
import { existsSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { AppPage } from '../lib/app-page.ts'
import { appFileHeaders, demoFileHeaders, uploadFileHeaders } from '../lib/static-headers.ts'

export const demoAssetsDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'assets', 'demo')

export interface StaticOptions {
  uploadDir: string
  /** Built app to serve at /; skipped when the folder does not exist. */
  distDir: string
  appPage?: AppPage
  banner: () => string | undefined
}

/**
 * Customers' pictures keep their own sandbox policy; demo pictures keep a day; the built app's hashed files
 * keep a year and its page is asked again every time, so a release shows at the next visit.
 */
async function staticFiles(app: FastifyInstance, { uploadDir, distDir, appPage, banner }: StaticOptions): Promise<void> {
  await app.register(fastifyStatic, { root: uploadDir, prefix: '/uploads/', decorateReply: false, setHeaders: uploadFileHeaders })
  await app.register(fastifyStatic, { root: demoAssetsDir, prefix: '/demo/', decorateReply: false, cacheControl: false, setHeaders: demoFileHeaders })
  // preCompressed: the build writes .br/.gz copies beside each text file, sent to browsers that take them.
  // The page itself is made here rather than sent as a file (see app-page.ts).
  if (existsSync(distDir)) {
    const pageFiles = ['index.html', 'index.html.br', 'index.html.gz']
    await app.register(fastifyStatic, {
      root: distDir,
      prefix: '/',
      wildcard: false,
      index: false,
      globIgnore: pageFiles,
      preCompressed: true,
      cacheControl: false,
      setHeaders: appFileHeaders,
    })
  }
  if (appPage) for (const url of ['/', '/index.html']) app.get(url, (request, reply) => appPage.send(request, reply, banner()))
}

export default fp(staticFiles, { name: 'static-files' })

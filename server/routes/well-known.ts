import type { FastifyInstance } from 'fastify'

export interface AppLinkOptions {
  /** SHA-256 fingerprints of the Android app's signing certificates ("AB:CD:..."). */
  androidCertSha256?: string[]
  /** The Apple developer team that signs the iOS app. */
  appleTeamId?: string
  /** The app's id in both stores. */
  appId?: string
}

const FINGERPRINT = /^([0-9A-F]{2}:){31}[0-9A-F]{2}$/
const TEAM_ID = /^[A-Z0-9]{10}$/

/**
 * The files by which the phone's system checks that this site vouches for the app, so that its links
 * open in the app. Each answers only when its setting is given (and well formed); otherwise 404.
 */
export default async function wellKnownRoutes(app: FastifyInstance, options: AppLinkOptions): Promise<void> {
  const appId = options.appId ?? 'com.lunvasa.app'
  const prints = (options.androidCertSha256 ?? []).map((p) => p.trim().toUpperCase()).filter((p) => FINGERPRINT.test(p))
  const team = options.appleTeamId?.trim().toUpperCase() ?? ''

  app.get('/.well-known/assetlinks.json', async (_req, reply) => {
    if (!prints.length) return reply.status(404).type('text/plain; charset=utf-8').send('Not found')
    return reply.type('application/json').send([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: { namespace: 'android_app', package_name: appId, sha256_cert_fingerprints: prints },
      },
    ])
  })

  app.get('/.well-known/apple-app-site-association', async (_req, reply) => {
    if (!TEAM_ID.test(team)) return reply.status(404).type('text/plain; charset=utf-8').send('Not found')
    // Every address of the site may open the app: the app itself decides which pages a link may open.
    return reply.type('application/json').send({ applinks: { details: [{ appIDs: [`${team}.${appId}`], components: [{ '/': '*' }] }] } })
  })
}

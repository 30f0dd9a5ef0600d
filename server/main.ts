import { dirname, join, resolve } from 'node:path'
import { buildApp, ConfigError } from './app.ts'
import { setClock } from './lib/china-time.ts'
import { requestLogMode, startBanner } from './lib/consoleLog.ts'

const port = Number(process.env.PORT ?? 8080)
// Only this machine can reach the demo unless HOST opens it (HOST=0.0.0.0 for a phone on the same network).
const host = process.env.HOST || '127.0.0.1'
const dev = process.env.NODE_ENV !== 'production'
const dbFile = resolve(process.env.DB_FILE ?? 'data/lunvasa.db')
// A demo or test run may start at a chosen moment (ISO text or ms), before the seed writes its days.
if (dev && process.env.TEST_NOW) setClock(process.env.TEST_NOW)

const payAsked = process.env.PAY_SANDBOX === '1'
/** A whole number from the environment, or undefined for the default. */
const envCount = (name: string): number | undefined => (/^\d+$/.test(process.env[name] ?? '') ? Number(process.env[name]) : undefined)
let app
try {
  app = await buildApp({
    dbFile,
    dev,
    uploadDir: resolve(process.env.UPLOAD_DIR ?? 'data/uploads'),
    distDir: resolve(process.env.DIST_DIR ?? 'dist'),
    requestLog: requestLogMode(process.env, dev),
    frameOrigins: (process.env.FRAME_ORIGINS ?? '').split(',').filter((o) => o.startsWith('https://')),
    // Demo life runs in demo mode; test runs drive orders through /__dev instead, unless DISPATCHER=1 asks for it.
    dispatcher: process.env.DISPATCHER ? process.env.DISPATCHER === '1' && dev : dev && process.env.NODE_ENV !== 'test',
    // Reminders run in demo and production alike; test runs drive them through /__dev/reminders/run.
    reminders: process.env.REMINDERS ? process.env.REMINDERS === '1' : process.env.NODE_ENV !== 'test',
    // Shared links name the configured address; demo mode falls back to this machine.
    appLinks: { androidCertSha256: (process.env.ANDROID_CERT_SHA256 ?? '').split(',').filter(Boolean), appleTeamId: process.env.APPLE_TEAM_ID },
    publicUrl: process.env.PUBLIC_URL || (dev ? `http://localhost:${port}` : undefined),
    paySandbox: dev || payAsked,
    seedDemo: dev || process.env.SEED_DEMO === '1',
    // The description is published in demo mode; production only on purpose.
    apiDocs: dev || process.env.API_DOCS === '1',
    secretFile: resolve(process.env.SECRET_FILE ?? join(dirname(dbFile), 'server-secret.key')),
    smsLimits: { perClientDaily: envCount('SMS_CLIENT_DAILY'), globalHourly: envCount('SMS_HOURLY') },
    maxConnectionsPerAddress: envCount('MAX_CONNECTIONS_PER_ADDRESS'),
    trustProxy: process.env.TRUST_PROXY || undefined,
    answerFaultFile: process.env.ANSWER_FAULT_FILE || undefined,
  })
} catch (error) {
  if (error instanceof ConfigError) {
    console.error(`Lunvasa cannot start: ${error.message}`)
    process.exit(1)
  }
  throw error
}
if (!dev && payAsked) console.warn('PAY_SANDBOX=1: the sandbox payment ways are ON in production; payments settle without a real provider')
await app.listen({ port, host })
const shown = host === '0.0.0.0' || host === '::' || host === '127.0.0.1' ? 'localhost' : host.includes(':') ? `[${host}]` : host
console.log(startBanner({ url: `http://${shown}:${port}`, dev, dbFile }))

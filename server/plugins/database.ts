import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import { copyFileSync, existsSync, mkdirSync, readdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { openDb, type Db } from '../db/db.ts'
import { seedIfEmpty } from '../db/seed/index.ts'
import { bindServerSecret } from '../lib/secrets.ts'
import { setSmsLimits, type SmsLimits } from '../lib/sms.ts'
import { startDispatcher, type DispatcherOptions } from '../lib/dispatcher.ts'
import { startReminders } from '../lib/reminders.ts'

export interface DatabaseOptions {
  dbFile: string
  secret: Buffer
  smsLimits: Partial<SmsLimits>
  seed: boolean
  seedDemo: boolean
  uploadDir: string
  dispatcher: boolean | DispatcherOptions
  reminders: boolean
}

declare module 'fastify' {
  interface FastifyInstance {
    db: Db
  }
}

const demoChatDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'assets', 'chat')

/** The database (seeded when empty), the upload folder beside it, and the timers that work on it (demo dispatcher, reminders). */
async function database(app: FastifyInstance, options: DatabaseOptions): Promise<void> {
  const { dbFile, secret, smsLimits, seed, seedDemo, uploadDir, dispatcher, reminders } = options
  const db = openDb(dbFile)
  bindServerSecret(db, secret)
  setSmsLimits(db, smsLimits)
  if (seed) seedIfEmpty(db, { demo: seedDemo })
  mkdirSync(uploadDir, { recursive: true })
  // The demo chats' picture and voice live beside the customers' uploads, where chat media are shown from.
  for (const name of readdirSync(demoChatDir)) {
    if (!existsSync(join(uploadDir, name))) copyFileSync(join(demoChatDir, name), join(uploadDir, name))
  }
  app.decorate('db', db)
  if (dispatcher) {
    // Stopped before the database closes, so no look at the orders runs on a closed database.
    const life = startDispatcher(db, dispatcher === true ? {} : dispatcher)
    app.addHook('onClose', async () => life.stop())
  }
  if (reminders) {
    const scheduler = startReminders(db)
    app.addHook('onClose', async () => scheduler.stop())
  }
  app.addHook('onClose', async () => db.close())
}

export default fp(database, { name: 'database' })

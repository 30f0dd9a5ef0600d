import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { buildApp } from './app.ts'
import type { Envelope } from './lib/envelope.ts'
import { createSession } from './lib/session.ts'

/** A server on a fresh in-memory database with the demo data. */
export async function testApp(seed = true): Promise<FastifyInstance> {
  const uploadDir = mkdtempSync(join(tmpdir(), 'lunvasa-up-'))
  return buildApp({ dbFile: ':memory:', dev: true, uploadDir, distDir: join(uploadDir, 'no-dist'), seed })
}

/** POSTs a JSON body as the app does and returns the envelope. */
export async function post<T = any>(app: FastifyInstance, url: string, body: unknown = {}, token = ''): Promise<Envelope<T>> {
  const res = await app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/json', 'user-token': token, 'platform-info': 'test;0;114.050371-22.535999' },
    payload: JSON.stringify(body),
  })
  if (res.statusCode !== 200) throw new Error(`HTTP ${res.statusCode} for ${url}: ${res.body}`)
  return res.json() as Envelope<T>
}

/** A snapshot of every table's rows, to show that a refused call wrote nothing. */
export function dbSnapshot(app: FastifyInstance): string {
  const tables = app.db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all() as { name: string }[]
  return JSON.stringify(tables.map(({ name }) => [name, app.db.prepare(`SELECT * FROM "${name}"`).all()]))
}

/**
 * Makes fresh plain accounts with a session each: phones `${phonePrefix}0001`, `0002`, ... and invite codes
 * `${codePrefix}${phone}`, so that test files with their own prefixes never collide. `app` is read at each call,
 * as it is usually set in `beforeAll`.
 */
export function accountMaker(app: () => FastifyInstance, phonePrefix: string, codePrefix: string): () => { userId: number; token: string } {
  let seq = 0
  return () => {
    const phone = `${phonePrefix}${String(++seq).padStart(4, '0')}`
    const db = app().db
    const userId = Number(db.prepare('INSERT INTO users (phone, req_code, create_time) VALUES (?, ?, 0)').run(phone, `${codePrefix}${phone}`).lastInsertRowid)
    return { userId, token: createSession(db, userId) }
  }
}

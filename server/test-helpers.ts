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

/**
 * A snapshot of every table's rows, to show that a refused call wrote nothing. The counters of
 * failed sign-in tries are left out: counting a wrong password or code is the one write a refusal
 * makes on purpose (server/lib/auth-failures.ts has its own tests).
 */
export function dbSnapshot(app: FastifyInstance): string {
  const tables = app.db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name <> 'auth_failures' ORDER BY name").all() as { name: string }[]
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

/** A 1x1 PNG. */
export const PNG_BYTES = Buffer.from(
  '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d49444154789c6360000002000154a24f5d0000000049454e44ae426082',
  'hex',
)

export interface FormPart {
  name: string
  value: string | Buffer
  filename?: string
  type?: string
}

function multipart(parts: FormPart[]): { payload: Buffer; contentType: string } {
  const boundary = '----lunvasa' + Math.random().toString(16).slice(2)
  const chunks: Buffer[] = []
  for (const p of parts) {
    let head = `--${boundary}\r\nContent-Disposition: form-data; name="${p.name}"`
    if (p.filename !== undefined) head += `; filename="${p.filename}"\r\nContent-Type: ${p.type ?? 'application/octet-stream'}`
    chunks.push(Buffer.from(head + '\r\n\r\n'), Buffer.isBuffer(p.value) ? p.value : Buffer.from(p.value), Buffer.from('\r\n'))
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(chunks), contentType: `multipart/form-data; boundary=${boundary}` }
}

/** Posts a multipart form to the picture upload, as the app's uploader does. */
export async function upload(app: FastifyInstance, token: string, parts: FormPart[]): Promise<Envelope<any>> {
  const { payload, contentType } = multipart(parts)
  const res = await app.inject({ method: 'POST', url: '/api/upload/image', headers: { 'content-type': contentType, 'user-token': token }, payload })
  if (res.statusCode !== 200) throw new Error(`HTTP ${res.statusCode} for the upload: ${res.body}`)
  return res.json() as Envelope<any>
}

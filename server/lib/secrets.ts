import { createHmac, randomBytes } from 'node:crypto'
import { chmodSync, existsSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { dirname } from 'node:path'
import type { Db } from '../db/db.ts'

/**
 * The server's one secret, kept out of the database: the environment (`SERVER_SECRET`, at least
 * 32 characters) or a file made at first start, readable by its owner only. Keys for each use are
 * derived from it, so one leaked key says nothing about another.
 */
export function loadServerSecret(file: string | null, fromEnv = process.env.SERVER_SECRET): Buffer {
  if (fromEnv) {
    if (fromEnv.length < 32) throw new Error('SERVER_SECRET must be at least 32 characters')
    return Buffer.from(fromEnv, 'utf8')
  }
  // Tests on an in-memory database get a fresh secret each.
  if (!file) return randomBytes(32)
  if (existsSync(file)) {
    // A file that others could read is made private again rather than trusted as it is.
    if ((statSync(file).mode & 0o077) !== 0) chmodSync(file, 0o600)
    const text = readFileSync(file, 'utf8').trim()
    if (!/^[0-9a-f]{64}$/.test(text)) throw new Error(`${file} does not hold a server secret`)
    return Buffer.from(text, 'hex')
  }
  mkdirSync(dirname(file), { recursive: true })
  const secret = randomBytes(32)
  // "wx": never overwrite a file that appeared meanwhile.
  writeFileSync(file, `${secret.toString('hex')}\n`, { mode: 0o600, flag: 'wx' })
  return secret
}

const keys = new WeakMap<Db, Buffer>()

/** Binds the secret to the database the app opened, so that library code reaches it through `db`. */
export function bindServerSecret(db: Db, secret: Buffer): void {
  keys.set(db, secret)
}

/** The key for one use ("pay-sandbox", "sms-code"), derived from the server secret. */
export function derivedKey(db: Db, use: string): Buffer {
  const secret = keys.get(db)
  if (!secret) throw new Error('server secret not bound to this database')
  return createHmac('sha256', secret).update(use).digest()
}

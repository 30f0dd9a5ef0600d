/**
 * Short-lived links to a file made for one customer (an order's calendar entry, a receipt): a random 128-bit
 * token of its own (never the session's; only its hash is kept), valid ten minutes and opened once. A forged
 * token is unknown; an expired or already opened one is gone, and the page says which, nothing more.
 */
import { randomBytes } from 'node:crypto'
import type { Db } from '../db/db.ts'
import { Refusal } from './envelope.ts'
import { hashToken } from './session.ts'

export type LinkKind = 'calendar' | 'receipt'
export const LINK_SECONDS = 10 * 60
/** Links a customer may make in a minute: enough for any use, too few to fill the table. */
const LINKS_PER_MINUTE = 20

const PATHS: Record<LinkKind, (token: string) => string> = {
  calendar: (token) => `/calendar/${token}.ics`,
  receipt: (token) => `/receipt/${token}`,
}

export function issueLink(db: Db, kind: LinkKind, userId: number, ref: string, publicUrl: string, now: number): { url: string; expire_time: number } {
  const recent = db.prepare('SELECT COUNT(*) AS n FROM signed_links WHERE user_id = ? AND create_time > ?').get(userId, now - 60) as { n: number }
  if (recent.n >= LINKS_PER_MINUTE) throw new Refusal('操作太频繁，请稍后再试')
  // Links long dead are of no use to anyone.
  db.prepare('DELETE FROM signed_links WHERE expire_time < ?').run(now - 86400)
  const token = randomBytes(16).toString('base64url')
  const expire = now + LINK_SECONDS
  db.prepare('INSERT INTO signed_links (kind, user_id, ref, token_hash, create_time, expire_time) VALUES (?, ?, ?, ?, ?, ?)').run(
    kind,
    userId,
    ref,
    hashToken(token),
    now,
    expire,
  )
  return { url: `${publicUrl}${PATHS[kind](token)}`, expire_time: expire }
}

export type Opened = { ok: true; userId: number; ref: string } | { ok: false; status: 404 | 410 }

/** Opens a link once: 404 for a token never issued (or of another kind), 410 for one expired or used. */
export function openLink(db: Db, kind: LinkKind, token: string, now: number): Opened {
  if (!/^[A-Za-z0-9_-]{22}$/.test(token)) return { ok: false, status: 404 }
  const row = db.prepare('SELECT id, kind, user_id, ref, expire_time, used_time FROM signed_links WHERE token_hash = ?').get(hashToken(token)) as
    { id: number; kind: string; user_id: number; ref: string; expire_time: number; used_time: number | null } | undefined
  if (!row || row.kind !== kind) return { ok: false, status: 404 }
  if (row.used_time !== null || row.expire_time <= now) return { ok: false, status: 410 }
  // Two opens at once: only the one that marks it first gets the file.
  const took = db.prepare('UPDATE signed_links SET used_time = ? WHERE id = ? AND used_time IS NULL').run(now, row.id)
  if (took.changes !== 1) return { ok: false, status: 410 }
  return { ok: true, userId: row.user_id, ref: row.ref }
}

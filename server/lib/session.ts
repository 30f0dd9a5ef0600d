import type { ZodTypeProvider } from 'fastify-type-provider-zod'
import type { TypedApp } from './route-contract.ts'
import { createHash, randomBytes } from 'node:crypto'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Db } from '../db/db.ts'
import { nowSeconds } from '../db/db.ts'
import { sharedNowSeconds } from './china-time.ts'

/** A session ends this long after sign-in at the latest ... */
export const SESSION_SECONDS = 30 * 24 * 3600
/** ... and sooner when it goes unused this long. */
export const IDLE_SECONDS = 7 * 24 * 3600
/** Live sessions one account may have; a new sign-in beyond them ends the oldest. */
export const MAX_SESSIONS = 20
/** Use is recorded at most this often, so that reading pages does not write on every call. */
const TOUCH_SECONDS = 3600

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user, resolved from the `user-token` header; null when signed out. */
    userId: number | null
    /** True when a token was sent but names no live session: the app must sign out (code -2). */
    sessionEnded: boolean
  }
}

/** Sessions are stored and looked up by this, so a copy of the database holds no usable token. */
export const hashToken = (token: string): string => createHash('sha256').update(token, 'utf8').digest('hex')

/**
 * Removes the sessions that have ended, by their end or by disuse. It deletes everybody's rows, so it reads
 * the shared clock: one request standing on a later moment of its own must not end all the others' sessions.
 */
export function pruneSessions(db: Db, now = sharedNowSeconds()): number {
  return db.prepare('DELETE FROM sessions WHERE expire_time <= ? OR last_used_time <= ?').run(now, now - IDLE_SECONDS).changes
}

export function createSession(db: Db, userId: number): string {
  const token = randomBytes(24).toString('hex')
  const now = nowSeconds()
  pruneSessions(db)
  db.prepare('INSERT INTO sessions (token_hash, user_id, create_time, expire_time, last_used_time) VALUES (?, ?, ?, ?, ?)').run(
    hashToken(token),
    userId,
    now,
    now + SESSION_SECONDS,
    now,
  )
  db.prepare(
    `DELETE FROM sessions WHERE user_id = ? AND token_hash IN (
       SELECT token_hash FROM sessions WHERE user_id = ? ORDER BY create_time DESC, rowid DESC LIMIT -1 OFFSET ?)`,
  ).run(userId, userId, MAX_SESSIONS)
  return token
}

export function endSession(db: Db, token: string): void {
  db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hashToken(token))
}

/** Reads the token header of a request; the token itself is never logged. */
export function tokenOf(request: FastifyRequest): string {
  const raw = request.headers['user-token']
  return typeof raw === 'string' ? raw.trim() : ''
}

/**
 * The account a token signs in, or null when the session has ended (by its end, by disuse) or its
 * account is no longer active. Every session lookup goes through here.
 */
export function sessionUserId(db: Db, token: string, now = nowSeconds()): number | null {
  if (!token || token.length > 128) return null
  const hash = hashToken(token)
  const row = db
    .prepare('SELECT s.user_id, s.expire_time, s.last_used_time, u.status FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token_hash = ?')
    .get(hash) as { user_id: number; expire_time: number; last_used_time: number; status: number } | undefined
  if (!row || row.status !== 1 || row.expire_time <= now || row.last_used_time <= now - IDLE_SECONDS) return null
  if (now - row.last_used_time >= TOUCH_SECONDS) db.prepare('UPDATE sessions SET last_used_time = ? WHERE token_hash = ?').run(now, hash)
  return row.user_id
}

export function resolveSession(db: Db, request: FastifyRequest): void {
  const token = tokenOf(request)
  request.userId = null
  request.sessionEnded = false
  if (!token) return
  const userId = sessionUserId(db, token)
  if (userId) request.userId = userId
  else request.sessionEnded = true
}

/** Route guard: signed out gives code -1 (sign in), a dead token gives -2 (the app signs out). */
export async function requireUser(request: FastifyRequest, reply: FastifyReply): Promise<void> {
  if (request.userId) return
  if (request.sessionEnded) return reply.send({ code: -2, msg: '登录已过期，请重新登录', data: null })
  return reply.send({ code: -1, msg: '请先登录', data: null })
}

/**
 * Registers an area's routes that need a signed-in customer, behind one guard for the whole scope:
 * a route added here cannot forget the check.
 */
export function signedIn(app: FastifyInstance, routes: (scope: TypedApp) => void | Promise<void>) {
  return app.register(async (scope) => {
    // Before the body is checked, so a signed-out caller is asked to sign in whatever they sent.
    scope.addHook('preValidation', requireUser)
    await routes(scope.withTypeProvider<ZodTypeProvider>())
  })
}

/**
 * A route guard for a public route that needs a session only for some requests (a filter of one's
 * own records): those are refused as requireUser refuses.
 */
export function signedInWhen(needs: (request: FastifyRequest) => boolean) {
  return async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    if (!request.userId && needs(request)) return requireUser(request, reply)
  }
}

/** For handlers behind requireUser. */
export function userIdOf(request: FastifyRequest): number {
  if (!request.userId) throw new Error('requireUser must run before this handler')
  return request.userId
}

import { randomBytes } from 'node:crypto'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Db } from '../db/db.ts'
import { nowSeconds } from '../db/db.ts'

const SESSION_SECONDS = 30 * 24 * 3600

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user, resolved from the `user-token` header; null when signed out. */
    userId: number | null
    /** True when a token was sent but names no live session: the app must sign out (code -2). */
    sessionEnded: boolean
  }
}

export function createSession(db: Db, userId: number): string {
  const token = randomBytes(24).toString('hex')
  const now = nowSeconds()
  db.prepare('INSERT INTO sessions (token, user_id, create_time, expire_time) VALUES (?, ?, ?, ?)').run(token, userId, now, now + SESSION_SECONDS)
  return token
}

export function endSession(db: Db, token: string): void {
  db.prepare('DELETE FROM sessions WHERE token = ?').run(token)
}

/** Reads the token header of a request; the token itself is never logged. */
export function tokenOf(request: FastifyRequest): string {
  const raw = request.headers['user-token']
  return typeof raw === 'string' ? raw.trim() : ''
}

/** The user of a live session; null for an unknown or expired token. */
export function sessionUserId(db: Db, token: string): number | null {
  const row = db.prepare('SELECT user_id, expire_time FROM sessions WHERE token = ?').get(token) as
    | { user_id: number; expire_time: number }
    | undefined
  return row && row.expire_time > nowSeconds() ? row.user_id : null
}

export function resolveSession(db: Db, request: FastifyRequest): void {
  const token = tokenOf(request)
  request.userId = null
  request.sessionEnded = false
  if (!token) return
  request.userId = sessionUserId(db, token)
  request.sessionEnded = request.userId === null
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
export function signedIn(app: FastifyInstance, routes: (scope: FastifyInstance) => void | Promise<void>) {
  return app.register(async (scope) => {
    scope.addHook('preHandler', requireUser)
    await routes(scope)
  })
}

/** For handlers behind requireUser. */
export function userIdOf(request: FastifyRequest): number {
  if (!request.userId) throw new Error('requireUser must run before this handler')
  return request.userId
}

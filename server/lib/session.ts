import { randomBytes } from 'node:crypto'
import type { FastifyReply, FastifyRequest } from 'fastify'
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

export function resolveSession(db: Db, request: FastifyRequest): void {
  const token = tokenOf(request)
  request.userId = null
  request.sessionEnded = false
  if (!token) return
  const row = db.prepare('SELECT user_id, expire_time FROM sessions WHERE token = ?').get(token) as
    | { user_id: number; expire_time: number }
    | undefined
  if (row && row.expire_time > nowSeconds()) request.userId = row.user_id
  else request.sessionEnded = true
}

/** Route guard: signed out gives code -1 (sign in), a dead token gives -2 (the app signs out). */
export async function requireUser(request: FastifyRequest, reply: FastifyReply): Promise<void> {
  if (request.userId) return
  if (request.sessionEnded) return reply.send({ code: -2, msg: '登录已过期，请重新登录', data: null })
  return reply.send({ code: -1, msg: '请先登录', data: null })
}

/** For handlers behind requireUser. */
export function userIdOf(request: FastifyRequest): number {
  if (!request.userId) throw new Error('requireUser must run before this handler')
  return request.userId
}

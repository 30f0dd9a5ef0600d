// Test fixtures for the booking tests: customers with a session, independent of the demo seed.
import type { FastifyInstance } from 'fastify'
import { nowSeconds } from '../db/db.ts'
import { createSession } from './session.ts'

let seq = 0

/** A new customer with a wallet balance (fen) and points, and a session token. */
export function customer(app: FastifyInstance, { money_fen = 0, score = 0 } = {}): { id: number; token: string; phone: string } {
  seq += 1
  const phone = `139${String(Date.now() % 1e6).padStart(6, '0')}${String(seq % 100).padStart(2, '0')}`
  const id = Number(
    app.db
      .prepare('INSERT INTO users (phone, req_code, money_fen, score, create_time) VALUES (?, ?, ?, ?, ?)')
      .run(phone, `T${phone}`, money_fen, score, nowSeconds()).lastInsertRowid,
  )
  return { id, token: createSession(app.db, id), phone }
}

export const validAddress = {
  id: '',
  name: '张三',
  phone: '13912345678',
  addr: '深圳湾公园',
  addr_extra: '3栋1201',
  lng: '113.9512',
  lat: '22.5186',
  is_default: false,
  fullLocation: '广东省深圳市南山区深圳湾公园',
}

/**
 * Who works in a store and what it offers (`merchant_masters`, `merchant_projects`). A store that lists
 * none of its own takes any therapist and offers every project, so a store added without them still books.
 */
import type { Db } from '../db/db.ts'

/** Whether the therapist is one of the store's own (a store without a list of its own takes anyone). */
export function worksAt(db: Db, masterId: number, merchantId: number): boolean {
  const row = db
    .prepare(
      `SELECT NOT EXISTS (SELECT 1 FROM merchant_masters WHERE merchant_id = @store)
          OR EXISTS (SELECT 1 FROM merchant_masters WHERE merchant_id = @store AND master_id = @master) AS ok`,
    )
    .get({ store: merchantId, master: masterId }) as { ok: number }
  return row.ok === 1
}

/** The stores (of `ids`) that list the therapist among their own: the store picker marks them. */
export function storesOfMaster(db: Db, masterId: number, ids: number[]): Set<number> {
  if (!masterId || !ids.length) return new Set()
  const rows = db
    .prepare(`SELECT merchant_id FROM merchant_masters WHERE master_id = ? AND merchant_id IN (${ids.map(() => '?').join(',')})`)
    .pluck()
    .all(masterId, ...ids) as number[]
  return new Set(rows)
}

/** The first project (of `projectIds`) the store does not offer, or undefined when it offers them all. */
export function notOffered(db: Db, merchantId: number, projectIds: number[]): number | undefined {
  const listed = db.prepare('SELECT project_id FROM merchant_projects WHERE merchant_id = ?').pluck().all(merchantId) as number[]
  if (!listed.length) return undefined
  const offered = new Set(listed)
  return projectIds.find((id) => !offered.has(id))
}

/**
 * A condition on a project row `p` (and on a therapist row `m`) for a store: what it offers, who works there.
 * Each takes the store's id twice.
 */
export const OFFERED_BY_STORE = `(NOT EXISTS (SELECT 1 FROM merchant_projects WHERE merchant_id = ?)
  OR p.id IN (SELECT project_id FROM merchant_projects WHERE merchant_id = ?))`
export const WORKS_AT_STORE = `(NOT EXISTS (SELECT 1 FROM merchant_masters WHERE merchant_id = ?)
  OR m.id IN (SELECT master_id FROM merchant_masters WHERE merchant_id = ?))`

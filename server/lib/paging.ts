import type { Database } from 'better-sqlite3'

export interface PageList<T> {
  list: T[]
  total: number
  total_page: number
  current_page: number
  per_page: number
}

/**
 * Runs `select` (without LIMIT) for one page and counts all rows. Pages start at 1; a page past the end is empty.
 */
export function paginate<T>(
  db: Database,
  select: string,
  params: unknown[] | Record<string, unknown>,
  page: number,
  perPage = 10,
  map: (row: any) => T = (row) => row as T,
): PageList<T> {
  const args = Array.isArray(params) ? params : [params]
  const total = (db.prepare(`SELECT COUNT(*) AS n FROM (${select})`).get(...args) as { n: number }).n
  const rows = db.prepare(`${select} LIMIT ? OFFSET ?`).all(...args, perPage, (page - 1) * perPage)
  return { list: rows.map(map), total, total_page: Math.ceil(total / perPage), current_page: page, per_page: perPage }
}

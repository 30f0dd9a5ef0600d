import type { Database } from 'better-sqlite3'

import type { PageList } from '../../common/contract.ts'

export type { PageList }

/**
 * One page of `select` (written without ORDER BY and LIMIT) in the order `orderBy`, with the count of all
 * rows. The count runs on the bare statement: it needs no sort, and sorting every row only to count them
 * would cost the most on the longest lists. `countSelect`, when given, is a statement with the same rows and
 * parameters that is cheaper to count than `select` is, or `{ total, params }`, a statement of its own that
 * answers the count itself in its column `n`. Pages start at 1; a page past the end is empty.
 */
export function paginate<T, R = Record<string, unknown>>(
  db: Database,
  select: string,
  params: unknown[] | Record<string, unknown>,
  page: number,
  perPage = 10,
  map: (row: R) => T = (row) => row as unknown as T,
  orderBy = '',
  countSelect: string | { total: string; params: unknown[] } = select,
): PageList<T> {
  const args = Array.isArray(params) ? params : [params]
  const { n: total } = (
    typeof countSelect === 'string'
      ? db.prepare(`SELECT COUNT(*) AS n FROM (${countSelect})`).get(...args)
      : db.prepare(countSelect.total).get(...countSelect.params)
  ) as { n: number }
  const ordered = orderBy ? `${select} ORDER BY ${orderBy}` : select
  const rows = total > (page - 1) * perPage ? db.prepare(`${ordered} LIMIT ? OFFSET ?`).all(...args, perPage, (page - 1) * perPage) : []
  return { list: (rows as R[]).map(map), total, total_page: Math.ceil(total / perPage), current_page: page, per_page: perPage }
}

import { z } from 'zod'
import type { Db } from '../db/db.ts'
import { parseBody, Refusal } from './envelope.ts'
import { zList } from './fields.ts'
import { paginate, type PageList } from './paging.ts'
import { masterCard, workTimesOf, type MasterRow } from './masters.ts'
import { projectCard, type ProjectRow } from './projects.ts'
import { MASTER_PUBLIC_POINT, type Position } from './geo.ts'
import type { FavouriteMasterRecord, FavouriteProjectRecord } from '../../common/contract.ts'

export type FavouriteKind = 'master' | 'project'

/**
 * A table name cannot be a bound parameter, so the SQL text takes it from these constants.
 */
const TABLE: Record<FavouriteKind, string> = { master: 'master_colls', project: 'project_colls' }

/**
 * How many of a customer's favourites show: all of them (each has its row: removing a row removes its
 * favourites) less those whose therapist or project is not shown now, which are few, found through the
 * table's status index. This reads the customer's favourites on their own index only, never each one's row.
 */
const shownCount = (colls: string, table: string, key: string, userId: number) => ({
  total: `SELECT (SELECT COUNT(*) FROM ${colls} WHERE user_id = ?)
    - (SELECT COUNT(*) FROM ${table} t JOIN ${colls} c ON c.user_id = ? AND c.${key} = t.id WHERE t.status < 1 OR t.status > 1) AS n`,
  params: [userId, userId],
})

/** One page of the customer's favourite therapists, newest favourite first, each with its `coll_id`. */
export function favouriteMasters(db: Db, userId: number, page: number, pos: Position | null): PageList<FavouriteMasterRecord> {
  const distance = pos ? `geo_km(?, ?, ${MASTER_PUBLIC_POINT})` : 'NULL'
  const paged = paginate(
    db,
    `SELECT m.*, ${distance} AS distance_km, c.id AS coll_id FROM master_colls c JOIN masters m ON m.id = c.master_id
      WHERE c.user_id = ? AND m.status = 1`,
    [...(pos ? [pos.lng, pos.lat] : []), userId],
    page,
    10,
    (r: MasterRow & { coll_id: number }) => r,
    'c.id DESC',
    shownCount('master_colls', 'masters', 'master_id', userId),
  )
  const times = workTimesOf(
    db,
    paged.list.map((m) => m.id),
  )
  return { ...paged, list: paged.list.map((m) => ({ ...masterCard(m, times.get(m.id) ?? []), coll_id: m.coll_id })) }
}

/** One page of the customer's favourite projects, each with its `coll_id`. */
export function favouriteProjects(db: Db, userId: number, page: number): PageList<FavouriteProjectRecord> {
  return paginate(
    db,
    `SELECT p.*, c.id AS coll_id FROM project_colls c JOIN projects p ON p.id = c.project_id
      WHERE c.user_id = ? AND p.status = 1`,
    [userId],
    page,
    10,
    (r: ProjectRow & { coll_id: number }) => ({ ...projectCard(r), coll_id: r.coll_id }),
    'c.id DESC',
    shownCount('project_colls', 'projects', 'project_id', userId),
  )
}

/** Removes favourites by `coll_id`; every id must be the customer's own, or nothing is removed. */
export function removeFavourites(db: Db, userId: number, kind: FavouriteKind, ids: number[]): number {
  // Repeats are dropped so that the returned count is right: [3, 3, 5] removes two rows and
  // returns 2.
  const unique = [...new Set(ids)]
  if (unique.length === 0) throw new Refusal('请选择要删除的对象')
  return db.transaction(() => {
    const table = TABLE[kind]
    const own = db.prepare(`SELECT id FROM ${table} WHERE id = ? AND user_id = ?`)
    // All ids are checked before the first delete, and a foreign id gets the same answer as an
    // unknown one.
    if (unique.some((id) => !own.get(id, userId))) throw new Refusal('收藏不存在或已删除')
    const del = db.prepare(`DELETE FROM ${table} WHERE id = ? AND user_id = ?`)
    for (const id of unique) del.run(id, userId)
    return unique.length
  })()
}

/** `coll_ids` as a list or as a comma-separated text. */
const removalBody = z.object({
  coll_ids: zList.pipe(z.array(z.string().regex(/^\d+$/, '收藏不存在或已删除')).max(200, '一次最多删除200个')),
})

/** Removes the favourites a delete request names (its body as it came). */
export function removeAskedFavourites(db: Db, userId: number, kind: FavouriteKind, body: unknown): void {
  const { coll_ids } = parseBody(removalBody, body)
  if (coll_ids.length === 0) throw new Refusal('请选择要删除的对象')
  removeFavourites(db, userId, kind, coll_ids.map(Number))
}

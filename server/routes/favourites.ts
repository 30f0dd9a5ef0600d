/*
 * Lists and deletes a customer's favourite masters and projects. All four routes are registered
 * inside the signed-in area, and the owner's id comes from the session, not from the body.
 */
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { ok, parseBody, Refusal } from '../lib/envelope.ts'
import { zList, zPage } from '../lib/fields.ts'
import { signedIn, userIdOf } from '../lib/session.ts'
import { positionOf } from '../lib/geo.ts'
import { favouriteMasters, favouriteProjects, removeFavourites, type FavouriteKind } from '../lib/favourites.ts'

const pageSchema = z.object({ page: zPage })
/** `coll_ids` as a list or as a comma-separated text. */
const delSchema = z.object({
  coll_ids: zList.pipe(z.array(z.string().regex(/^\d+$/, '收藏不存在或已删除')).max(200, '一次最多删除200个')),
})

export default async function routes(app: FastifyInstance): Promise<void> {
  const db = app.db

  await signedIn(app, (area) => {
    area.post('/api/master/collList', async (req) => {
      const { page } = parseBody(pageSchema, req.body)
      return ok(favouriteMasters(db, userIdOf(req), page, positionOf(req)))
    })
    area.post('/api/project/collList', async (req) => {
      const { page } = parseBody(pageSchema, req.body)
      return ok(favouriteProjects(db, userIdOf(req), page))
    })
    // Both deletes share one handler; the path decides which kind of favourite the ids refer to.
    for (const [path, kind] of [
      ['/api/master/collDel', 'master'],
      ['/api/project/collDel', 'project'],
    ] as [string, FavouriteKind][]) {
      area.post(path, async (req) => {
        const { coll_ids } = parseBody(delSchema, req.body)
        // The schema limits the list to 200 ids but lets an empty one through, so that case is
        // refused here.
        if (coll_ids.length === 0) throw new Refusal('请选择要删除的对象')
        // The schema has let through digits alone, so "12" and "15" become 12 and 15 and never
        // NaN.
        removeFavourites(db, userIdOf(req), kind, coll_ids.map(Number))
        return ok(null, '删除成功')
      })
    }
  })
}

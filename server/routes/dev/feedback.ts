/*
 * Gives tests two shortcuts for the personal pages. One passes a feedback on to `advanceFeedback`,
 * the other writes reviews straight into `comments` without any order behind them. Both check
 * their parameters before touching the database.
 */
import type { FastifyInstance } from 'fastify'
import { fail, ok, queryParam } from '../../lib/envelope.ts'
import { advanceFeedback } from '../../lib/feedback.ts'
import { findUserByPhone } from '../../lib/account.ts'
import { isPhone } from '../../lib/sms.ts'
import { nowSeconds } from '../../db/db.ts'

/** Demo helpers of the personal pages: staff handling a feedback, and reviews for a test account. */
export default async function routes(app: FastifyInstance): Promise<void> {
  const { db } = app

  app.get('/__dev/feedback/advance', async (req) => {
    const id = Number(queryParam(req.query, 'id'))
    const to = queryParam(req.query, 'to')
    // `Number('')` is 0, so an empty id is refused here too.
    if (!Number.isInteger(id) || id <= 0) return fail('参数错误')
    if (to !== 'follow' && to !== 'complete') return fail('参数错误')
    advanceFeedback(db, id, to)
    return ok(null, '已更新')
  })

  // Reviews written by a number's account, as if after served orders (1 to 20).
  app.get('/__dev/reviews/seed', async (req) => {
    const phone = queryParam(req.query, 'phone')
    // An empty count means 1, but a literal `0` is a non-empty string and fails the range check
    // below.
    const count = Number(queryParam(req.query, 'count') || 1)
    if (!isPhone(phone) || !Number.isInteger(count) || count < 1 || count > 20) return fail('参数错误')
    const user = findUserByPhone(db, phone)
    if (!user) return fail('账号不存在')
    const project = db.prepare('SELECT id FROM projects WHERE status = 1 ORDER BY id LIMIT 1').get() as { id: number }
    const master = db.prepare('SELECT id FROM masters WHERE status = 1 ORDER BY id LIMIT 1').get() as { id: number }
    const add = db.prepare('INSERT INTO comments (user_id, master_id, project_id, level, content, create_time) VALUES (?, ?, ?, ?, ?, ?)')
    const now = nowSeconds()
    // One transaction, so either all reviews are added or none. With count 3 the levels run 5, 4,
    // 5 and the times now, now - 1, now - 2, which makes the first review the newest.
    const ids = db.transaction(() =>
      Array.from({ length: count }, (_, i) => Number(add.run(user.id, master.id, project.id, 5 - (i % 2), `测试评价${i + 1}`, now - i).lastInsertRowid)),
    )()
    return ok({ ids }, '已添加')
  })
}

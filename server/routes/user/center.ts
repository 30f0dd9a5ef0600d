/*
 * Serves two signed-in routes: one reads the data of a page chosen by `type`, the other closes the
 * account. Both take the account from the session through `userIdOf`, not from the body, and leave
 * the work to library functions.
 */
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { nowSeconds } from '../../db/db.ts'
import { ok } from '../../lib/envelope.ts'
import { contract, typed } from '../../lib/route-contract.ts'
import { zText } from '../../lib/fields.ts'
import { signedIn, userIdOf } from '../../lib/session.ts'
import { userData } from '../../lib/user-data.ts'
import { destroyAccount } from '../../lib/account-close.ts'

const dataSchema = z.object({ type: zText(30) })

export default async function routes(instance: FastifyInstance): Promise<void> {
  const app = typed(instance)
  const db = app.db

  await signedIn(app, (area) => {
    area.post('/api/user/data', contract('/api/user/data', dataSchema), async (req) => {
      const { type } = req.body
      // An empty `type` falls back to 'mine'; another value is passed on as it came.
      return ok(userData(db, userIdOf(req), type || 'mine'))
    })

    area.post('/api/user/destroy', async (req) => {
      destroyAccount(db, userIdOf(req), nowSeconds())
      return ok(null, '账号已注销')
    })
  })
}

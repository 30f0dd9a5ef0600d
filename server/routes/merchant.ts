import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { ok, Refusal } from '../lib/envelope.ts'
import { contract, typed } from '../lib/route-contract.ts'
import { zOptionalId, zPage, zText } from '../lib/fields.ts'
import { positionOf } from '../lib/geo.ts'
import { findMerchant, listMerchants, merchantDetail } from '../lib/merchant.ts'

// The body may carry the customer's position (lng, lat) beside the fields.
// The store tab sends the sort and state fields of every list; the stores come nearest first whatever they say.
// The booking's store picker names the chosen therapist (`master_id`), whose stores the list marks.
const listSchema = z
  .object({ page: zPage, keyword: zText(50), activeState: zText(30), order_field: zText(30), order_value: zText(30), master_id: zOptionalId() })
  .loose()
const detailSchema = z.object({ id: zOptionalId('门店不存在') }).loose()

export default async function routes(instance: FastifyInstance): Promise<void> {
  const app = typed(instance)
  const db = app.db

  app.post('/api/merchant/lists', contract('/api/merchant/lists', listSchema), async (req) => {
    const body = req.body
    return ok(listMerchants(db, body, positionOf(req, body)))
  })

  app.post('/api/merchant/detail', contract('/api/merchant/detail', detailSchema), async (req) => {
    const body = req.body
    const row = body.id ? findMerchant(db, body.id) : undefined
    if (!row) throw new Refusal('门店不存在')
    return ok({ detail: merchantDetail(row, positionOf(req, body)) })
  })
}

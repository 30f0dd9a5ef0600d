import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { ok, parseBody, Refusal, zPage } from '../lib/envelope.ts'
import { positionOf } from '../lib/geo.ts'
import { findMerchant, merchantDetail, merchantRecord, type MerchantRow } from '../lib/merchant.ts'

const listSchema = z
  .object({
    page: zPage,
    keyword: z.union([z.string(), z.number()]).optional().transform((v) => String(v ?? '').trim().slice(0, 50)),
    order_field: z.unknown().optional(),
    order_value: z.unknown().optional(),
  })
  .loose()

const PER_PAGE = 10

export default async function routes(app: FastifyInstance): Promise<void> {
  const db = app.db

  // Stores are few, so distances are worked out here and the nearest come first.
  app.post('/api/merchant/lists', async (req) => {
    const body = parseBody(listSchema, req.body)
    const from = positionOf(req, body as Record<string, unknown>)
    const like = `%${body.keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
    const rows = db
      .prepare(
        `SELECT * FROM merchants WHERE status = 1
           AND (? = '' OR name LIKE ? ESCAPE '\\' OR addr LIKE ? ESCAPE '\\' OR location_addr LIKE ? ESCAPE '\\' OR city LIKE ? ESCAPE '\\')
         ORDER BY sort DESC, id`,
      )
      .all(body.keyword, like, like, like, like) as MerchantRow[]
    const records = rows.map((row) => merchantRecord(row, from))
    if (from) records.sort((a, b) => (a.distance ?? 0) - (b.distance ?? 0))
    const start = (body.page - 1) * PER_PAGE
    return ok({
      list: records.slice(start, start + PER_PAGE),
      total: records.length,
      total_page: Math.ceil(records.length / PER_PAGE),
      current_page: body.page,
      per_page: PER_PAGE,
    })
  })

  app.post('/api/merchant/detail', async (req) => {
    const body = parseBody(z.object({ id: z.unknown().optional() }).loose(), req.body)
    const id = Number(body.id)
    const row = Number.isInteger(id) && id > 0 ? findMerchant(db, id) : undefined
    if (!row) throw new Refusal('门店不存在')
    return ok({ detail: merchantDetail(row, positionOf(req, body as Record<string, unknown>)) })
  })
}

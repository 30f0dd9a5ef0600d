/*
 * Answers the store list and the store detail, handing the queries to the merchant library. Both
 * handlers validate the body first and pass the parsed body to positionOf, which is why the
 * schemas are loose: a strict object would lose lng and lat.
 */
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { ok, parseBody, Refusal } from '../lib/envelope.ts'
import { zOptionalId, zPage, zText } from '../lib/fields.ts'
import { positionOf } from '../lib/geo.ts'
import { findMerchant, listMerchants, merchantDetail } from '../lib/merchant.ts'

// The body may carry the customer's position (lng, lat) beside the fields.
const listSchema = z.object({ page: zPage, keyword: zText(50) }).loose()
const detailSchema = z.object({ id: zOptionalId('门店不存在') }).loose()

export default async function routes(app: FastifyInstance): Promise<void> {
  const db = app.db

  app.post('/api/merchant/lists', async (req) => {
    const body = parseBody(listSchema, req.body)
    return ok(listMerchants(db, body, positionOf(req, body)))
  })

  app.post('/api/merchant/detail', async (req) => {
    const body = parseBody(detailSchema, req.body)
    // A falsy id skips the lookup and ends in the same refusal as an id without a row.
    const row = body.id ? findMerchant(db, body.id) : undefined
    if (!row) throw new Refusal('门店不存在')
    return ok({ detail: merchantDetail(row, positionOf(req, body)) })
  })
}

/*
 * Serves the doctor list as one POST route: the shared list fields describe the body, listDoctors
 * builds the result and ok wraps it for the answer.
 */
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { ok } from '../lib/envelope.ts'
import { contract, typed } from '../lib/route-contract.ts'
import { listQueryFields } from '../lib/fields.ts'
import { listDoctors } from '../lib/doctors.ts'

const listSchema = z.object(listQueryFields)

export default async function routes(instance: FastifyInstance): Promise<void> {
  const app = typed(instance)
  app.post('/api/doctor/lists', contract('/api/doctor/lists', listSchema), async (req) => ok(listDoctors(app.db, req.body)))
}

/*
 * Serves the doctor list: the body is checked against the shared list fields, then passed to the
 * doctors library.
 */
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { ok, parseBody } from '../lib/envelope.ts'
import { listQueryFields } from '../lib/fields.ts'
import { listDoctors } from '../lib/doctors.ts'

const listSchema = z.object(listQueryFields)

export default async function routes(app: FastifyInstance): Promise<void> {
  app.post('/api/doctor/lists', async (req) => ok(listDoctors(app.db, parseBody(listSchema, req.body))))
}

import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { ok, parseBody } from '../lib/envelope.ts'
import { paginate } from '../lib/paging.ts'
import { likePattern, listQueryFields } from '../lib/discovery.ts'

const listSchema = z.object(listQueryFields)

interface DoctorRow {
  id: number
  no: string
  name: string
  avatar: string
  kill_name: string
  hospital_name: string
  intro: string
  rate: number
  chat_num: number
  chat_type_name: string
  tel: string
}

const doctorRecord = (r: DoctorRow) => ({
  id: r.id,
  no: r.no,
  name: r.name,
  avatar: r.avatar,
  kill_name: r.kill_name,
  hospital_name: r.hospital_name,
  intro: r.intro,
  rate: r.rate,
  chat_num: r.chat_num,
  chat_type_name: r.chat_type_name,
  tel: r.tel,
})

export default async function routes(app: FastifyInstance): Promise<void> {
  // Doctors are found by name, number, hospital or speciality (the home search box names all of these).
  app.post('/api/doctor/lists', async (req) => {
    const q = parseBody(listSchema, req.body)
    const where = ['status = 1']
    const params: unknown[] = []
    if (q.keyword) {
      const like = likePattern(q.keyword)
      where.push(
        "(name LIKE ? ESCAPE '\\' OR no LIKE ? ESCAPE '\\' OR hospital_name LIKE ? ESCAPE '\\' OR intro LIKE ? ESCAPE '\\' OR kill_name LIKE ? ESCAPE '\\')",
      )
      params.push(like, like, like, like, like)
    }
    const sql = `SELECT * FROM doctors WHERE ${where.join(' AND ')} ORDER BY sort, id`
    return ok(paginate(app.db, sql, params, q.page, 10, doctorRecord))
  })
}

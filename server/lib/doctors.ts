/** Doctors of the online consultation, found by name, number, hospital or speciality. */
import type { Db } from '../db/db.ts'
import { paginate, type PageList } from './paging.ts'
import { likePattern } from './rows.ts'
import type { DoctorRecord } from '../../common/contract.ts'

/** The stored row holds the record's fields under the same names (and more, which stay on the server). */
type DoctorRow = DoctorRecord

const doctorRecord = (r: DoctorRow): DoctorRecord => ({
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

/** The home search box names doctors by any of these, so the keyword looks in all of them. */
export function listDoctors(db: Db, q: { page: number; keyword: string }): PageList<DoctorRecord> {
  const where = ['status = 1']
  const params: unknown[] = []
  if (q.keyword) {
    const like = likePattern(q.keyword)
    where.push(
      "(name LIKE ? ESCAPE '\\' OR no LIKE ? ESCAPE '\\' OR hospital_name LIKE ? ESCAPE '\\' OR intro LIKE ? ESCAPE '\\' OR kill_name LIKE ? ESCAPE '\\')",
    )
    params.push(like, like, like, like, like)
  }
  return paginate(db, `SELECT * FROM doctors WHERE ${where.join(' AND ')}`, params, q.page, 10, doctorRecord, 'sort, id')
}

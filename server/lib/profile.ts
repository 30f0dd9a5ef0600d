/*
 * Reads and changes the name, gender, birthday and avatar kept in a customer's `users` row. A
 * change passes through `modifyProfile`, which turns the one given value into trimmed text, checks
 * it by that field's rule and updates a single column, or throws a `Refusal` before writing.
 * `profileInfo` is registered as "info" when the module loads, so the module must be imported for
 * that answer to exist.
 */
import { z } from 'zod'
import type { Db } from '../db/db.ts'
import { chinaNow, isCalendarDay } from './china-time.ts'
import { Refusal } from './envelope.ts'
import { ownsUpload } from './uploads.ts'
import { registerUserData } from './user-data.ts'

/** `/api/user/data` "info": what the profile page shows. */
export function profileInfo(db: Db, userId: number) {
  const row = db.prepare('SELECT user_name, avatar, gender, birthday FROM users WHERE id = ?').get(userId) as
    { user_name: string; avatar: string; gender: number; birthday: string } | undefined
  return { name: row?.user_name ?? '', avatar: row?.avatar ?? '', gender: row?.gender ?? 0, birthday: row?.birthday ?? '' }
}

const FIELDS = ['name', 'gender', 'birthday', 'avatar'] as const

export const modInfoSchema = z.record(z.string(), z.unknown())

/** Changes exactly one of the profile fields; anything else in the body (the client's city) is ignored. */
export function modifyProfile(db: Db, userId: number, body: Record<string, unknown>): void {
  // Only `undefined` counts as absent: a null is a given field and becomes empty text below.
  const given = FIELDS.filter((f) => body[f] !== undefined)
  if (given.length !== 1) throw new Refusal('一次只能修改一项资料')
  const field = given[0]
  const raw = body[field]
  const text = typeof raw === 'string' || typeof raw === 'number' ? String(raw).trim() : ''
  if (field === 'name') {
    // Spreading counts code points, so an emoji that takes two UTF-16 units counts as one
    // character.
    const length = [...text].length
    if (length < 1) throw new Refusal('请输入昵称')
    if (length > 50) throw new Refusal('昵称不能超过50个字')
    // eslint-disable-next-line no-control-regex
    if (/[\u0000-\u001f\u007f-\u009f\u2028\u2029]/.test(text)) throw new Refusal('昵称不能包含特殊字符')
    db.prepare('UPDATE users SET user_name = ? WHERE id = ?').run(text, userId)
  } else if (field === 'gender') {
    if (text !== '1' && text !== '2') throw new Refusal('请选择性别')
    db.prepare('UPDATE users SET gender = ? WHERE id = ?').run(Number(text), userId)
  } else if (field === 'birthday') {
    // Days written YYYY-MM-DD sort as text in date order, so plain comparison is enough once the
    // form is checked.
    if (!isCalendarDay(text) || text < '1950-01-01' || text > chinaNow().day) throw new Refusal('请选择1950-01-01至今天之间的日期')
    db.prepare('UPDATE users SET birthday = ? WHERE id = ?').run(text, userId)
  } else {
    if (!ownsUpload(db, userId, text)) throw new Refusal('头像无效，请重新上传')
    db.prepare('UPDATE users SET avatar = ? WHERE id = ?').run(text, userId)
  }
}

registerUserData('info', profileInfo)

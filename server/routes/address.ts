import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { nowSeconds } from '../db/db.ts'
import { ok, parseBody, Refusal, zInt, zPage } from '../lib/envelope.ts'
import { paginate } from '../lib/paging.ts'
import { requireUser, userIdOf } from '../lib/session.ts'
import { addressRecord, findAddress, type AddressRow } from '../lib/address.ts'

const text = z.union([z.string(), z.number()]).optional().transform((v) => (v === undefined ? '' : String(v).trim()))
const flag = z
  .union([z.boolean(), z.number(), z.string()])
  .optional()
  .transform((v) => v === true || v === 1 || v === '1' || v === 'true')
/** "" (a new address) or a positive id. */
const optionalId = z
  .union([z.number(), z.string()])
  .optional()
  .transform((v, ctx) => {
    if (v === undefined || String(v).trim() === '' || String(v).trim() === '0') return 0
    const n = Number(v)
    if (!Number.isInteger(n) || n < 1) {
      ctx.addIssue({ code: 'custom', message: '地址不存在' })
      return z.NEVER
    }
    return n
  })
const idOnly = z.object({ id: zInt('地址不存在').pipe(z.number().int().min(1, '地址不存在')) })

const addSchema = z.object({
  id: optionalId,
  name: text,
  phone: text,
  addr: text,
  addr_extra: text,
  lng: text,
  lat: text,
  is_default: flag,
  fullLocation: text,
})

/** Checks the form the way the customer reads the messages: first missing or wrong field first. */
function checkAddress(form: z.infer<typeof addSchema>): { lng: number; lat: number } {
  if (!form.name) throw new Refusal('请填写联系人姓名')
  if ([...form.name].length > 20) throw new Refusal('联系人姓名不能超过20个字')
  if (!form.phone) throw new Refusal('请填写手机号')
  if (!/^1\d{10}$/.test(form.phone)) throw new Refusal('请填写正确的11位手机号')
  if (!form.addr) throw new Refusal('请选择服务地址')
  if ([...form.addr].length > 100) throw new Refusal('服务地址不能超过100个字')
  if (!form.addr_extra) throw new Refusal('请填写详细地址')
  if ([...form.addr_extra].length > 100) throw new Refusal('详细地址不能超过100个字')
  if ([...form.fullLocation].length > 200) throw new Refusal('服务地址不能超过200个字')
  // A therapist drives to the place picked on the map, so its coordinates must be real.
  const lng = Number(form.lng)
  const lat = Number(form.lat)
  if (!form.lng || !form.lat || !Number.isFinite(lng) || !Number.isFinite(lat) || Math.abs(lng) > 180 || Math.abs(lat) > 90) {
    throw new Refusal('请在地图上选择服务地址')
  }
  return { lng, lat }
}

export default async function routes(app: FastifyInstance): Promise<void> {
  const db = app.db

  app.post('/api/address/lists', { preHandler: requireUser }, async (req) => {
    const { page } = parseBody(z.object({ page: zPage }), req.body)
    return ok(
      paginate(db, 'SELECT * FROM addresses WHERE user_id = ? ORDER BY is_default DESC, id DESC', [userIdOf(req)], page, 10, (row: AddressRow) =>
        addressRecord(row),
      ),
    )
  })

  app.post('/api/address/detail', { preHandler: requireUser }, async (req) => {
    const { id } = parseBody(idOnly, req.body)
    const row = findAddress(db, userIdOf(req), id)
    if (!row) throw new Refusal('地址不存在')
    return ok({ detail: addressRecord(row) })
  })

  app.post('/api/address/add', { preHandler: requireUser }, async (req) => {
    const form = parseBody(addSchema, req.body)
    const { lng, lat } = checkAddress(form)
    const userId = userIdOf(req)
    const now = nowSeconds()
    const id = db.transaction(() => {
      if (form.id && !findAddress(db, userId, form.id)) throw new Refusal('地址不存在')
      const { n } = db.prepare('SELECT COUNT(*) AS n FROM addresses WHERE user_id = ?').get(userId) as { n: number }
      if (!form.id && n >= 50) throw new Refusal('最多保存50个地址')
      // The first address is the default one, so a booking always has an address to suggest.
      const makeDefault = form.is_default || n === 0
      if (makeDefault) db.prepare('UPDATE addresses SET is_default = 0 WHERE user_id = ? AND is_default = 1').run(userId)
      const fields = [form.name, form.phone, form.addr, form.addr_extra, lng, lat, makeDefault ? 1 : 0]
      if (form.id) {
        // The full location text changes only when a place was picked again on this visit of the form.
        db.prepare(
          `UPDATE addresses SET name = ?, phone = ?, addr = ?, addr_extra = ?, lng = ?, lat = ?, is_default = ?,
             full_location = CASE WHEN ? <> '' THEN ? ELSE full_location END, update_time = ? WHERE id = ? AND user_id = ?`,
        ).run(...fields, form.fullLocation, form.fullLocation, now, form.id, userId)
        return form.id
      }
      return Number(
        db
          .prepare(
            `INSERT INTO addresses (user_id, name, phone, addr, addr_extra, lng, lat, is_default, full_location, create_time, update_time)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(userId, ...fields, form.fullLocation, now, now).lastInsertRowid,
      )
    })()
    return ok({ id }, form.id ? '保存成功' : '添加成功')
  })

  app.post('/api/address/del', { preHandler: requireUser }, async (req) => {
    const { id } = parseBody(idOnly, req.body)
    const done = db.prepare('DELETE FROM addresses WHERE id = ? AND user_id = ?').run(id, userIdOf(req))
    if (done.changes === 0) throw new Refusal('地址不存在')
    return ok(null, '删除成功')
  })

  app.post('/api/address/modInfo', { preHandler: requireUser }, async (req) => {
    const { id, is_default } = parseBody(idOnly.extend({ is_default: flag }), req.body)
    const userId = userIdOf(req)
    db.transaction(() => {
      if (!findAddress(db, userId, id)) throw new Refusal('地址不存在')
      if (is_default) db.prepare('UPDATE addresses SET is_default = 0 WHERE user_id = ? AND is_default = 1 AND id <> ?').run(userId, id)
      db.prepare('UPDATE addresses SET is_default = ?, update_time = ? WHERE id = ?').run(is_default ? 1 : 0, nowSeconds(), id)
    })()
    return ok({ id, is_default: is_default ? 1 : 0 }, is_default ? '已设为默认地址' : '已取消默认地址')
  })
}

/*
 * Registers the endpoints that list, show, save, delete and set the default of a customer's
 * addresses. A contract parses each body, then the handler passes the user id from the session and
 * the parsed values to lib/address.ts, which works on the database. The sign-in hook runs at
 * preValidation, so a visitor without a session is turned away before the body is validated.
 */
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { ok, Refusal } from '../lib/envelope.ts'
import { contract, typed } from '../lib/route-contract.ts'
import { zFlag, zId, zOptionalId, zPage, zText } from '../lib/fields.ts'
import { requireUser, userIdOf } from '../lib/session.ts'
import { addressPage, addressRecord, deleteAddress, findAddress, saveAddress, setDefaultAddress } from '../lib/address.ts'

// Lengths are checked by checkAddress with the field's own message; this only bounds what is read.
const text = zText(1000, '输入内容过长')
const idOnly = z.object({ id: zId('地址不存在') })

/**
 * With an id the save edits that address, without one it adds a new one.
 */
const addSchema = z.object({
  id: zOptionalId('地址不存在'),
  name: text,
  phone: text,
  addr: text,
  addr_extra: text,
  lng: text,
  lat: text,
  is_default: zFlag,
  fullLocation: text,
})

export default async function routes(instance: FastifyInstance): Promise<void> {
  const app = typed(instance)
  const db = app.db
  // Every address endpoint is the customer's own.
  app.addHook('preValidation', requireUser)

  app.post('/api/address/lists', contract('/api/address/lists', z.object({ page: zPage })), async (req) => {
    const { page } = req.body
    return ok(addressPage(db, userIdOf(req), page))
  })

  // The lookup takes the user id as well, so another customer's address gets the same answer as
  // one that does not exist.
  app.post('/api/address/detail', contract('/api/address/detail', idOnly), async (req) => {
    const { id } = req.body
    const row = findAddress(db, userIdOf(req), id)
    if (!row) throw new Refusal('地址不存在')
    return ok({ detail: addressRecord(row) })
  })

  app.post('/api/address/add', contract('/api/address/add', addSchema), async (req) => {
    const form = req.body
    const id = saveAddress(db, userIdOf(req), form)
    return ok({ id }, form.id ? '保存成功' : '添加成功')
  })

  app.post('/api/address/del', contract('/api/address/del', idOnly), async (req) => {
    const { id } = req.body
    deleteAddress(db, userIdOf(req), id)
    return ok(null, '删除成功')
  })

  // The parsed flag goes back as 1 or 0, the form the address records use.
  app.post('/api/address/modInfo', contract('/api/address/modInfo', idOnly.extend({ is_default: zFlag })), async (req) => {
    const { id, is_default } = req.body
    setDefaultAddress(db, userIdOf(req), id, is_default)
    return ok({ id, is_default: is_default ? 1 : 0 }, is_default ? '已设为默认地址' : '已取消默认地址')
  })
}

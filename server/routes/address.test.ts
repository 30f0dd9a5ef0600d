/*
 * Posts to the address endpoints of a test app and checks both the answers and the stored data.
 * Refusals are judged by comparing a database snapshot from before the request with one from after
 * it, so a refusal that still wrote something would fail. The main case builds up three addresses
 * for one customer and follows the default from one to another. The last case shows that knowing
 * an id is not enough to reach another customer's address.
 */
import { describe, expect, it } from 'vitest'
import { dbSnapshot, post, useTestApp } from '../test-helpers.ts'
import { customer, validAddress } from '../booking-fixtures.ts'

describe('addresses', () => {
  const app = useTestApp()

  it('asks for sign-in', async () => {
    expect((await post(app, '/api/address/lists', { page: 1 })).code).toBe(-1)
  })

  // Each row overrides part of validAddress, so the changed fields alone cause the refusal. The
  // phones are ten digits, twelve digits, and eleven characters ending in a letter. Clearing addr
  // together with lng and lat must give the address message, so that check has to come before the
  // map one.
  it.each([
    [{ name: '' }, '请填写联系人姓名'],
    [{ name: '   ' }, '请填写联系人姓名'],
    [{ phone: '' }, '请填写手机号'],
    [{ phone: '1391234567' }, '请填写正确的11位手机号'],
    [{ phone: '139123456789' }, '请填写正确的11位手机号'],
    [{ phone: '2391234567a' }, '请填写正确的11位手机号'],
    [{ addr: '', lng: '', lat: '' }, '请选择服务地址'],
    [{ addr_extra: '' }, '请填写详细地址'],
    [{ lng: '', lat: '' }, '请在地图上选择服务地址'],
    [{ lng: 'abc' }, '请在地图上选择服务地址'],
    [{ lat: '95' }, '请在地图上选择服务地址'],
    [{ name: { x: 1 } }, '参数错误'],
    [{ id: 'abc' }, '地址不存在'],
    [{ id: 999999 }, '地址不存在'],
  ])('refuses %j with "%s" and writes nothing', async (change, msg) => {
    const { token } = customer(app)
    // Taken after the customer exists, so that creating the customer is not counted as a write by
    // the refused request.
    const before = dbSnapshot(app)
    expect(await post(app, '/api/address/add', { ...validAddress, ...change }, token)).toMatchObject({ code: 0, msg })
    expect(dbSnapshot(app)).toBe(before)
  })

  it('adds, edits, lists defaults first and keeps one default per customer', async () => {
    const { token } = customer(app)
    const first = await post(app, '/api/address/add', validAddress, token)
    expect(first.code).toBe(1)
    const second = await post(app, '/api/address/add', { ...validAddress, name: '李四', is_default: true }, token)
    const third = await post(app, '/api/address/add', { ...validAddress, name: '王五', is_default: false }, token)
    let list = (await post(app, '/api/address/lists', { page: 1 }, token)).data
    expect(list.total).toBe(3)
    // The first address became the default on its own, then the second took over.
    expect(list.list.map((a: any) => [a.name, a.is_default])).toEqual([
      ['李四', 1],
      ['王五', 0],
      ['张三', 0],
    ])

    expect((await post(app, '/api/address/modInfo', { id: third.data.id, is_default: 1 }, token)).code).toBe(1)
    list = (await post(app, '/api/address/lists', { page: 1 }, token)).data
    expect(list.list.filter((a: any) => a.is_default === 1).map((a: any) => a.name)).toEqual(['王五'])

    // An id turns add into an edit, and both the id and the flag may arrive as strings. This also
    // moves the default back from 王五 to 李四, which is why the later count must still be one.
    const edit = await post(app, '/api/address/add', { ...validAddress, id: String(second.data.id), addr_extra: '5栋', is_default: 'true' }, token)
    expect(edit.code).toBe(1)
    const detail = (await post(app, '/api/address/detail', { id: second.data.id }, token)).data.detail
    expect(detail).toMatchObject({ id: second.data.id, addr_extra: '5栋', is_default: 1, lng: 113.9512, lat: 22.5186 })
    list = (await post(app, '/api/address/lists', { page: 1 }, token)).data
    expect(list.list.filter((a: any) => a.is_default === 1)).toHaveLength(1)
  })

  it("deletes by id, and never touches another customer's address", async () => {
    const owner = customer(app)
    const other = customer(app)
    const { data } = await post(app, '/api/address/add', validAddress, owner.token)
    const before = dbSnapshot(app)
    for (const [path, body] of [
      ['/api/address/del', { id: data.id }],
      ['/api/address/detail', { id: data.id }],
      ['/api/address/modInfo', { id: data.id, is_default: 1 }],
      ['/api/address/add', { ...validAddress, id: data.id }],
    ] as const) {
      expect(await post(app, path, body, other.token)).toMatchObject({ code: 0, msg: '地址不存在' })
    }
    expect(dbSnapshot(app)).toBe(before)
    expect((await post(app, '/api/address/del', { id: data.id }, owner.token)).code).toBe(1)
    // Deleting the same id again is refused, not quietly accepted.
    expect(await post(app, '/api/address/del', { id: data.id }, owner.token)).toMatchObject({ code: 0, msg: '地址不存在' })
    expect((await post(app, '/api/address/lists', { page: 1 }, owner.token)).data.total).toBe(0)
  })
})

/*
 * Checks the token refresh and the reads made for a signed-in customer, each block with its own
 * test app. The refresh cases share one token from `beforeAll`, so what one case does to the
 * account is seen by the next. The health block takes filled records from the demo account and the
 * empty one from a newly made account.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { accountMaker, dbSnapshot, demoSession, post, useTestApp } from '../../test-helpers.ts'
import { hashToken } from '../../lib/session.ts'

describe('/api/user/flush', () => {
  const app = useTestApp()
  let token: string
  beforeAll(async () => {
    token = (await post(app, '/api/index/loginPwd', { account: '13800138000', password: '123456' })).data.token
  })

  it('answers the sign-in record of the session, with the token that was sent', async () => {
    const res = await post(app, '/api/user/flush', { user_token: token })
    expect(res.code).toBe(1)
    // `toEqual` compares the whole record, so a field added to or dropped from the sign-in answer
    // fails here.
    expect(res.data).toEqual({
      token,
      ident_type: 'user',
      user_id: expect.any(Number),
      is_manager: 0,
      user_name: '体验用户',
      user_type_name: expect.any(String),
      user_avatar: expect.any(String),
      user_phone: '13800138000',
      user_hide_phone: '138****8000',
      user_req_code: expect.any(String),
    })
    // The header alone does as well.
    expect((await post(app, '/api/user/flush', {}, token)).data.token).toBe(token)
  })

  it('shows a changed name at the next refresh', async () => {
    // Nothing sets the name back, so the case above, which expects 体验用户, has to run first.
    app.db.prepare("UPDATE users SET user_name = '新名字' WHERE phone = '13800138000'").run()
    expect((await post(app, '/api/user/flush', { user_token: token })).data.user_name).toBe('新名字')
  })

  it('answers -2 for an unknown, an expired, an ended token and a switched-off account, writing nothing', async () => {
    const expired = (await post(app, '/api/index/loginPwd', { account: '13800138000', password: '123456' })).data.token
    // An expiry of 1 is long past. The row is found by the token's hash, as the table is keyed
    // here by `token_hash`.
    app.db.prepare('UPDATE sessions SET expire_time = 1 WHERE token_hash = ?').run(hashToken(expired))
    const ended = (await post(app, '/api/index/loginPwd', { account: '13800138000', password: '123456' })).data.token
    await app.inject({ url: `/__dev/expire?token=${ended}` })
    // Taken once the expired and ended sessions are prepared, so only the refresh calls themselves
    // could make a difference.
    const before = dbSnapshot(app)
    for (const dead of ['f'.repeat(48), expired, ended]) {
      expect(await post(app, '/api/user/flush', { user_token: dead })).toMatchObject({ code: -2, msg: '登录已过期，请重新登录' })
    }
    app.db.prepare("UPDATE users SET status = 0 WHERE phone = '13800138000'").run()
    expect((await post(app, '/api/user/flush', { user_token: token })).code).toBe(-2)
    // Switched back on before the comparison, as the changed status would otherwise show up in the
    // snapshot.
    app.db.prepare("UPDATE users SET status = 1 WHERE phone = '13800138000'").run()
    expect(dbSnapshot(app)).toBe(before)
  })

  it('asks for a sign-in without any token and refuses a malformed one', async () => {
    expect(await post(app, '/api/user/flush', {})).toMatchObject({ code: -1 })
    // An empty token counts as none, and with no header to fall back on the answer is -1.
    expect(await post(app, '/api/user/flush', { user_token: '' })).toMatchObject({ code: -1 })
    // An object in place of text fails the body schema, which answers 0 rather than a session
    // code.
    expect(await post(app, '/api/user/flush', { user_token: { $ne: '' } })).toMatchObject({ code: 0, msg: '参数错误' })
    expect(await post(app, '/api/user/flush', { user_token: 'x'.repeat(500) })).toMatchObject({ code: 0 })
  })
})

describe('health file', () => {
  const app = useTestApp()
  let demo: { userId: number; token: string }
  const fresh = accountMaker(() => app, '1391400', 'PF')
  beforeAll(() => {
    demo = demoSession(app)
  })

  it("answers the session's own record whatever user_id says, null for a customer without one", async () => {
    const own = await post(app, '/api/user/health', { user_id: 1 }, demo.token)
    expect(own.data.health).toMatchObject({ name: '陈女士', propose: expect.any(String) })
    const other = fresh()
    // The other way round: a new customer naming the demo account's id still gets null.
    expect((await post(app, '/api/user/health', { user_id: demo.userId }, other.token)).data.health).toBeNull()
    expect((await post(app, '/api/user/health', {})).code).toBe(-1)
  })

  it('gives the services page the customer service number', async () => {
    expect((await post(app, '/api/user/data', { type: 'services' }, demo.token)).data).toEqual({ custom_tel: '400-820-6688' })
  })

  it('has the three seeded visits of the demo account among its service records', async () => {
    const { data } = await post(app, '/api/master/serLists', { activeState: 'completed', page: 1 }, demo.token)
    // Picked by the H at the start of the order number, so other records in the list don't upset
    // the count of three.
    const visits = data.list.filter((r: { order_no: string }) => r.order_no.startsWith('H'))
    expect(visits).toHaveLength(3)
    expect(visits[0]).toMatchObject({ masterInfo: { name: expect.any(String) }, list: [expect.objectContaining({ name: expect.any(String) })] })
  })
})

// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import { accountMaker, dbSnapshot, PNG_BYTES, post, upload, useTestApp } from '../test-helpers.ts'
import { setClock } from './china-time.ts'

describe('/api/user/modInfo', () => {
  const app = useTestApp()
  const account = accountMaker(() => app, '1774000', 'PF')
  // The fixed clock outlives the test that set it, so it is cleared here before the next one runs.
  afterEach(() => setClock(null))

  const user = (id: number) => app.db.prepare('SELECT user_name, gender, birthday, avatar FROM users WHERE id = ?').get(id)

  it('saves each field on its own', async () => {
    // Makes today the same day as the birthday saved below: the latest day allowed is today
    // itself.
    setClock('2026-06-01T10:00:00+08:00')
    const { token, userId } = account()
    const key = (await upload(app, token, [{ name: 'file', value: PNG_BYTES, filename: 'a.png', type: 'image/png' }])).data.key
    // One field per request, since two together are refused. The padded name is expected back
    // without its spaces.
    for (const body of [{ name: '  小林 ' }, { gender: 2 }, { birthday: '2026-06-01' }, { avatar: key }]) {
      expect((await post(app, '/api/user/modInfo', body, token)).code).toBe(1)
    }
    expect(user(userId)).toEqual({ user_name: '小林', gender: 2, birthday: '2026-06-01', avatar: key })
  })

  // The last column is only a part of the message, matched with `toContain`. The four birthday
  // rows share one message, so they look for its lower bound.
  it.each([
    ['no field', {}, '一次只能修改一项'],
    ['two fields', { name: 'a', gender: 1 }, '一次只能修改一项'],
    ['an empty name', { name: '   ' }, '请输入昵称'],
    ['a name of 51 characters', { name: '名'.repeat(51) }, '50'],
    ['a name with a control character', { name: 'a\u0007b' }, '特殊字符'],
    ['gender 3', { gender: 3 }, '请选择性别'],
    ['gender 0', { gender: '0' }, '请选择性别'],
    ['31 February', { birthday: '2000-02-31' }, '1950-01-01'],
    ['a day before 1950', { birthday: '1949-12-31' }, '1950-01-01'],
    ['tomorrow in China', { birthday: '2026-06-02' }, '1950-01-01'],
    ['a day in another form', { birthday: '2000/1/1' }, '1950-01-01'],
    ['an avatar key that is not one', { avatar: 'https://evil.example/a.png' }, '头像无效'],
  ])('refuses %s and writes nothing', async (_name, body, msg) => {
    // 23:30 on 1 June in China is still 1 June: a birthday of 2 June is in the future there.
    setClock('2026-06-01T23:30:00+08:00')
    // The account is made before the snapshot, so that the rows it needs do not count as a change
    // made by the refused request.
    const { token } = account()
    const before = dbSnapshot(app)
    const res = await post(app, '/api/user/modInfo', body, token)
    expect(res.code).toBe(0)
    expect(res.msg).toContain(msg)
    expect(dbSnapshot(app)).toBe(before)
  })

  it("refuses another customer's avatar key", async () => {
    const a = account()
    const b = account()
    // The key is a real one that its owner could use, so the refusal below comes from ownership
    // and not from the key's form.
    const key = (await upload(app, a.token, [{ name: 'file', value: PNG_BYTES, filename: 'a.png', type: 'image/png' }])).data.key
    expect(await post(app, '/api/user/modInfo', { avatar: key }, b.token)).toMatchObject({ code: 0, msg: '头像无效，请重新上传' })
    expect((user(b.userId) as { avatar: string }).avatar).toBe('')
  })

  it('answers "info" with the saved fields, and "mine" counts unread notices and unused reservations', async () => {
    const { token, userId } = account()
    // Gender goes in as the text '1' and is expected back as the number 1, while the fields never
    // set come back as empty strings.
    await post(app, '/api/user/modInfo', { gender: '1' }, token)
    expect((await post(app, '/api/user/data', { type: 'info' }, token)).data).toMatchObject({ name: '', gender: 1, birthday: '' })
    app.db.prepare("INSERT INTO notices (user_id, title, create_time) VALUES (?, 'a', 0), (?, 'b', 0)").run(userId, userId)
    const mine = (await post(app, '/api/user/data', { type: 'mine' }, token)).data
    expect(mine.tip_msg_num).toBe(2)
    expect(mine.order_num.book).toBe(0)
    const demo = (await post(app, '/api/index/loginPwd', { account: '13800138000', password: '123456' })).data.token
    const demoMine = (await post(app, '/api/user/data', { type: 'mine' }, demo)).data
    // These counts belong to the demo account's own data, which this test does not create, so they
    // must follow any change to that data.
    expect(demoMine).toMatchObject({ tip_msg_num: 5, order_num: { book: 8 } })
  })
})

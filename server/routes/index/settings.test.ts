/*
 * Covers the settings route and the HTML document pages, each on its own app. The settings tests
 * ask for one type at a time and check the fields that come back, with and without a session. The
 * page tests read the raw response, because the headers and the escaped markup matter as much as
 * the text. An unknown document is still a page with status 200, whereas an unknown settings type
 * is refused.
 */
import { describe, expect, it } from 'vitest'
import { expectRefused, post, useTestApp } from '../../test-helpers.ts'

describe('/api/index/defInfo', () => {
  const app = useTestApp()

  it.each([
    ['about_us', ['custom_tel', 'copyright']],
    ['search_keyword', ['hot_key']],
    ['day_work_time', ['day_work_time']],
    ['order_intro', ['send_cancel_intro', 'receive_cancel_intro', 'force_back_intro']],
    ['recharge', ['user_money', 'moneys', 'intro']],
    ['feed_back', ['problem_items']],
  ])('answers %s with the fields its screen reads', async (type, fields) => {
    const res = await post(app, '/api/index/defInfo', { type })
    expect(res.code).toBe(1)
    // The second argument of expect names the field in a failure message. The balance passes
    // without a session because '0.00' is a non-empty text and therefore truthy.
    for (const field of fields) expect(res.data[field], field).toBeTruthy()
  })

  it('offers the other sign-in ways in demo mode and text lists where lists are read', async () => {
    expect((await post(app, '/api/index/defInfo', { type: 'project_state' })).data.third_login_state).toBe(0)
    for (const [type, field] of [
      ['search_keyword', 'hot_key'],
      ['feed_back', 'problem_items'],
    ]) {
      const list = (await post(app, '/api/index/defInfo', { type })).data[field]
      // every() is true for an empty list, so the length has to be checked first.
      expect(list.length).toBeGreaterThan(0)
      expect(list.every((item: unknown) => typeof item === 'string' && item.length > 0)).toBe(true)
    }
  })

  it('gives working-hour slots as ordered, non-overlapping HH:mm texts', async () => {
    const slots = (await post(app, '/api/index/defInfo', { type: 'day_work_time' })).data.day_work_time as { start: string; end: string; label?: string }[]
    expect(slots.length).toBeGreaterThan(3)
    slots.forEach((slot, i) => {
      expect(slot.start).toMatch(/^([01]\d|2[0-3]):[0-5]\d$/)
      expect(slot.end).toMatch(/^([01]\d|2[0-3]):[0-5]\d$/)
      // Texts compare character by character, which matches time order only with two-digit hours:
      // '09:00' < '10:30' holds, but '9:00' < '10:30' does not. The format checks above make this
      // comparison valid.
      expect(slot.start < slot.end).toBe(true)
      // Equality is allowed, so a slot may start at the minute the previous one ends.
      if (i > 0) expect(slots[i - 1].end <= slot.start).toBe(true)
    })
  })

  it("puts the signed-in customer's balance into the recharge settings", async () => {
    expect((await post(app, '/api/index/defInfo', { type: 'recharge' })).data.user_money).toBe('0.00')
    // The same request is made twice, first without a token and then with this one, so the change
    // from 0.00 to 500.00 can come only from the session.
    const { data } = await post(app, '/api/index/loginPwd', { account: '13800138000', password: '123456' })
    expect((await post(app, '/api/index/defInfo', { type: 'recharge' }, data.token)).data.user_money).toBe('500.00')
  })

  it.each([[{}], [{ type: '' }], [{ type: 'nope' }], [{ type: ['about_us'] }], [{ type: 'x'.repeat(40) }]])('refuses %j', async (body) => {
    // The 40-character type exceeds the schema's limit of 32, while 'nope' fits the schema and is
    // refused later, by the settings lookup.
    await expectRefused(app, '/api/index/defInfo', body)
  })
})

describe('server document pages', () => {
  const app = useTestApp()

  it.each([
    ['/api/index/webProtocol?type=userProtocol&', '用户协议'],
    ['/api/index/webProtocol?type=tipProtocol&', '隐私政策'],
    ['/api/index/webProtocol?type=disable&', '禁忌提示'],
    ['/api/index/show?type=userProtocol&', '用户协议'],
    ['/api/index/detail?type=disable&', '禁忌提示'],
    ['/api/index/openMch?', '商家入驻'],
  ])('%s is a framable mobile page titled %s', async (url, title) => {
    const res = await app.inject({ url })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8')
    // X-Frame-Options could block the frame in which the app shows these pages, so it must be
    // absent and the frame-ancestors rule take its place.
    expect(res.headers['x-frame-options']).toBeUndefined()
    expect(res.headers['content-security-policy']).toContain("frame-ancestors 'self'")
    expect(res.body).toContain(`<h1>${title}</h1>`)
    expect(res.body).toContain('name="viewport"')
    expect(res.body.match(/<p>/g)?.length).toBeGreaterThanOrEqual(3)
    expect(res.body).not.toMatch(/<script/i)
  })

  it.each(['/api/index/webProtocol?type=nope', '/api/index/webProtocol', '/api/index/detail?type=<script>alert(1)</script>'])(
    '%s says 文档不存在 with status 200',
    async (url) => {
      // Two of these addresses name a type with no stored document and one has no type at all; all
      // end on the same message page. The script text in the last one must not reach the page as
      // markup.
      const res = await app.inject({ url })
      expect(res.statusCode).toBe(200)
      expect(res.body).toContain('文档不存在')
      expect(res.body).not.toMatch(/<script/i)
    },
  )

  it('escapes whatever a stored document holds', async () => {
    // The content is bound as a parameter, so its quotes and line breaks reach the table
    // unchanged. The title carries markup too, since the page prints both.
    app.db
      .prepare("INSERT INTO documents (type, title, content) VALUES ('evil', '<b>标题</b>', ?)")
      .run('<script>alert(1)</script>\n## <img src=x onerror=alert(1)>\n"引号" & \'单引号\'')
    const { body } = await app.inject({ url: '/api/index/webProtocol?type=evil' })
    expect(body).not.toMatch(/<script>alert|<img|<b>/)
    expect(body).toContain('&lt;script&gt;alert(1)&lt;/script&gt;')
    // A line starting with ## becomes a heading, and its text must be escaped even though the h2
    // tags around it are real.
    expect(body).toContain('<h2>&lt;img src=x onerror=alert(1)&gt;</h2>')
    expect(body).toContain('&quot;引号&quot; &amp; &#39;单引号&#39;')
  })
})

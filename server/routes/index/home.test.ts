/*
 * Checks the home screen data, the share content and the poster picture by calling their routes on
 * one app that all the groups use. The home test follows the ids it receives into the category and
 * project routes, so those answers must agree with each other. The share tests compare the link,
 * title and poster address built for an item, and expect a refusal as code 0 with a message. The
 * poster test renames project 2 in the shared database, so a test added after it would see the
 * changed name.
 */
import { describe, expect, it } from 'vitest'
import { post, useTestApp } from '../../test-helpers.ts'

const app = useTestApp()

describe('home data', () => {
  it('gives the hotline, banners, categories and service groups', async () => {
    const res = await post(app, '/api/index/data', {})
    expect(res.code).toBe(1)
    const { custom_tel, follow_image, project_cate, project_services } = res.data
    expect(custom_tel).toMatch(/\d/)
    expect(follow_image.length).toBeGreaterThan(0)
    for (const b of follow_image) expect(b.img).toMatch(/^\/demo\/.+\.webp$/)
    expect(project_cate.length).toBeGreaterThanOrEqual(6)
    for (const c of project_cate) expect(c).toMatchObject({ id: expect.any(Number), name: expect.any(String), img: expect.any(String) })
    // Every category of the grid is one the therapist tab knows.
    const cateIds = (await post(app, '/api/project/cateLists', {})).data.list.map((c: { id: number }) => c.id)
    // toEqual compares order as well as content, so the home grid must list exactly the categories
    // of cateLists, in the same order.
    expect(project_cate.map((c: { id: number }) => c.id)).toEqual(cateIds)
    // Every group filters a non-empty project list.
    for (const g of project_services) expect((await post(app, '/api/project/lists', { service_id: g.id })).data.total).toBeGreaterThan(0)
  })
})

describe('share content', () => {
  it.each([
    ['project', 'wx', '/#/pages/user/servicedlite?id=3'],
    ['master', 'pyq', '/#/pages/user/roledetails?id=3'],
  ])('gives a %s share for %s with a link and a poster', async (page, name, route) => {
    // The route builds its answer from id, page and name. The schema accepts text, icon and
    // provider but the handler ignores them; they are sent to show that a body carrying them
    // passes.
    const res = await post(app, '/api/index/shareContent', { id: 3, text: '微信好友', icon: '/static/icon/weixin.png', name, provider: 'weixin', page })
    expect(res.code).toBe(1)
    const { share_content, poster } = res.data
    // The server puts its public address before the item route, so only the end of the link is
    // fixed here.
    expect(share_content.href.endsWith(route)).toBe(true)
    expect(share_content).toMatchObject({ title: expect.any(String), summary: expect.any(String), imageUrl: expect.stringMatching(/^http.+\.webp$/) })
    // Moments shows only the title, so it carries the summary too.
    if (name === 'pyq') expect(share_content.title).toContain(share_content.summary)
    // The closing $ also shows that no goods_id is appended when the body has none.
    expect(poster).toMatch(new RegExp(`/api/index/poster\\?page=${page}&id=3$`))
  })

  it.each([
    [{ id: 9999, page: 'project' }, '项目不存在'],
    [{ id: 9999, page: 'master' }, '理疗师不存在'],
    [{ id: 1, page: 'other' }, '暂不支持分享该内容'],
    [{ id: 'x', page: 'project' }, '参数错误'],
  ])('refuses %j', async (body, msg) => {
    expect(await post(app, '/api/index/shareContent', body)).toMatchObject({ code: 0, msg })
  })

  it('draws the poster as an SVG picture with the item text escaped', async () => {
    // The markup goes straight into the row, past any input check, so the drawing step alone has
    // to escape it.
    app.db.prepare("UPDATE projects SET name = '<script>x</script>' WHERE id = 2").run()
    const res = await app.inject({ method: 'GET', url: '/api/index/poster?page=project&id=2' })
    expect(res.headers['content-type']).toContain('image/svg+xml')
    expect(res.body).toMatch(/^<svg/)
    expect(res.body).not.toContain('<script>')
    expect(res.body).toContain('&lt;script&gt;')
    const missing = await app.inject({ method: 'GET', url: '/api/index/poster?page=project&id=9999' })
    // A failed poster must fail the download, not hand over an error text as the picture.
    expect(missing.statusCode).toBe(404)
    expect(missing.json()).toMatchObject({ code: 0, msg: '项目不存在' })
  })
})

/*
 * Follows a customer through personal records: the health file, feedback from sending to
 * withdrawal, and the deletion of own reviews, with accessibility scans of the forms. Actions are
 * made in the browser, while the API and dev endpoints supply data, move a feedback on, or confirm
 * the result on the server. Waits for a request or response are set up before the action that
 * triggers it, since a fast one would otherwise be missed. Tests that change feedback or reviews
 * sign in with a fresh phone, so their totals start from nothing.
 */
import { expect, test } from '@playwright/test'
import { api, currentPath, dev, expectAccessible, freshPhone, openApp, signInFast, toast, topPage, view } from './helpers.ts'

test('the health file shows the record with "-" for gaps and the visits with their lines', async ({ page }) => {
  await signInFast(page)
  // The request may leave while the page is still opening, so the wait is registered first and
  // awaited afterwards.
  const health = page.waitForRequest((r) => r.url().endsWith('/api/user/health'))
  await openApp(page, 'pages/user/healthFile')
  expect((await health).postDataJSON()).toHaveProperty('user_id')
  const file = view(page, 'pages/user/healthFile')
  await expect(file.getByRole('region', { name: '基本信息' })).toContainText('陈女士')
  await expect(file.getByRole('region', { name: '调理建议' })).toContainText('肩颈放松操')
  await expect(file.getByRole('region', { name: '服务记录' }).first()).toContainText('理疗师:')
  await expect(file.locator('.visit__line').first()).toBeVisible()

  // A customer with nothing recorded sees the sections with "-".
  const other = await page.context().newPage()
  await signInFast(other, freshPhone())
  await openApp(other, 'pages/user/healthFile')
  await expect(view(other, 'pages/user/healthFile').getByRole('region', { name: '基本信息' }).getByRole('definition').first()).toHaveText('-')
  await other.close()
})

test('a feedback is sent once, followed, shown by state and withdrawn from its detail', async ({ page }) => {
  const token = await signInFast(page, freshPhone())
  // Reached the way a customer does: "我的服务", "意见及反馈", then "提交反馈" under the (empty) history.
  await openApp(page, 'pages/user/myserces')
  await topPage(page).getByRole('button', { name: '意见及反馈' }).click()
  await expect(view(page, 'pages/user/comphistory').getByText('暂无反馈记录')).toBeVisible()
  await expectAccessible(page)
  await view(page, 'pages/user/comphistory').getByRole('button', { name: '提交反馈' }).click()
  const form = view(page, 'pages/user/complaint')
  // The first reason is already ticked when the form opens, so the test has to pick another to
  // show that the choice is what gets sent.
  await expect(form.getByRole('radio').first()).toHaveAttribute('aria-checked', 'true')
  await form.getByRole('radio', { name: '理疗师迟到' }).click()
  await form.getByLabel('订单编号').fill('S20240001')
  await form.getByRole('textbox', { name: '补充说明' }).fill('理疗师迟到了半小时')
  await expect(form.getByText('0/200')).toHaveCount(0)
  // The text filled in has nine characters, hence 9/200. The check before it makes sure the
  // counter has left 0/200.
  await expect(form.getByText('9/200')).toBeVisible()
  await expect(form.getByText('请提供相关问题的截图或照片(0/4)')).toBeVisible()
  const sent = page.waitForRequest((r) => r.url().endsWith('/api/platform/feedback'))
  // Two quick clicks stand for an impatient customer. The total of 1 read from the server further
  // down shows that they made a single feedback.
  await form.getByRole('button', { name: '确认提交' }).dblclick()
  expect((await sent).postDataJSON()).toMatchObject({ title: '理疗师迟到', order_no: 'S20240001', content: '理疗师迟到了半小时', img: [], video: '' })
  await expect(toast(page, '提交成功')).toBeVisible()
  await expect.poll(() => currentPath(page)).toBe('pages/user/comphistory')
  // Back on the one history page it came from, not a second copy of it.
  await expect(page.locator('[data-page="pages/user/comphistory"]')).toHaveCount(1)
  // Read with the customer's own token; the phone is new, so the total counts nothing but this
  // test's feedback. The id is needed to move it on.
  const list = (await api(page.request, '/api/platform/feedbackList', { page: 1 }, token)).data
  expect(list.total).toBe(1)
  const id = list.list[0].id

  const history = view(page, 'pages/user/comphistory')
  await expect(history.getByRole('button', { name: /理疗师迟到/ })).toHaveCount(1)
  await expect(history.getByRole('button', { name: /理疗师迟到/ })).toContainText('未处理')
  // The dev endpoint takes the feedback to its follow state on the server, which gives the detail
  // page its second step and the notice that it is being looked into. The history on screen was
  // loaded before this change.
  expect((await (await page.request.get(`/__dev/feedback/advance?id=${id}&to=follow`)).json()).code).toBe(1)

  await history.getByRole('button', { name: /理疗师迟到/ }).click()
  const detail = view(page, 'pages/user/comphistory-detail')
  await expect(detail.locator('.van-step')).toHaveCount(2)
  await expect(detail.locator('.van-notice-bar')).toContainText('平台客服正在核实')
  await detail.getByRole('button', { name: '取消反馈' }).click()
  await expect(page.getByRole('dialog')).toContainText('您将取消本次举报')
  // The answer itself is checked, as the return to the history would not tell whether the server
  // accepted the withdrawal.
  const cancelled = page.waitForResponse((r) => r.url().endsWith('/api/platform/feedbackCancel'))
  await page.getByRole('dialog').getByRole('button', { name: '确定' }).click()
  expect((await (await cancelled).json()).code).toBe(1)
  await expect.poll(() => currentPath(page)).toBe('pages/user/comphistory')
  // Shown again, the history reloads: the withdrawn one has left "未处理" and shows as withdrawn under "全部反馈".
  await expect(history.getByRole('button', { name: /理疗师迟到/ })).toContainText('已取消')
  // The filter gives the second half of the proof: the row just seen as "已取消" must be missing
  // here.
  await history.getByRole('button', { name: '未处理' }).click()
  await expect(history.getByRole('button', { name: /理疗师迟到/ })).toHaveCount(0)
})

test('a completed feedback has no withdrawal, and its third picture opens the viewer there', async ({ page, request }) => {
  const token = await signInFast(page)
  const all = (await api(request, '/api/platform/feedbackList', { page: 1, activeState: 'complete' }, token)).data.list
  // Each completed feedback is looked up in detail, as the picture count is taken from there. The
  // loop does not stop at a match, so the last feedback with three or more pictures is used.
  let withPictures: { id: number } | undefined
  for (const f of all) {
    const d = (await api(request, '/api/platform/feedbackDetail', { id: f.id }, token)).data.detail
    if (d.img.length >= 3) withPictures = d
  }
  // Seed data without such a feedback fails here, with a clear cause, before its id is read.
  expect(withPictures).toBeTruthy()
  await openApp(page, `pages/user/comphistory-detail?id=${withPictures!.id}`)
  const detail = view(page, 'pages/user/comphistory-detail')
  await expect(detail.locator('.van-step').first()).toBeVisible()
  await expect(detail.getByRole('button', { name: '取消反馈' })).toHaveCount(0)
  await detail.getByRole('button', { name: '查看图片3' }).click()
  await expect(page.locator('.van-image-preview__index')).toHaveText('3 / 3')
})

test('two reviews are deleted in edit mode and are gone on the server', async ({ page, request }) => {
  const phone = freshPhone()
  const token = await signInFast(page, phone)
  await dev(request, `/__dev/reviews/seed?phone=${phone}&count=3`)
  await openApp(page, 'pages/user/comamdmi')
  const reviews = view(page, 'pages/user/comamdmi')
  await expect(reviews.locator('.own-review')).toHaveCount(3)
  await reviews.getByRole('button', { name: '编辑' }).click()

  // The counter covers both presses of "删除". The first has nothing ticked and must send no
  // request; the second must send exactly one.
  let deletes = 0
  page.on('request', (r) => {
    if (r.url().endsWith('/api/comment/selfDel')) deletes += 1
  })
  await reviews.getByRole('button', { name: '删除' }).click()
  await expect(toast(page, '请选择要删除的对象')).toBeVisible()
  expect(deletes).toBe(0)

  const ticks = reviews.getByRole('checkbox', { name: /^选择评论/ })
  const all = reviews.getByRole('checkbox', { name: '全选' })
  // Ticking all rows one by one must switch "全选" on by itself. Unticking the third switches it off
  // again and leaves two reviews for deletion.
  for (let i = 0; i < 3; i++) await ticks.nth(i).click()
  await expect(all).toHaveAttribute('aria-checked', 'true')
  await ticks.nth(2).click()
  await expect(all).toHaveAttribute('aria-checked', 'false')
  const sent = page.waitForRequest((r) => r.url().endsWith('/api/comment/selfDel'))
  await reviews.getByRole('button', { name: '删除' }).click()
  // Three ticked less one unticked leaves two ids, so one review remains both on the page and in
  // the server's total.
  expect((await sent).postDataJSON().comment_ids).toHaveLength(2)
  await expect(toast(page, '已删除2条评论')).toBeVisible()
  await expect(reviews.locator('.own-review')).toHaveCount(1)
  expect((await api(request, '/api/comment/selfLists', { page: 1 }, token)).data.total).toBe(1)
  expect(deletes).toBe(1)
})

test('the complaint form and review management have no serious accessibility violations', async ({ page }) => {
  await signInFast(page)
  await openApp(page, 'pages/user/complaint')
  // The scan looks at the page as it stands, so the form has to be there first; an empty page
  // would pass without proving anything.
  await expect(view(page, 'pages/user/complaint').getByRole('radio').first()).toBeVisible()
  await expectAccessible(page)
  // Changing the hash moves to the next page inside the running app, without loading the document
  // again.
  await page.evaluate(() => (location.hash = '#/pages/user/comamdmi'))
  const reviews = view(page, 'pages/user/comamdmi')
  await expect(reviews.locator('.own-review').first()).toBeVisible()
  // Edit mode is switched on before the scan so that its checkboxes and buttons are covered as
  // well.
  await reviews.getByRole('button', { name: '编辑' }).click()
  await expectAccessible(page)
})

test('the report page chooses one reason, by tap or arrow key, with no serious accessibility violations', async ({ page }) => {
  await openApp(page, 'pages/index/complaint')
  const reasons = view(page, 'pages/index/complaint').getByRole('radiogroup', { name: '请选择举报的原因(必选)：' })
  await reasons.getByRole('radio', { name: '乱收费' }).click()
  await expect(reasons.getByRole('radio', { name: '乱收费' })).toHaveAttribute('aria-checked', 'true')
  // The click before left the focus on "乱收费". In a radio group an arrow key moves the focus and
  // the choice together, so the next reason becomes ticked and the former one loses its tick.
  await page.keyboard.press('ArrowRight')
  await expect(reasons.getByRole('radio', { name: '其他原因' })).toHaveAttribute('aria-checked', 'true')
  await expect(reasons.getByRole('radio', { name: '乱收费' })).toHaveAttribute('aria-checked', 'false')
  await expectAccessible(page)
})

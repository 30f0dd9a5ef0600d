/*
 * Covers a therapist's pages: booking from the introduction to the booking form, following,
 * reviews, sharing, and picture previews. Expected names, prices and messages are read from the
 * API first and then looked for on the page, so the tests do not repeat seed data. `openProfile`
 * is the common way in, and `followButton` is looked up anew at each use, which keeps it valid
 * after a reload. The follow tests use different therapists, and those that sign in do so with a
 * fresh phone, so that they begin unfollowed.
 */
import { expect, test, type Page } from '@playwright/test'
import { api, currentPath, expectAccessible, freshPhone, openApp, queryOf, signInFast, topPage } from './helpers.ts'

type Rec = Record<string, any>

const followButton = (page: Page) => topPage(page).getByRole('button', { name: '关注理疗师' })

/** Waits until the profile shows the therapist, so the follow icon reflects the server. */
async function openProfile(page: Page, id: number): Promise<void> {
  // Asked for without a token, since just the name is needed; its appearance as a heading tells
  // that the detail has arrived.
  const { data } = await api(page.request, '/api/master/detail', { id })
  await openApp(page, `pages/user/roledetails?id=${id}`)
  await expect(page.getByRole('heading', { name: data.detail.name })).toBeVisible()
}

test('books from a therapist: introduction, profile, project card, detail, option picker, booking form', async ({ page }) => {
  const master = (await api(page.request, '/api/master/detail', { id: 1 })).data.detail
  // The same filter by therapist is sent as for a therapist's own services, so the first project
  // here can be expected on the profile.
  const services = await api(page.request, '/api/project/lists', { checkMode: 'person', check_master_id: 1, service_id: 0, page: 1 })
  const project = services.data.list[0]
  const options = (await api(page.request, '/api/project/detail', { id: project.id })).data.detail.attr_price
  // The test picks the second option later on, so a project with a single one would not do.
  expect(options.length).toBeGreaterThan(1)

  await openApp(page, 'pages/index/expeduction?id=1')
  await expect(page.getByRole('heading', { name: master.name })).toBeVisible()
  await expect(page.getByText(`理疗师编号：${master.no}`)).toBeVisible()
  await page.getByRole('button', { name: '立即预约' }).click()

  await expect.poll(() => currentPath(page)).toBe('pages/user/roledetails')
  for (const promise of ['无额外收费', '爽约包赔', '未服务全额退']) await expect(page.getByText(promise, { exact: true })).toBeVisible()
  await topPage(page).getByRole('link', { name: project.name }).first().click()

  await expect.poll(() => currentPath(page)).toBe('pages/user/servicedlite')
  expect(queryOf(page).get('id')).toBe(String(project.id))
  // The flag tells that the project was reached from a therapist.
  expect(queryOf(page).get('flag')).toBe('master')
  await expect(topPage(page).getByRole('heading', { name: project.name })).toBeVisible()
  // Before a choice is made, the page shows the price of the first option.
  await expect(topPage(page).getByText(`${options[0].sold_price}/次`)).toBeVisible()

  await page.getByRole('button', { name: '立即预约' }).click()
  const second = page.getByRole('radio', { name: options[1].name })
  await second.click()
  await expect(second).toHaveAttribute('aria-checked', 'true')
  await expect(page.getByText(`预计：￥${options[1].sold_price}`)).toBeVisible()
  // The price lines of the page follow the option in view.
  await expect(topPage(page).getByText(`${options[1].sold_price}/次`)).toBeAttached()
  await page.getByRole('button', { name: '确认选择' }).click()

  await expect.poll(() => currentPath(page)).toBe('pages/user/makecode')
  expect(queryOf(page).get('id')).toBe(String(project.id))
  // The booking form must receive the second option, the one chosen, and not the first one shown
  // by default.
  expect(queryOf(page).get('attr_id')).toBe(String(options[1].id))
})

test('follows a therapist when signed in; the follow survives a reload and a second tap undoes it', async ({ page }) => {
  await signInFast(page, freshPhone())
  await openProfile(page, 2)
  await expect(followButton(page)).toHaveAttribute('aria-pressed', 'false')
  await followButton(page).click()
  await expect(page.getByText('关注成功')).toBeVisible()
  await expect(followButton(page)).toHaveAttribute('aria-pressed', 'true')

  // The reload drops what the page held in memory, so a pressed button now reflects the stored
  // follow.
  await page.reload()
  await expect(followButton(page)).toHaveAttribute('aria-pressed', 'true')
  await followButton(page).click()
  await expect(page.getByText('已取消关注')).toBeVisible()
  await expect(followButton(page)).toHaveAttribute('aria-pressed', 'false')
})

test('a double tap on follow flips it once', async ({ page }) => {
  const token = await signInFast(page, freshPhone())
  await openProfile(page, 3)
  // Both clicks run in one go inside the page, so the second arrives before the first can have
  // been answered. If both counted, the second would undo the first and `is_coll` would not be 1.
  await followButton(page).evaluate((el: HTMLElement) => {
    el.click()
    el.click()
  })
  await expect(page.getByText('关注成功')).toBeVisible()
  await expect(followButton(page)).toHaveAttribute('aria-pressed', 'true')
  const { data } = await api(page.request, '/api/master/detail', { id: 3 }, token)
  expect(data.is_coll).toBe(1)
})

test('signed out, follow asks for sign-in and leaves the icon as it was', async ({ page }) => {
  await openProfile(page, 4)
  await followButton(page).click()
  await expect(page.getByRole('dialog').getByText('是否前往登录？')).toBeVisible()
  // The icon must not run ahead of the server: with no one signed in, nothing was followed.
  await expect(followButton(page)).toHaveAttribute('aria-pressed', 'false')
})

test("the reviews tab lists the therapist's reviews, each naming the serving therapist", async ({ page }) => {
  // Compared with the answer the tab itself got: parallel flows may add reviews of this therapist meanwhile.
  const answer = page.waitForResponse((r) => r.url().endsWith('/api/comment/lists'))
  await openProfile(page, 1)
  await page.getByRole('tab', { name: '评价' }).click()
  // The wait was registered before the page opened, so it holds whether the reviews are requested
  // on opening or on the tab. Their number is then the number of lines to expect.
  const reviews = await (await answer).json()
  expect(reviews.data.list.length).toBeGreaterThan(0)
  const lines = topPage(page).getByRole('button', { name: `服务理疗师：${reviews.data.list[0].master_name}` })
  await expect(lines.first()).toBeVisible()
  await expect(lines).toHaveCount(reviews.data.list.length)
  // Switching back and forth keeps both blocks loaded.
  await page.getByRole('tab', { name: '服务' }).click()
  await page.getByRole('tab', { name: '评价' }).click()
  await expect(lines).toHaveCount(reviews.data.list.length)
})

test('an unknown therapist shows the refusal and the page stays usable', async ({ page }) => {
  // The server's own message is what both pages have to show, so its wording is not fixed in the
  // test.
  const refusal = await api(page.request, '/api/master/detail', { id: 999999 })
  expect(refusal.code).toBe(0)
  for (const path of ['pages/user/roledetails', 'pages/index/expeduction']) {
    await openApp(page, `${path}?id=999999`)
    await expect(topPage(page).getByText(refusal.msg)).toBeVisible()
    // There is no one to book, so the booking button must be missing while "返回" still offers a way
    // out.
    await expect(topPage(page).getByRole('button', { name: '立即预约' })).toHaveCount(0)
    await expect(topPage(page).getByRole('button', { name: '返回' })).toBeVisible()
  }
})

test('the share sheet offers the two WeChat targets and says where WeChat sharing works', async ({ page }) => {
  await openProfile(page, 1)
  await topPage(page).getByRole('button', { name: '分享理疗师' }).click()
  await expect(page.getByText('分享到')).toBeVisible()
  await page.getByRole('button', { name: '朋友圈' }).click()
  await expect(page.getByText('请在 App 中使用微信分享')).toBeVisible()
  // The sheet stays open after a share, and "取消" closes it.
  await expect(page.getByRole('button', { name: '微信好友' })).toBeVisible()
  // Names match by substring unless `exact` is set, so a button whose longer name contains "取消"
  // could be hit as well.
  await page.getByRole('button', { name: '取消', exact: true }).click()
  await expect(page.getByText('分享到')).toBeHidden()
})

test('the profile and the project detail have no serious accessibility faults', async ({ page }) => {
  await openProfile(page, 1)
  const services = await api(page.request, '/api/project/lists', { checkMode: 'person', check_master_id: 1, service_id: 0, page: 1 })
  // The service cards load separately from the heading. Waiting for one makes sure the scan covers
  // them.
  await expect(topPage(page).getByRole('link', { name: services.data.list[0].name })).toBeVisible()
  await expectAccessible(page)
  await topPage(page).getByRole('link', { name: services.data.list[0].name }).click()
  await expect(topPage(page).getByRole('heading', { name: services.data.list[0].name })).toBeVisible()
  await expectAccessible(page)
})

test('a review picture opens the full-screen preview of all its pictures from the first', async ({ page }) => {
  let target: { master: number; review: Rec } | null = null
  // Therapists 1 to 24 are tried in turn, on the first page of their reviews, and the search ends
  // at the first one found.
  for (let master = 1; master <= 24 && !target; master++) {
    const { data } = await api(page.request, '/api/comment/lists', { activeState: '', cond_id: '', master_id: master, page: 1 })
    // At least two pictures are needed: with one, opening at the first and opening at the tapped
    // one would look the same.
    const review = data.list.find((r: Rec) => Array.isArray(r.img) && r.img.length > 1)
    if (review) target = { master, review }
  }
  expect(target, 'a seeded review with several pictures').not.toBeNull()
  const { master, review } = target!
  await openProfile(page, master)
  await topPage(page).getByRole('tab', { name: '评价' }).click()
  const count = review.img.length
  // The last picture is tapped on purpose. With three pictures, tapping the third still has to
  // give "1 / 3", as the preview starts from the first.
  await topPage(page)
    .getByRole('button', { name: `查看评价图片${count}` })
    .first()
    .click()
  await expect(page.locator('.van-image-preview')).toBeVisible()
  await expect(page.locator('.van-image-preview__index')).toHaveText(`1 / ${count}`)
  // The count stays clear of the page's bar and its title under the preview.
  const counter = await page.locator('.van-image-preview__index').boundingBox()
  const bar = await topPage(page).locator('.detail-bar__inner').boundingBox()
  // The top of the counter must lie below the bottom of the bar: a bar at 0 with a height of 44
  // needs a counter beyond 44. An element without a box gives null, which fails the check too.
  expect(counter && bar && counter.y > bar.y + bar.height).toBe(true)
})

test('the certificate preview fills the screen on a page opened straight from its address', async ({ page }) => {
  await openApp(page, 'pages/index/expeduction?id=1')
  await topPage(page).getByRole('button', { name: '查看理疗师证' }).click()
  const preview = page.locator('.van-image-preview')
  await expect(preview).toBeVisible()
  // Without its corrections the preview collapses to a narrow strip when the popup styles load later.
  const box = await preview.boundingBox()
  // A missing box gives undefined and fails here as well, so both limits also prove that the
  // preview is laid out.
  expect(box?.width).toBeGreaterThan(380)
  expect(box?.height).toBeGreaterThan(800)
})

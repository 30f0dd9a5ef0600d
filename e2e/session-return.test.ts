/*
 * Checks that what a customer was doing survives an interruption, either a sign-in asked for
 * midway or a reload. The first two tests start signed out, run into the prompt and pass through
 * signInThroughPrompt, then expect to be back on the page they left with its data loaded for the
 * account. The third signs in beforehand, fills in the booking form, reloads it and carries the
 * booking on to payment. Therapists and projects are looked up through the API first, so the pages
 * can be opened by id and compared by name.
 */
import { expect, test, type Page } from '@playwright/test'
import { api, currentPath, devToken, freshPhone, lastSmsCode, openApp, pageUrl, signInFast, topPage } from './helpers.ts'

/** Answers the sign-in dialog of a refused call and signs in by SMS code on the page it opens. */
async function signInThroughPrompt(page: Page, phone: string): Promise<void> {
  // The caller must already have triggered the prompt, and on return the sign-in has just been
  // submitted: waiting for the page that comes next is left to the caller.
  await page.getByRole('dialog').filter({ hasText: '是否前往登录？' }).getByRole('button', { name: '确定' }).click()
  await expect.poll(() => currentPath(page)).toBe('pages/index/login')
  const login = topPage(page)
  await login.getByLabel('手机号', { exact: true }).fill(phone)
  await login.getByRole('button', { name: '获取验证码' }).click()
  // The countdown on the button shows that the code request went through. Asking for the last code
  // before that could find none for this phone.
  await expect(login.getByRole('button', { name: /^\d+s后重新获取$/ })).toBeVisible()
  await login.getByLabel('验证码', { exact: true }).fill(await lastSmsCode(page.request, phone))
  await login.getByRole('checkbox', { name: '我已阅读并同意' }).click()
  // Without exact the name would also match longer ones such as 密码登录.
  await login.getByRole('button', { name: '登录', exact: true }).click()
}

// The form opens for a signed-out visitor and the prompt comes on top of it, so this covers a form
// whose first load was refused.
test('the booking form opened signed out works once its own sign-in prompt is answered', async ({ page }) => {
  const phone = freshPhone()
  const master = (await api(page.request, '/api/master/lists', { page: 1 })).data.list[4]
  // Projects are asked for by therapist, so the one taken here is sure to be linked from that
  // therapist's profile.
  const project = (await api(page.request, '/api/project/lists', { checkMode: 'person', check_master_id: master.id, service_id: 0, page: 1 })).data.list[0]
  await openApp(page, 'pages/index/index')
  await expect(page.locator('[data-page="pages/index/index"]')).toBeVisible()
  await page.goto(pageUrl(`pages/user/roledetails?id=${master.id}`))
  await topPage(page).getByRole('link', { name: project.name }).first().click()
  await topPage(page).getByRole('button', { name: '立即预约' }).click()
  await page.getByRole('button', { name: '确认选择' }).click()
  await expect.poll(() => currentPath(page)).toBe('pages/user/makecode')

  await signInThroughPrompt(page, phone)
  await expect.poll(() => currentPath(page)).toBe('pages/user/makecode')
  const form = topPage(page)
  await expect(form.getByText('项目信息加载失败，请返回重试')).toHaveCount(0)
  // This waits for the project's name and the next line for a real price, so the form must have
  // loaded its data again after the sign-in.
  await expect(form).toContainText(project.name)
  await expect(form.locator('.makecode__pay')).not.toHaveText('0.00')
})

// The follow is stored through the API before the page opens, which makes the signed-out button
// and the account disagree: false before the sign-in, true after it.
test("a follow tapped signed out shows the customer's own follow state after the sign-in it asked for", async ({ page }) => {
  const phone = freshPhone()
  const master = (await api(page.request, '/api/master/lists', { page: 1 })).data.list[5]
  const token = await devToken(page.request, phone)
  // A fresh phone follows nobody, so this one call leaves the therapist followed.
  expect((await api(page.request, '/api/master/coll', { id: master.id }, token)).code).toBe(1)

  await openApp(page, 'pages/index/index')
  await expect(page.locator('[data-page="pages/index/index"]')).toBeVisible()
  await page.goto(pageUrl(`pages/user/roledetails?id=${master.id}`))
  const follow = topPage(page).getByRole('button', { name: '关注理疗师' })
  await expect(follow).toHaveAttribute('aria-pressed', 'false')
  await follow.click()
  await signInThroughPrompt(page, phone)
  await expect.poll(() => currentPath(page)).toBe('pages/user/roledetails')
  // Followed before: the page says so now, so the next tap does not silently undo it.
  await expect(topPage(page).getByRole('button', { name: '关注理疗师' })).toHaveAttribute('aria-pressed', 'true')
})

test('a reload of the booking form keeps the therapist, time, tags and remark, and the booking still goes through', async ({ page }) => {
  const phone = freshPhone()
  await signInFast(page, phone)
  const master = (await api(page.request, '/api/master/lists', { page: 1 })).data.list[6]
  const project = (await api(page.request, '/api/project/lists', { checkMode: 'person', check_master_id: master.id, service_id: 0, page: 1 })).data.list[0]
  await api(
    page.request,
    '/api/address/add',
    {
      id: '',
      name: '张三',
      phone: '13912345678',
      addr: '深圳湾公园',
      addr_extra: '3栋1201',
      lng: '113.9512',
      lat: '22.5186',
      is_default: true,
      fullLocation: '广东省深圳市南山区深圳湾公园',
    },
    await devToken(page.request, phone),
  )
  await openApp(page, 'pages/index/index')
  await expect(page.locator('[data-page="pages/index/index"]')).toBeVisible()
  await page.goto(pageUrl(`pages/user/roledetails?id=${master.id}`))
  await topPage(page).getByRole('link', { name: project.name }).first().click()
  await topPage(page).getByRole('button', { name: '立即预约' }).click()
  await page.getByRole('button', { name: '确认选择' }).click()
  await expect.poll(() => currentPath(page)).toBe('pages/user/makecode')
  // A function rather than a stored value, so the top page is looked up anew at each use, before
  // and after the reload.
  const form = () => topPage(page)

  // A time on the last day offered, a few slots back from the evening.
  await form()
    .getByRole('button', { name: /^预约时间/ })
    .click()
  const picker = page.getByRole('dialog', { name: /^选择时间/ })
  await picker.getByRole('radiogroup', { name: '预约日期' }).getByRole('radio').last().click()
  const free = picker.getByRole('radiogroup', { name: '预约时间段' }).locator('[role="radio"]:not([aria-disabled="true"])')
  await expect(free.first()).toBeVisible()
  // Takes the fifth free slot from the end: with 20 free that is index 15, and with 3 free the
  // maximum keeps it at 0 instead of -2. The first slot is awaited above because count() does not
  // wait.
  await free.nth(Math.max(0, (await free.count()) - 5)).click()
  await picker.getByRole('button', { name: '确认', exact: true }).click()
  await expect(picker).toBeHidden()
  // Read once the picker has closed, and kept as the form words it, so the check after the reload
  // needs no date arithmetic.
  const timeText =
    (
      await form()
        .getByRole('button', { name: /^预约时间/ })
        .textContent()
    )?.trim() ?? ''
  const tag = form().getByRole('group', { name: '备注标签' }).getByRole('button').first()
  await tag.click()
  await expect(tag).toHaveAttribute('aria-pressed', 'true')
  await form().getByRole('textbox', { name: '备注' }).fill('门铃坏了请敲门')

  await page.reload()
  await expect(form().getByRole('heading', { name: '预约下单' })).toBeVisible()
  await expect(form().getByRole('button', { name: `理疗师：${master.name}` })).toBeVisible()
  await expect(form().getByRole('button', { name: /^预约时间/ })).toHaveText(timeText)
  await expect(form().getByRole('group', { name: '备注标签' }).getByRole('button').first()).toHaveAttribute('aria-pressed', 'true')
  await expect(form().getByRole('textbox', { name: '备注' })).toHaveValue('门铃坏了请敲门')

  // The agreement is given after the reload and is not among the things expected to survive it.
  const box = form().getByRole('checkbox', { name: '同意健康理疗APP' })
  await box.click()
  await form().getByRole('button', { name: '确认预约' }).click()
  // Reaching the payment page shows that the restored values were accepted as a booking.
  await expect.poll(() => currentPath(page)).toBe('pages/order/payment')
})

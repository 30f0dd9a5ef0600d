/*
 * Follows a customer through two flows: managing favourite therapists, and booking with a
 * therapist chosen in the picker. Both sign in with a fresh phone and prepare their data through
 * the API, so that the screen steps start from a known state. The results are then checked on the
 * screen and on the server, through the favourites list in the first flow and the stored order in
 * the second. The steps within a test build on one another and cannot be reordered.
 */
import { expect, test } from '@playwright/test'
import { api, currentPath, dev, expectAccessible, freshPhone, openApp, ordinaryMorning, queryOf, signInFast, standAt, topPage as top } from './helpers.ts'

type Rec = Record<string, any>

test('favourites: tick two, "全选", delete', async ({ page }) => {
  const phone = freshPhone()
  const token = await signInFast(page, phone)
  const masters = (await api(page.request, '/api/master/lists', { page: 1 })).data.list as Rec[]
  for (const m of masters.slice(0, 3)) expect((await api(page.request, '/api/master/coll', { id: m.id }, token)).code).toBe(1)
  // The order is taken from the server's list, not from the order of following, because the ticks
  // below go by position.
  const listed = ((await api(page.request, '/api/master/collList', { page: 1 }, token)).data.list as Rec[]).map((m) => m.id)
  expect(listed).toHaveLength(3)
  await openApp(page, 'pages/user/Collection')
  // Opens on the therapists.
  await expect(top(page).getByRole('button', { name: '理疗师' })).toHaveAttribute('aria-current', 'true')
  const boxes = top(page).getByRole('checkbox', { name: /^选择/ })
  // Waits for the list to be drawn, so that the accessibility check does not run on an empty page.
  await expect(top(page).getByRole('button', { name: `预约${masters[0].name}` })).toBeVisible()
  await expectAccessible(page)

  await top(page).getByRole('button', { name: '编辑' }).click()
  await expect(boxes).toHaveCount(3)
  const all = top(page).getByRole('checkbox', { name: '全选' })
  await boxes.nth(0).click()
  await boxes.nth(1).click()
  // Two of three ticked must not count as all. The third tick turns the box on without a tap on
  // it, and taking that tick back turns it off again.
  await expect(all).toHaveAttribute('aria-checked', 'false')
  await boxes.nth(2).click()
  await expect(all).toHaveAttribute('aria-checked', 'true')
  await boxes.nth(2).click()
  await expect(all).toHaveAttribute('aria-checked', 'false')

  // Two ticked: only they go.
  await top(page).getByRole('button', { name: '删除' }).click()
  await expect(boxes).toHaveCount(1)
  const left = (await api(page.request, '/api/master/collList', { page: 1 }, token)).data.list as Rec[]
  // Rows 0 and 1 were ticked, so the third id has to be the one left. Asking the server shows the
  // deletion went beyond the screen.
  expect(left.map((m) => m.id)).toEqual([listed[2]])

  await all.click()
  await expect(boxes.first()).toHaveAttribute('aria-checked', 'true')
  await top(page).getByRole('button', { name: '删除' }).click()
  await expect(top(page).getByText('暂无收藏')).toBeVisible()

  // With nothing ticked nothing is sent.
  await top(page).getByRole('button', { name: '删除' }).click()
  await expect(page.getByText('请选择要删除的对象')).toBeVisible()
})

test('the booking form\'s "更多理疗师" opens the picker, whose search and choice come back to the form, which then books', async ({ page }) => {
  // It books the last day offered: an ordinary morning keeps that day from being a month's last evening.
  await standAt(page, ordinaryMorning())
  const phone = freshPhone()
  const token = await signInFast(page, phone)
  // The wallet of a fresh phone is filled beforehand, since the order is paid from it at the end.
  await dev(page.request, `/__dev/wallet/credit?phone=${phone}&money=2000.00`)
  await api(
    page.request,
    '/api/address/add',
    { id: '', name: '选师测试', phone, addr: '世界之窗', addr_extra: '3号', lng: 113.9735, lat: 22.5369, is_default: true },
    token,
  )
  const masters = (await api(page.request, '/api/master/lists', { page: 1 })).data.list as Rec[]
  // The last therapist of the first page, who is then found by name in the picker and not by place
  // in the list.
  const wanted = masters[masters.length - 1]
  // Asks for projects of the wanted therapist, because the picker's own request is limited by
  // project and has to be able to return them.
  const project = (
    (await api(page.request, '/api/project/lists', { checkMode: 'person', check_master_id: wanted.id, service_id: 0, page: 1 })).data.list as Rec[]
  )[0]
  // Takes the first price variant, or 0 when the project has none.
  const attr = ((await api(page.request, '/api/project/detail', { id: project.id })).data.detail.attr_price as Rec[] | undefined)?.[0]?.id ?? 0

  const lists: Rec[] = []
  page.on('request', (r) => {
    if (r.url().endsWith('/api/master/lists')) lists.push(r.postDataJSON())
  })
  await openApp(page, `pages/user/makecode?id=${project.id}&attr_id=${attr}`)
  // Found by its page name and not as the top page, so the same locator serves before and after
  // the picker lies over the form.
  const form = page.locator('[data-page="pages/user/makecode"]')
  await form.getByRole('button', { name: /^更多理疗师/ }).click()
  await expect.poll(() => currentPath(page)).toBe('pages/user/Rolelist')
  await expect(top(page).getByRole('heading', { name: '选择理疗师' })).toBeVisible()
  await top(page).getByRole('searchbox').fill(wanted.name)
  await top(page).getByRole('searchbox').press('Enter')
  // Looks at the latest list request, as the picker may already have sent one without a keyword
  // when it opened.
  await expect.poll(() => lists.at(-1)?.keyword).toBe(wanted.name)
  expect(lists.at(-1)).toMatchObject({ activeState: 'order', page: 1 })
  // The form's project has to reach the picker's request, or the search could offer therapists who
  // do not do it.
  expect(lists.at(-1)?.project_ids).toBeTruthy()
  await top(page)
    .getByRole('button', { name: new RegExp(wanted.name) })
    .first()
    .click()

  await expect.poll(() => currentPath(page)).toBe('pages/user/makecode')
  await expect(form).toContainText(wanted.name)
  await form.getByRole('button', { name: /^预约时间/ }).click()
  const picker = page.getByRole('dialog', { name: /^选择时间/ })
  await picker.getByRole('radiogroup', { name: '预约日期' }).getByRole('radio').last().click()
  // Slots that cannot be booked stay in the list marked as disabled, so they are filtered out
  // before one is picked.
  const free = picker.getByRole('radiogroup', { name: '预约时间段' }).locator('[role="radio"]:not([aria-disabled="true"])')
  await expect(free.first()).toBeVisible()
  // The index runs from 0 to count - 1: with 5 free slots a draw of 0.99 gives floor(4.95) = 4. A
  // random slot makes it less likely that repeated runs want the same one.
  await free.nth(Math.floor(Math.random() * (await free.count()))).click()
  await picker.getByRole('button', { name: '确认', exact: true }).click()
  await form.getByRole('checkbox', { name: '同意健康理疗APP' }).click()
  await form.getByRole('button', { name: '确认预约' }).click()
  await expect.poll(() => currentPath(page)).toBe('pages/order/payment')
  const no = queryOf(page).get('order_no') ?? ''
  // The stored order is read back by its number, which proves the therapist chosen in the picker
  // was booked and not merely shown on the form.
  const order = await dev(page.request, `/__dev/order/get?order_no=${no}`)
  expect(order.master_id).toBe(wanted.id)

  // Paid from the wallet, the order waits under "待服务".
  await top(page).getByRole('radio', { name: '余额支付' }).click()
  await top(page).getByRole('button', { name: '立即支付' }).click()
  await expect.poll(() => currentPath(page)).toBe('pages/user/myorder')
  await top(page).getByRole('button', { name: '待服务' }).click()
  await expect(
    top(page)
      .getByRole('article', { name: `订单${no}` })
      .getByRole('button', { name: '立即取消' }),
  ).toBeVisible()
})

/*
 * Exercises the address book through its pages: adding, editing, choosing a default, deleting,
 * placing a location and handing a chosen address to a booking. Steps are made in the browser, and
 * the stored result is then read with the token that signInFast returns, so a screen that merely
 * looks right does not pass. addAddress is the shared path through the form and location picker,
 * and card finds the resulting row by its place name. The booking tests first look up a project
 * with a price option, because the booking page needs both ids in its address.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { apiData, expectAccessible, freshPhone, openApp, signInFast } from './helpers.ts'

// Each test signs in with its own number, so parallel tests never see each other's addresses.

async function serverAddresses(request: APIRequestContext, token: string): Promise<Record<string, any>[]> {
  // Reads page 1 only, so length and equality checks on the result hold as long as an account's
  // addresses fit on one page. The tests here create two at most.
  return (await apiData(request, '/api/address/lists', { page: 1 }, token)).list
}

/**
 * Must start on the address list and ends there again. With taps above 1, it presses save that
 * many times in quick succession and once more after the success message.
 */
async function addAddress(page: Page, name: string, place: string, extra: string, taps = 1): Promise<void> {
  await page.getByRole('button', { name: '添加', exact: true }).click()
  await expect(page.getByRole('heading', { name: '地址管理' })).toBeVisible()
  await page.getByLabel('联系人').fill(name)
  await page.getByLabel('手机号').fill('13912345678')
  await page.getByRole('button', { name: /^服务地址/ }).click()
  const picker = page.getByRole('dialog', { name: '选择位置' })
  await picker.getByLabel('搜索地点或输入地址').fill(place)
  // The name is anchored at the start, so the suggestion is matched by its leading place name. The
  // place goes into the pattern unescaped and must therefore hold no regular-expression
  // characters.
  await picker.getByRole('button', { name: new RegExp(`^${place}`) }).click()
  // The form's own controls are used next, so the picker has to be gone; the check after it
  // confirms the form took over the chosen place.
  await expect(picker).toHaveCount(0)
  await expect(page.getByRole('button', { name: `服务地址 ${place}` })).toBeVisible()
  await page.getByLabel('详细地址').fill(extra)
  const save = page.getByRole('button', { name: '保存' })
  if (taps > 1) {
    // With taps = 3 this sends three clicks without a pause, and the later single click makes four
    // presses in all for one form.
    await save.click({ clickCount: taps, delay: 0 })
    // One more tap while the saved form lingers before going back.
    await expect(page.getByText('添加成功')).toBeVisible()
    await save.click()
  } else await save.click()
  await expect(page.getByRole('heading', { name: '常用地址' })).toBeVisible()
}

/**
 * Matches any text in the card, so two cards mentioning the same place would both be found. Tests
 * give each address of an account a different place.
 */
const card = (page: Page, place: string) => page.locator('section.addr-card', { hasText: place })

test('adds, edits, sets the default and deletes addresses by id', async ({ page }) => {
  const token = await signInFast(page, freshPhone())
  await openApp(page, 'pages/user/myaddress')
  await expect(page.getByText('还没有地址')).toBeVisible()

  await addAddress(page, '李先生', '世界之窗', '3栋101')
  await expect(card(page, '世界之窗')).toContainText('李先生')
  await expect(card(page, '世界之窗')).toContainText('世界之窗 3栋101')
  await addAddress(page, '王女士', '深圳北站', 'B出口')

  const saved = await serverAddresses(page.request, token)
  // Sorted on reading, so the check is about which addresses exist and does not depend on the
  // order the server lists them in.
  expect(saved.map((a) => a.addr).sort()).toEqual(['世界之窗', '深圳北站'])
  const first = saved.find((a) => a.addr === '世界之窗')!
  // The default switch was never touched while adding, yet the first address of the account is
  // stored as default. The deletion test further down builds on this.
  expect(first).toMatchObject({ lng: 113.9735, lat: 22.5369, is_default: 1 })

  // Edit: the form comes filled, the switch on for the default address.
  await page.getByRole('button', { name: '编辑 世界之窗' }).click()
  await expect(page.getByLabel('联系人')).toHaveValue('李先生')
  await expect(page.getByLabel('详细地址')).toHaveValue('3栋101')
  await expect(page.getByRole('switch', { name: '设为默认地址' })).toHaveAttribute('aria-checked', 'true')
  await page.getByLabel('联系人').fill('李四')
  await page.getByRole('button', { name: '保存' }).click()
  await expect(page.getByText('保存成功')).toBeVisible()
  await expect(page.getByRole('heading', { name: '常用地址' })).toBeVisible()
  await expect(card(page, '世界之窗')).toContainText('李四')

  // A new default takes the tick from the old one without a reload.
  const northDefault = card(page, '深圳北站').getByRole('switch')
  // A locator is looked up again at each use, so this one constant reads "设为默认" now and "已设为默认"
  // after the click.
  await expect(northDefault).toHaveText('设为默认')
  await northDefault.click()
  await expect(page.getByText('已设为默认地址')).toBeVisible()
  await expect(northDefault).toHaveText('已设为默认')
  await expect(card(page, '世界之窗').getByRole('switch')).toHaveText('设为默认')
  expect((await serverAddresses(page.request, token)).find((a) => a.addr === '深圳北站')!.is_default).toBe(1)

  // Cancelling keeps the row; confirming removes exactly that one.
  await page.getByRole('button', { name: '删除 世界之窗' }).click()
  await page.getByRole('dialog').getByRole('button', { name: '取消' }).click()
  // The dialog must have closed before the card is counted; otherwise the count could be taken
  // while the cancel is still being handled.
  await expect(page.getByRole('dialog')).toHaveCount(0)
  await expect(card(page, '世界之窗')).toHaveCount(1)
  await page.getByRole('button', { name: '删除 世界之窗' }).click()
  await expect(page.getByRole('dialog')).toContainText('确定删除选中地址?')
  await page.getByRole('dialog').getByRole('button', { name: '确定' }).click()
  await expect(card(page, '世界之窗')).toHaveCount(0)
  await expect(card(page, '深圳北站')).toHaveCount(1)
  // Compares ids with the list read before the edits. Equality shows that the remaining row is the
  // original one and was not recreated under a new id.
  expect((await serverAddresses(page.request, token)).map((a) => a.id)).toEqual([saved.find((a) => a.addr === '深圳北站')!.id])
})

test('a double tap on 保存 makes one address; a refusal keeps what was typed', async ({ page }) => {
  const token = await signInFast(page, freshPhone())
  await openApp(page, 'pages/user/myaddress')

  // The server refuses an address without a place; the form stays as typed.
  await page.getByRole('button', { name: '添加', exact: true }).click()
  await page.getByLabel('联系人').fill('赵六')
  await page.getByLabel('详细地址').fill('5号楼')
  await page.getByRole('button', { name: '保存' }).click()
  // Phone and place are both still empty at this point, and the message that appears is the one
  // about the phone.
  await expect(page.getByText('请填写手机号')).toBeVisible()
  await expect(page.getByLabel('联系人')).toHaveValue('赵六')
  await expect(page.getByLabel('详细地址')).toHaveValue('5号楼')
  await page.getByRole('button', { name: '返回' }).click()

  // Three quick taps plus the late one give four presses. Both the card count and the server's
  // list below must still be one.
  await addAddress(page, '赵六', '东门步行街', '8楼', 3)
  // Waits for the old success message to go, so the checks after it look at the settled list.
  await expect(page.getByText('添加成功')).toBeHidden()
  await expect(card(page, '东门步行街')).toHaveCount(1)
  expect(await serverAddresses(page.request, token)).toHaveLength(1)

  // An address that is gone says so and leaves an empty form.
  await openApp(page, 'pages/user/editaddress?id=999999')
  await expect(page.getByText('地址不存在')).toBeVisible()
  await expect(page.getByLabel('联系人')).toHaveValue('')
})

test('the location picker refuses a typed address it cannot place and keeps the text', async ({ page }) => {
  const token = await signInFast(page, freshPhone())
  await openApp(page, 'pages/user/editaddress')
  await page.getByLabel('联系人').fill('孙七')
  await page.getByLabel('手机号').fill('13912345678')
  await page.getByRole('button', { name: /^服务地址/ }).click()
  // Defined once and used for both openings of the picker, since a locator holds no fixed element.
  const picker = page.getByRole('dialog', { name: '选择位置' })
  // Cancelling leaves the form as it was.
  await picker.getByRole('button', { name: '取消' }).click()
  await expect(page.getByRole('button', { name: '服务地址 请选择' })).toBeVisible()
  await page.getByRole('button', { name: /^服务地址/ }).click()
  const field = picker.getByLabel('搜索地点或输入地址')
  await field.fill('科苑路88号')
  // No place holds these words: it is said, the text stays, and nothing offers a guessed point.
  await expect(picker.getByRole('alert')).toHaveText('未找到该地址，请在地图上选择')
  await expect(field).toHaveValue('科苑路88号')
  // The typed words may appear in the field but not as a button; a button would let the user take
  // a point the search never found.
  await expect(picker.getByRole('button', { name: /科苑路88号/ })).toHaveCount(0)
  await expectAccessible(page)
  // Changed to a text a place holds, the refusal goes and the place can be taken.
  await field.fill('世界之窗')
  await expect(picker.getByRole('alert')).toHaveCount(0)
  await picker.getByRole('button', { name: /^世界之窗/ }).click()
  await expect(page.getByRole('button', { name: '服务地址 世界之窗' })).toBeVisible()
  // Working in the picker, including the refusal, must not reset what was already entered in the
  // form behind it.
  await expect(page.getByLabel('联系人')).toHaveValue('孙七')
  // Taking a place only fills the form. Save was never pressed, so the server must still hold
  // nothing.
  expect(await serverAddresses(page.request, token)).toHaveLength(0)
})

test('choosing an address for a booking returns to the form, which shows it', async ({ page }) => {
  await signInFast(page)
  const cates = await apiData(page.request, '/api/project/cateLists')
  // Flattens the categories into one list and takes the first project with at least one price
  // option. The optional chaining skips projects where attr_price is absent, and a length of 0
  // skips empty ones.
  const project = cates.list.flatMap((c: any) => c.list).find((p: any) => p.attr_price?.length)
  await openApp(page, `pages/user/makecode?id=${project.id}&attr_id=${project.attr_price[0].id}`)
  // The preview suggests the default address of the demo account.
  const row = page.getByRole('button', { name: /^服务地址：/ })
  await expect(row).toContainText('深圳湾科技生态园')
  await row.click()
  await expect(page.getByRole('heading', { name: '常用地址' })).toBeVisible()
  // Names such as "编辑 世界之窗" carry the place too, so this unanchored pattern can match several
  // buttons in a card. first() avoids a strict-mode failure and relies on the address button
  // coming first.
  await card(page, '福田花园')
    .getByRole('button', { name: /福田花园/ })
    .first()
    .click()
  await expect(page.getByRole('heading', { name: '预约下单' })).toBeVisible()
  // The same row locator as before, now resolved on the form after returning; place, contact and
  // phone must all belong to the chosen address.
  await expect(row).toContainText('福田花园')
  await expect(row).toContainText('陈女士')
  await expect(row).toContainText('13800138000')
})

test('deleting the address chosen for an order clears the choice', async ({ page }) => {
  await signInFast(page, freshPhone())
  const cates = await apiData(page.request, '/api/project/cateLists')
  const project = cates.list.flatMap((c: any) => c.list).find((p: any) => p.attr_price?.length)
  const booking = `#/pages/user/makecode?id=${project.id}&attr_id=${project.attr_price[0].id}`
  await openApp(page, 'pages/user/myaddress')
  // Order matters: the first address becomes the default, so "世界之窗" is what the server will
  // suggest. Choosing the second one makes the choice distinguishable from that suggestion.
  await addAddress(page, '周八', '世界之窗', '1号')
  await addAddress(page, '周八', '深圳北站', '2号')

  // A tap in the plain mode chooses the address for the next booking.
  await card(page, '深圳北站')
    .getByRole('button', { name: /深圳北站/ })
    .first()
    .click()
  // The hash change keeps the app running, so the choice just made is carried to the booking
  // without a reload.
  await page.evaluate((hash) => (location.hash = hash), booking)
  const row = page.getByRole('button', { name: /^服务地址：/ })
  await expect(row).toContainText('深圳北站')
  await page.getByRole('button', { name: '返回' }).click()

  await page.getByRole('button', { name: '删除 深圳北站' }).click()
  await page.getByRole('dialog').getByRole('button', { name: '确定' }).click()
  await expect(card(page, '深圳北站')).toHaveCount(0)
  // The booking falls back to the server's suggestion instead of the deleted address.
  await page.evaluate((hash) => (location.hash = hash), booking)
  // If the deleted choice were still remembered, the row would show "深圳北站" here.
  await expect(row).toContainText('世界之窗')
})

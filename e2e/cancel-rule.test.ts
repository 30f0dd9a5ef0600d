import { expect, test, type Page } from '@playwright/test'
import { apiData, expectAccessible, freshPhone, openApp, signInFast, standAt, topPage as top } from './helpers.ts'
import { advance, balance, paidOrder } from './service-order-steps.ts'

type Rec = Record<string, any>

const fen = (text: string) => Math.round(Number(text) * 100)
const yuan = (f: number) => (f / 100).toFixed(2)
const ruleOf = (page: Page) => top(page).locator('.cancel-rule')

test('one cancellation rule on the booking notes, the booking form and the cancel dialog, and the refund keeps to it', async ({ page }) => {
  const phone = freshPhone()
  const order = await paidOrder(page.request, phone, { masterIndex: 7 })
  await advance(page.request, order.id, 'accept')
  const project = (await apiData(page.request, '/api/project/lists', { page: 1 })).list[0] as Rec
  const detail = await apiData(page.request, '/api/project/detail', { id: project.id })
  const rule = String(detail.cancel_rule_text)
  expect(rule).toContain('理疗师已接单，取消将扣除10%违约金')
  // A quarter of an hour after payment: past the free first minutes.
  await standAt(page, Date.now() + 15 * 60_000)
  await signInFast(page, phone)

  await openApp(page, `pages/user/servicedlite?id=${project.id}`)
  await top(page).getByRole('tab', { name: '预约须知' }).click()
  await expect(ruleOf(page)).toBeVisible()
  await expect(ruleOf(page)).toHaveText(`取消规则${rule}`)
  await expectAccessible(page)

  await openApp(page, `pages/user/makecode?id=${project.id}&attr_id=${detail.detail.attr_price[0].id}`)
  await expect(top(page).getByRole('heading', { name: '预约下单' })).toBeVisible()
  await expect(ruleOf(page)).toHaveText(`取消规则${rule}`)
  // Stated before the button that books, in reading order.
  const ruleEl = await ruleOf(page).elementHandle()
  const follows = await page
    .getByRole('button', { name: '确认预约' })
    .evaluate((button, rule) => Boolean(rule && rule.compareDocumentPosition(button) & Node.DOCUMENT_POSITION_FOLLOWING), ruleEl)
  expect(follows).toBe(true)
  await expectAccessible(page)

  const before = fen(await balance(page.request, order.token))
  const paid = fen(order.pay_money)
  const back = Math.floor((paid * 90) / 100)
  await openApp(page, 'pages/user/myorder')
  await top(page)
    .getByRole('article', { name: `订单${order.no}` })
    .getByRole('button', { name: '立即取消' })
    .click()
  const dialog = page.getByRole('dialog')
  await expect(dialog).toContainText(`将退还 ¥${yuan(back)}（扣除 ¥${yuan(paid - back)} 违约金）`)
  await expect(dialog).toContainText(`取消规则：${rule}`)
  await expectAccessible(page, { within: '.van-dialog' })
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(top(page).getByRole('article', { name: `订单${order.no}` })).toContainText('已取消')
  expect(fen(await balance(page.request, order.token))).toBe(before + back)
})

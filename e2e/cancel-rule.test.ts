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
  // The project and option of the paid order, so the form's total is the amount the order paid.
  const project = (await apiData(page.request, '/api/project/lists', { checkMode: 'person', check_master_id: order.master_id, service_id: 0, page: 1 }))
    .list[0] as Rec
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

  // The booking form states the same rule with the fees of its own amount to pay, and follows that amount.
  const paid = fen(order.pay_money)
  const fee = (total: number, percent: number) => total - Math.floor((total * percent) / 100)
  const withFees = (total: number) =>
    rule
      .replace('取消将扣除10%违约金', `取消将扣除10%违约金（¥${yuan(fee(total, 90))}）`)
      .replace('取消将扣除20%违约金', `取消将扣除20%违约金（¥${yuan(fee(total, 80))}）`)
  await openApp(page, `pages/user/makecode?id=${project.id}&attr_id=${detail.detail.attr_price[0].id}`)
  await expect(top(page).getByRole('heading', { name: '预约下单' })).toBeVisible()
  const pay = top(page).locator('.makecode__pay')
  await expect(pay).toHaveText(yuan(paid))
  await expect(ruleOf(page)).toHaveText(`取消规则${withFees(paid)}`)
  await top(page).getByRole('button', { name: '增加数量' }).first().click()
  await expect(pay).toHaveText(yuan(paid * 2))
  await expect(ruleOf(page)).toHaveText(`取消规则${withFees(paid * 2)}`)
  await top(page).getByRole('button', { name: '减少数量' }).first().click()
  await expect(ruleOf(page)).toHaveText(`取消规则${withFees(paid)}`)
  // Stated before the button that books, in reading order.
  const ruleEl = await ruleOf(page).elementHandle()
  const follows = await page
    .getByRole('button', { name: '确认预约' })
    .evaluate((button, rule) => Boolean(rule && rule.compareDocumentPosition(button) & Node.DOCUMENT_POSITION_FOLLOWING), ruleEl)
  expect(follows).toBe(true)
  await expectAccessible(page)

  const before = fen(await balance(page.request, order.token))
  const back = paid - fee(paid, 90)
  await openApp(page, 'pages/user/myorder')
  await top(page)
    .getByRole('article', { name: `订单${order.no}` })
    .getByRole('button', { name: '立即取消' })
    .click()
  const dialog = page.getByRole('dialog')
  // The fee the form stated for this step is the fee the dialog names.
  await expect(dialog).toContainText(`将退还 ¥${yuan(back)}（扣除 ¥${yuan(fee(paid, 90))} 违约金）`)
  await expect(dialog).toContainText(`取消规则：${withFees(paid)}`)
  await expectAccessible(page, { within: '.van-dialog' })
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(top(page).getByRole('article', { name: `订单${order.no}` })).toContainText('已取消')
  expect(fen(await balance(page.request, order.token))).toBe(before + back)
})

/*
 * Follows one withdrawal of commission from start to end: credit an account, add a bank card,
 * submit the request with an SMS code, then let it fail and see the money return. The screens do
 * the customer's part, while development routes supply the starting money, set the final status
 * and report the stored figures. The steps build on each other, as the card is needed for the
 * request and the request's id for the status change. Each new screen or sheet is also scanned for
 * serious accessibility problems.
 */
import { expect, test, type Page } from '@playwright/test'
import { AxeBuilder } from '@axe-core/playwright'
import { currentPath, lastSmsCode, openApp, pageUrl, signInFast, topPage } from './helpers.ts'

/**
 * Reduces the scan to serious and critical findings, written as rule id and element selectors, so
 * that comparing with an empty array prints what is wrong and where.
 */
const serious = async (page: Page) =>
  (await new AxeBuilder({ page }).analyze()).violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)
const toastOf = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })
/**
 * Ten numbers per n, one for each repeat: fresh(1) ends in 0010 and fresh(2) in 0020, so the
 * customer's and the bank's numbers stay apart for up to ten repeats.
 */
const fresh = (n: number) => `1370030${String(n * 10 + test.info().repeatEachIndex).padStart(4, '0')}`

/**
 * Reads a development route and hands back its data. A code other than 1 stops the test here with
 * the backend's msg, not later at a puzzling figure.
 */
async function dev(page: Page, path: string) {
  const body = await (await page.request.get(path)).json()
  expect(body.code, body.msg).toBe(1)
  return body.data
}

test('adds a card, withdraws through the check sheet, and a failed withdrawal comes back with its reason', async ({ page }) => {
  const phone = fresh(1)
  // The bank's number differs from the account's: each number takes one code a minute.
  const bankPhone = fresh(2)
  await signInFast(page, phone)
  // Must follow the sign-in, which provides the account, and precede the profit page, which shows
  // the 100.50 credited here.
  await dev(page, `/__dev/wallet/credit?phone=${phone}&money=0&commission=100.50`)
  await openApp(page, 'pages/index/index')
  await expect(page.locator('[data-page="pages/index/index"]')).toBeVisible()
  await page.goto(pageUrl('pages/user/profit'))
  await expect(topPage(page).getByText('100.50').first()).toBeVisible()
  expect(await serious(page)).toEqual([])
  await topPage(page).getByRole('button', { name: '提现', exact: true }).click()
  await expect.poll(() => currentPath(page)).toBe('pages/user/withdraw')
  // Kept for the whole test: locators are looked up again at each use, so form serves once more
  // after the trip through the card pages.
  const form = topPage(page)
  await expect(form.getByText('温馨提示')).toBeVisible()
  await expect(form.getByRole('textbox', { name: '提现金额' })).toBeFocused()
  expect(await serious(page)).toEqual([])

  await form.getByRole('button', { name: /提现账户/ }).click()
  await expect.poll(() => currentPath(page)).toBe('pages/user/withdraw/withdraw-list')
  await topPage(page).getByRole('button', { name: '+ 添加银行卡' }).click()
  await expect.poll(() => currentPath(page)).toBe('pages/user/withdraw/edit')
  const card = topPage(page)
  await card.getByPlaceholder('请输入姓名').fill('张三')
  await card.getByPlaceholder('请输入银行卡号').fill('4111111111111111')
  await card.getByPlaceholder('如 招商银行储蓄卡').fill('招商银行')
  await card.getByPlaceholder('请输入预留手机号').fill(bankPhone)
  expect(await serious(page)).toEqual([])
  await card.getByRole('button', { name: '获取验证码' }).click()
  // The countdown confirms that the code was requested before the last SMS for the bank's number
  // is read.
  await expect(card.getByRole('button', { name: /s后重新获取/ })).toBeVisible()
  await card.getByPlaceholder('请输入验证码').fill(await lastSmsCode(page.request, bankPhone))
  await card.getByRole('button', { name: '确定' }).click()
  await expect.poll(() => currentPath(page)).toBe('pages/user/withdraw/withdraw-list')
  await expect(topPage(page).getByText('**** **** **** 1111')).toBeVisible()
  expect(await serious(page)).toEqual([])
  await topPage(page).getByRole('button', { name: /选择招商银行/ }).click()
  await expect.poll(() => currentPath(page)).toBe('pages/user/withdraw')
  await expect(form.getByRole('button', { name: /招商银行/ })).toBeVisible()

  const amount = form.getByRole('textbox', { name: '提现金额' })
  // Typed key by key so that the field reacts as it does to a person. 150 exceeds the 100.50
  // available and is cut down to that amount, shown as 100.5.
  await amount.pressSequentially('150')
  await expect(amount).toHaveValue('100.5')
  await amount.fill('')
  await amount.pressSequentially('50')
  await form.getByRole('button', { name: '申请提现' }).click()
  const sheet = page.getByRole('dialog', { name: '安全验证' })
  await expect(sheet).toBeVisible()
  expect(await serious(page)).toEqual([])
  await sheet.getByRole('button', { name: '获取验证码' }).click()
  await expect(sheet.getByRole('button', { name: /s后重新获取/ })).toBeVisible()
  // This code goes to the account's own number, not to the bank's number used for the card.
  await sheet.getByRole('textbox', { name: '验证码' }).fill(await lastSmsCode(page.request, phone))
  await sheet.getByRole('button', { name: '确认提现' }).click()
  await expect(toastOf(page, '提现申请已提交')).toBeVisible()
  await expect(amount).toHaveValue('')
  // 100.50 less the 50 requested leaves 50.50 to withdraw, and the form shows it without being
  // reopened.
  await expect(form.getByText('￥50.50')).toBeVisible()

  await page.goBack()
  await expect.poll(() => currentPath(page)).toBe('pages/user/profit')
  // Shown again, the account reloads its figures.
  await expect(topPage(page).locator('.profit__big')).toHaveText('50.50')
  await topPage(page).getByRole('tab', { name: '提现记录' }).click()
  await expect(topPage(page).getByRole('button', { name: /提现 处理中/ })).toBeVisible()
  expect(await serious(page)).toEqual([])
  await topPage(page).getByRole('button', { name: /提现 处理中/ }).click()
  await expect.poll(() => currentPath(page)).toBe('pages/user/withdrawDetail')
  const steps = topPage(page).getByRole('list', { name: '提现进度' }).getByRole('listitem')
  await expect(steps).toHaveCount(2)
  await expect(steps.nth(1)).toContainText('提现处理中')
  // There is no reason to show while the withdrawal is in progress; the heading appears after the
  // failure below.
  await expect(topPage(page).getByText('说明')).toHaveCount(0)

  const wallet = await dev(page, `/__dev/wallet?phone=${phone}`)
  expect(wallet).toMatchObject({ commission: '50.50', commission_rows: '50.50' })
  // The detail page's address carries the record's id, which the development route needs to change
  // this very withdrawal.
  const id = new URL(page.url()).hash.split('id=')[1]
  await dev(page, `/__dev/withdraw/status?id=${id}&status=2&remark=${encodeURIComponent('户名不符')}`)
  // The status changed behind the page's back, so a reload makes it fetch the record again.
  await page.reload()
  await expect(topPage(page).getByText('提现失败')).toBeVisible()
  await expect(topPage(page).getByText('说明')).toBeVisible()
  await expect(topPage(page).getByText('户名不符')).toBeVisible()
  expect(await serious(page)).toEqual([])
  // The failed 50 goes back on top of 50.50, giving 100.50 again, and the log rows must add up to
  // the same figure.
  expect(await dev(page, `/__dev/wallet?phone=${phone}`)).toMatchObject({ commission: '100.50', commission_rows: '100.50' })
})

/*
 * Follows one inviter through the invitation pages, the team page and the profit page. Friends are
 * created through development endpoints, two directly and one through the first friend, so the
 * expected counts are 2 direct, 1 indirect and 3 in the team. The paid order is placed last, so
 * the profit page holds exactly one row to check.
 */
import { expect, test } from '@playwright/test'
import { currentPath, dev, expectAccessible, openApp, pageUrl, signInFast, topPage } from './helpers.ts'
import { paidOrder } from './service-order-steps.ts'

/**
 * Gives the same number for the same n within a run, so a friend can be named again later. With n
 * = 2 the last four digits are 0020, and on the fourth repeat (index 3) 0023. Up to ten repeats
 * stay clear of the next n.
 */
const fresh = (n: number) => `1370040${String(n * 10 + test.info().repeatEachIndex).padStart(4, '0')}`

test('invited friends are listed by name in 邀请明细; the team tabs switch without a request; a friend’s paid order is pending commission', async ({
  page,
}) => {
  const inviter = fresh(1)
  await signInFast(page, inviter)
  for (const phone of [fresh(2), fresh(3)]) await dev(page.request, `/__dev/invite?inviter=${inviter}&phone=${phone}`)
  // Invited by the first friend, so this one counts as indirect for the inviter.
  await dev(page.request, `/__dev/invite?inviter=${fresh(2)}&phone=${fresh(4)}`)
  await openApp(page, 'pages/index/index')
  await expect(page.locator('[data-page="pages/index/index"]')).toBeVisible()
  await page.goto(pageUrl('pages/user/myrecom'))
  const recom = topPage(page)
  await expect(recom.getByText('直接邀请(人)')).toBeVisible()
  await expectAccessible(page)
  await recom.getByRole('button', { name: '查看明细 >' }).click()
  await expect.poll(() => currentPath(page)).toBe('pages/user/Indetails')
  const details = topPage(page)
  await expect(details.getByRole('list', { name: '直接邀请好友' }).getByRole('listitem')).toHaveCount(2)
  await expect(details.getByRole('list', { name: '间接邀请好友' }).getByRole('listitem')).toHaveCount(1)
  await expect(details.getByText(fresh(2))).toHaveCount(0)
  await expectAccessible(page)

  await page.goto(pageUrl('pages/user/team'))
  const team = topPage(page)
  await expect(team.getByText('团队总业绩(元)')).toBeVisible()
  // Counting starts once the team page has shown its total, so the page's own first request is
  // left out and only the tab switch could raise it.
  let asked = 0
  page.on('request', (r) => r.url().includes('/api/userDis/team') && asked++)
  await team.getByRole('button', { name: '理疗消费' }).click()
  await expect(team.getByRole('button', { name: '理疗消费' })).toHaveAttribute('aria-current', 'true')
  await expect(team.getByRole('list', { name: '理疗消费' }).getByRole('listitem')).toHaveCount(3)
  expect(asked).toBe(0)
  await expectAccessible(page)

  // A friend's paid order earns the inviter a pending row at once, 10 % of what the friend paid.
  const order = await paidOrder(page.request, fresh(2))
  // Works in whole cents and rounds the share down: 99.99 becomes 9999, a tenth is 999.9, floored
  // to 999, shown as 9.99. The inner rounding removes float noise that the floor would otherwise
  // turn into a lost cent.
  const earned = (Math.floor(Math.round(Number(order.pay_money) * 100) / 10) / 100).toFixed(2)
  await page.goto(pageUrl('pages/user/profit'))
  const profit = topPage(page)
  await profit.getByRole('button', { name: '消费分润' }).click()
  const rows = profit.getByRole('list', { name: '消费分润' }).getByRole('listitem')
  await expect(rows).toHaveCount(1)
  await expect(rows.first()).toContainText('待结算')
  await expect(rows.first()).toContainText(`+${earned}`)
  await expect(rows.first()).not.toContainText(fresh(2))
})

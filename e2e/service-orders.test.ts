/*
 * Follows paid service orders in the browser to three different ends: a finished and reviewed
 * service, a cancellation refunded to the wallet, and an after-sale refund that is withdrawn. Each
 * test books through the API with paidOrder and then signs the same phone in on the page, so the
 * order already exists when the list opens. From there advance and the dev calls move the
 * therapist's side, while clicks on the page play the customer. A fresh phone and a different
 * therapist index in each test keep the orders apart, and rows are found by order number.
 */
import { expect, test, type Locator, type Page } from '@playwright/test'
import { api, currentPath, dev, expectAccessible, freshPhone, openApp, signInFast, topPage as top } from './helpers.ts'
import { advance, balance, paidOrder } from './service-order-steps.ts'

/**
 * The order number in the accessible name picks one row out of a longer list. Searching inside the
 * top page matters because pages beneath it can stay in the document.
 */
const card = (page: Page, no: string) => top(page).getByRole('article', { name: `订单${no}` })
const step = (page: Page) => top(page).locator('[aria-current="step"]')

/**
 * The contrast of a text on the solid colour of an ancestor, with every opacity in between folded in. The
 * progress bar draws lines behind its step names, so the accessibility check leaves their contrast undecided.
 */
async function contrastOn(text: Locator, ancestor: string): Promise<number> {
  // The callback runs inside the browser, where computed styles can be read. It cannot see the
  // test's variables, so the selector is handed over as an argument.
  return text.evaluate((el, selector) => {
    // Pulls the numbers out of a computed colour: "rgb(255, 255, 255)" gives three, so alpha falls
    // back to 1, while "rgba(255, 255, 255, 0.6)" gives 0.6 as the fourth.
    const rgba = (css: string) => (css.match(/[\d.]+/g) ?? []).map(Number)
    const [r, g, b, a = 1] = rgba(getComputedStyle(el).color)
    let alpha = a
    // Opacities multiply on the way up, and the walk stops before the ancestor, whose own opacity
    // is left out. A text alpha of 0.8 inside one element of opacity 0.5 ends at 0.4.
    for (let node: Element | null = el; node && !node.matches(selector); node = node.parentElement) alpha *= Number(getComputedStyle(node).opacity)
    // The selector must match the text or an element above it, and the background found there must
    // be opaque: a fourth number would have no weight in lum and turn the result into NaN.
    const back = rgba(getComputedStyle(el.closest(selector)!).backgroundColor)
    // Blends each channel with the background: white text at alpha 0.4 on black gives 255 * 0.4 +
    // 0 * 0.6 = 102.
    const fore = [r, g, b].map((c, i) => c * alpha + back[i] * (1 - alpha))
    // Relative luminance as WCAG defines it: channels are scaled to 0-1, made linear and weighted,
    // so black gives 0 and white gives 1.
    const lum = (c: number[]) =>
      c
        .map((v) => v / 255)
        .map((v) => (v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4))
        .reduce((sum, v, i) => sum + v * [0.2126, 0.7152, 0.0722][i], 0)
    // The lighter colour goes on top of the fraction whichever of the two it is, so the ratio is
    // at least 1; white on black gives 1.05 / 0.05 = 21.
    const [hi, lo] = [lum(fore), lum(back)].sort((x, y) => y - x)
    return (hi + 0.05) / (lo + 0.05)
  }, ancestor)
}

// One order goes through its whole life here. The index starts at 30, which paidOrder turns into
// page 4 of the therapist list, and the worker's parallelIndex picks the row: worker 2 asks for
// index 32, the third row of that page.
test('a paid order is followed from "待服务" through the therapist on the map to a review', async ({ page }) => {
  const phone = freshPhone()
  // A therapist of its own among the runs side by side: another run's arrival would move the marker under it.
  const order = await paidOrder(page.request, phone, { masterIndex: 30 + test.info().parallelIndex })
  // The clock has to be in place before the app loads, so that the page's refresh timer is set on
  // it and the fastForward calls below can fire it without a real minute passing.
  await page.clock.install()
  await signInFast(page, phone)
  await openApp(page, 'pages/user/myorder')
  await expect(top(page).getByRole('heading', { name: '理疗订单' })).toBeVisible()
  await expect(card(page, order.no)).toBeVisible()
  await expectAccessible(page)

  await top(page).getByRole('button', { name: '待服务' }).click()
  await expect(top(page).getByRole('button', { name: '待服务' })).toHaveAttribute('aria-current', 'true')
  await expect(card(page, order.no)).toBeVisible()
  await card(page, order.no).getByRole('button', { name: order.no }).click()
  await expect.poll(() => currentPath(page)).toBe('pages/user/codedetails')
  await expect(step(page)).toContainText('待接单')
  await expect(top(page).getByText('实付：')).toBeVisible()
  await expect(top(page).getByRole('button', { name: /^订单号/ })).toContainText(order.no)
  await expectAccessible(page)
  // The steps still to come read as well as the current one.
  const later = top(page).locator('.order-progress__step:not(.is-done):not(.is-current) .order-progress__name')
  // The count is awaited first because all() does not wait: on a page not yet drawn it would
  // return an empty list and the loop would check nothing.
  await expect(later).toHaveCount(5)
  // 4.5 to 1 is the WCAG AA minimum for text of normal size.
  for (const name of await later.all()) expect(await contrastOn(name, '.codedetails__top')).toBeGreaterThanOrEqual(4.5)

  // The page refreshes itself every minute.
  await advance(page.request, order.id, 'accept')
  await page.clock.fastForward(60_000)
  await expect(step(page)).toContainText('已接单')
  // The map belongs to the journey alone: it is absent before departure and gone again after
  // arrival.
  await expect(top(page).getByTestId('order-map')).toHaveCount(0)

  await advance(page.request, order.id, 'depart')
  // Before the therapist's phone reports a position the map shows the service address alone.
  await dev(page.request, `/__dev/master/move?id=${order.id}&forget=1`)
  await page.clock.fastForward(60_000)
  await expect(step(page)).toContainText('理疗师出发')
  const marker = top(page).locator('[data-testid="order-map"] [data-kind="master"]')
  await expect(top(page).locator('[data-testid="order-map"] [data-kind="place"]')).toHaveCount(1)
  await expect(marker).toHaveCount(0)
  await expect(top(page).getByText('正在获取理疗师位置')).toBeVisible()

  // The first reported position brings the marker and the arrival estimate; the place marker
  // checked above has to remain beside it.
  await dev(page.request, `/__dev/master/move?id=${order.id}&toward=0.1`)
  await page.clock.fastForward(60_000)
  await expect(marker).toHaveCount(1)
  await expect(top(page).locator('[data-testid="order-map"] [data-kind="place"]')).toHaveCount(1)
  const eta = top(page).getByText(/^预计约 \d+ 分钟到达$/)
  await expect(eta).toBeVisible()
  // These texts are read once, at the first position, to be compared after the therapist has
  // moved. They must be taken before the next move call.
  const before = {
    lat: await marker.getAttribute('data-lat'),
    eta: await eta.textContent(),
    line: await top(page)
      .getByText(/^距服务地址/)
      .textContent(),
  }

  await dev(page.request, `/__dev/master/move?id=${order.id}&toward=0.9`)
  await page.clock.fastForward(60_000)
  // The negated checks keep retrying until the value differs from the snapshot, so they also wait
  // for the refreshed position to be drawn.
  await expect(marker).not.toHaveAttribute('data-lat', before.lat ?? '')
  await expect(top(page).getByText(/^距服务地址/)).not.toHaveText(before.line ?? '')

  // For this action advance first reads the order's door code and then calls the arrive endpoint
  // with it.
  await advance(page.request, order.id, 'arrive')
  await page.clock.fastForward(60_000)
  await expect(step(page)).toContainText('已到达')
  await expect(top(page).getByTestId('order-map')).toHaveCount(0)
  await advance(page.request, order.id, 'serve')

  // Back on the list (reloaded on show), the customer confirms the service is complete.
  await top(page).getByRole('button', { name: '返回' }).click()
  // currentPath reads the address at that moment without waiting, so a change of page is polled
  // for.
  await expect.poll(() => currentPath(page)).toBe('pages/user/myorder')
  await top(page).getByRole('button', { name: '进行中' }).click()
  await card(page, order.no).getByRole('button', { name: '服务完成' }).click()
  await expect(page.getByRole('dialog')).toContainText('是否确定完成服务?')
  await page.getByRole('dialog').getByRole('button', { name: '确定' }).click()
  await expect(card(page, order.no).getByRole('button', { name: '去评价' })).toBeVisible()
  // The confirmed row swaps its button in place: the review button appears and the completion
  // button goes.
  await expect(card(page, order.no).getByRole('button', { name: '服务完成' })).toHaveCount(0)

  await card(page, order.no).getByRole('button', { name: '去评价' }).click()
  await expect.poll(() => currentPath(page)).toBe('pages/user/evaluate')
  // One scale everywhere: 4-5 stars 好评, 3 中评, 1-2 差评.
  await expect(top(page).getByText('好评', { exact: true })).toBeVisible()
  // The page opens on 好评, so starting at 3 stars makes each choice change the word. The order
  // matters at the end too: 4 stars stays selected and is what gets submitted.
  for (const [stars, word] of [
    ['3星', '中评'],
    ['2星', '差评'],
    ['4星', '好评'],
  ]) {
    await top(page).getByRole('radio', { name: stars }).click()
    await expect(top(page).getByText(word, { exact: true })).toBeVisible()
  }
  await expectAccessible(page)
  const masterId = (await api(page.request, '/api/order/detail', { id: order.id }, order.token)).data.detail.master_id
  // Read before the review is sent, as the later check expects exactly one more. A review of the
  // same therapist from another run in between would break that sum.
  const niceBefore = Number((await api(page.request, '/api/comment/info', { activeState: '', cond_id: '', master_id: masterId })).data.nice_count)
  await top(page).getByRole('radio', { name: '公开' }).click()
  const tag = top(page).getByRole('group', { name: '评价标签' }).getByRole('button').first()
  await tag.click()
  await expect(tag).toHaveAttribute('aria-pressed', 'true')
  await top(page).getByRole('textbox', { name: '评价内容' }).fill('手法专业，准时到达')
  await top(page).getByRole('button', { name: '提交' }).click()
  await page.getByRole('dialog').getByRole('button', { name: '确定' }).click()
  await expect.poll(() => currentPath(page)).toBe('pages/user/myorder')
  // Reviewed: the list shows it without the review button.
  await top(page).getByRole('button', { name: '已完成' }).click()
  await expect(card(page, order.no)).toBeVisible()
  await expect(card(page, order.no).getByRole('button', { name: '去评价' })).toHaveCount(0)
  const stored = await dev(page.request, `/__dev/order/get?order_no=${order.no}`)
  expect(stored.status_name).toMatch(/已完成|已评价/)

  // The 4-star review reads 好评 with the good face in "评论管理" and counts as 好评 on the profile.
  await openApp(page, 'pages/user/comamdmi')
  // The review is found by the text typed above, which sets it apart from other entries on the
  // page.
  const own = top(page).locator('.own-review').filter({ hasText: '手法专业，准时到达' })
  await expect(own.getByText('好评', { exact: true })).toBeVisible()
  await expect(own.locator('img[data-face="good"]')).toHaveCount(1)
  await expectAccessible(page)
  const niceAfter = Number((await api(page.request, '/api/comment/info', { activeState: '', cond_id: '', master_id: masterId })).data.nice_count)
  expect(niceAfter).toBe(niceBefore + 1)
  await openApp(page, `pages/user/roledetails?id=${masterId}`)
  await top(page).getByRole('tab', { name: '评价' }).click()
  await expect(top(page).getByRole('region', { name: '评价概况' })).toContainText(`好评 ${niceAfter}`)
})

// Compares the wallet as the API reports it after payment, after cancelling and after a second
// attempt, so a refund paid twice would show.
test('cancelling a paid order gives the money back to the wallet once', async ({ page }) => {
  const phone = freshPhone()
  const order = await paidOrder(page.request, phone, { masterIndex: 1 })
  const paidBalance = await balance(page.request, order.token)
  await signInFast(page, phone)
  await openApp(page, 'pages/user/myorder?activeState=wait_use')
  await expect(top(page).getByRole('button', { name: '待服务' })).toHaveAttribute('aria-current', 'true')
  await card(page, order.no).getByRole('button', { name: '立即取消' }).click()
  await expect(page.getByRole('dialog')).toBeVisible()
  await page.getByRole('dialog').getByRole('button', { name: '确定' }).click()
  // The row changes from the answer, without a reload.
  await expect(card(page, order.no)).toContainText('已取消')
  await expect(card(page, order.no).getByRole('button', { name: '删除' })).toBeVisible()

  // Balances are compared as text, so the sum is brought back to two decimals: 1702.00 left and
  // 298.00 paid give "2000.00".
  const refunded = (Number(paidBalance) + Number(order.pay_money)).toFixed(2)
  expect(await balance(page.request, order.token)).toBe(refunded)
  // A second withdrawal is refused and pays nothing.
  const again = await api(page.request, '/api/order/forceBack', { id: order.id, opt_action: 'send_cancel' }, order.token)
  expect(again.code).toBe(0)
  expect(await balance(page.request, order.token)).toBe(refunded)

  await card(page, order.no).getByRole('button', { name: '删除' }).click()
  await page.getByRole('dialog').getByRole('button', { name: '确定' }).click()
  await expect(card(page, order.no)).toHaveCount(0)

  // The "我的" tab shows the wallet back where it was before the payment.
  await openApp(page, 'pages/user/user')
  await expect(page.locator('[data-page="pages/user/user"]').getByRole('button', { name: /余额\(元\)/ })).toContainText(refunded)
})

// The order is finished first, since the after-sale button is looked for under the completed
// orders. The refund is then requested, found in the refund list and withdrawn.
test('an after-sale refund shows under "退款中" and can be withdrawn', async ({ page }) => {
  const phone = freshPhone()
  const order = await paidOrder(page.request, phone, { masterIndex: 2 })
  // The moves are awaited one by one because each builds on the state left by the one before.
  for (const action of ['accept', 'depart', 'arrive', 'serve', 'finish']) await advance(page.request, order.id, action)
  await signInFast(page, phone)
  await openApp(page, 'pages/user/myorder?activeState=completed')
  await card(page, order.no).getByRole('button', { name: '申请售后' }).click()
  await expect.poll(() => currentPath(page)).toBe('pages/order/after-sale')
  await expect(top(page).getByText(`最多退`)).toBeVisible()
  // Without a reason it is refused before "是否申请退款?".
  await top(page).getByRole('button', { name: '立即申请' }).click()
  await expect(page.locator('.lv-toast').filter({ hasText: '请选择退款原因' })).toBeVisible()
  // Checked after the toast is visible, when the refusal has already happened; earlier, a missing
  // dialog would prove nothing.
  await expect(page.getByRole('dialog')).toHaveCount(0)

  await top(page)
    .getByRole('button', { name: /^退款原因/ })
    .click()
  const picker = page.locator('.van-popup:visible')
  await picker.getByText('服务质量不满意').click()
  await picker.getByRole('button', { name: '确认' }).click()
  await expect(top(page).getByRole('button', { name: /^退款原因/ })).toContainText('服务质量不满意')
  await top(page).getByRole('button', { name: '立即申请' }).click()
  await page.getByRole('dialog').getByRole('button', { name: '确定' }).click()
  await expect(top(page).getByRole('button', { name: '取消退款' })).toBeVisible()
  await expect(top(page).getByRole('button', { name: '立即申请' })).toHaveCount(0)

  await top(page).getByRole('button', { name: '返回' }).click()
  // Names match by substring unless exact is set, and 售后 is also part of 申请售后 and 售后进度.
  await top(page).getByRole('button', { name: '售后', exact: true }).click()
  await expect.poll(() => currentPath(page)).toBe('pages/user/refundadmi')
  await top(page).getByRole('button', { name: '退款中', exact: true }).click()
  await expect(card(page, order.no)).toBeVisible()
  await expect(card(page, order.no).getByRole('button', { name: '去评价' })).toHaveCount(0)

  await card(page, order.no).getByRole('button', { name: order.no }).click()
  await top(page).getByRole('button', { name: '返回' }).click()
  await card(page, order.no).getByRole('button', { name: '售后进度' }).click()
  await expect.poll(() => currentPath(page)).toBe('pages/order/after-sale')
  await top(page).getByRole('button', { name: '取消退款' }).click()
  await page.getByRole('dialog').getByRole('button', { name: '确定' }).click()
  // A second after leaving, the list (reloaded on show) no longer counts it as in progress.
  await expect.poll(() => currentPath(page)).toBe('pages/user/refundadmi')
  await expect(card(page, order.no)).toHaveCount(0)
  const stored = await dev(page.request, `/__dev/order/get?order_no=${order.no}`)
  expect(stored.refund).toBeNull()
})

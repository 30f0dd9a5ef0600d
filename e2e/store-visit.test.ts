/*
 * Runs browser tests of booking a visit to a store, reached from two sides: from a therapist whose
 * stores are then offered, and from a store whose projects and therapists are then offered. Both
 * paths meet on the booking form, where `bookRightAway` picks the time, agrees and confirms. It
 * returns the order number from the payment page, and the test reads that order from the server to
 * check who and where was booked. Expected names and counts come from the API, not from fixed
 * texts.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { api, currentPath, dev, expectAccessible, freshPhone, openApp, queryOf, signInFast, topPage as top } from './helpers.ts'

type Rec = Record<string, any>

/**
 * Found by its page path and not as the top page, so the same helper names the form before and
 * after a picker has been opened over it.
 */
const form = (page: Page) => page.locator('[data-page="pages/user/makecode"]')
const storeCards = (page: Page) => top(page).locator('.merchant-item')

/**
 * A therapist with a store they work in that offers their first project: the store picker marks it and the
 * booking there goes through. Each parallel run takes a therapist of its own.
 */
async function therapistWithStore(request: APIRequestContext): Promise<{ master: Rec; store: Rec; project: Rec }> {
  const masters = (await api(request, '/api/master/lists', { page: 2 })).data.list as Rec[]
  for (let k = 0; k < masters.length; k++) {
    // Runs start three places apart and move on by one until a therapist fits. With 10 therapists,
    // run 2 starts at index 6, and the remainder brings it from 9 back to 0.
    const master = masters[(test.info().parallelIndex * 3 + k) % masters.length]
    const project = (
      (await api(request, '/api/project/lists', { checkMode: 'person', check_master_id: master.id, service_id: 0, page: 1 })).data.list as Rec[]
    )[0]
    const stores = (await api(request, '/api/merchant/lists', { page: 1, master_id: master.id })).data.list as Rec[]
    // The list can also hold stores the therapist does not work in; with_master 1 marks those
    // where they do.
    for (const store of stores.filter((s) => s.with_master === 1)) {
      const offered = (await api(request, '/api/project/cateLists', { merchant_id: store.id })).data.list as Rec[]
      // The store's projects come grouped by category, so each group's list is searched for the
      // therapist's project by id.
      if (offered.some((c) => c.list.some((p: Rec) => p.id === project.id))) return { master, store, project }
    }
  }
  // Stops the test with a clear reason instead of letting it go on without a store.
  throw new Error('no therapist with a store that offers their project')
}

/** "即时" (a store visit today), then the agreement and "确认预约": the payment page of the new order. */
async function bookRightAway(page: Page): Promise<string> {
  // The form has to have its project, therapist and store by now, since this function fills in
  // just the time and the agreement.
  await form(page)
    .getByRole('button', { name: /^预约时间/ })
    .click()
  const picker = page.getByRole('dialog', { name: /^选择时间/ })
  await picker.getByRole('radio', { name: '即时' }).click()
  await picker.getByRole('button', { name: '确认', exact: true }).click()
  // Confirms that the picked time has reached the form before the booking is sent.
  await expect(form(page).getByRole('button', { name: /^预约时间/ })).toContainText('立即前往')
  await form(page).getByRole('checkbox', { name: '同意健康理疗APP' }).click()
  await form(page).getByRole('button', { name: '确认预约' }).click()
  await expect.poll(() => currentPath(page)).toBe('pages/order/payment')
  return queryOf(page).get('order_no') ?? ''
}

test("store mode shows the store: the picker marks the therapist's stores with distance and address, and the visit books there", async ({ page }) => {
  const { master, store, project } = await therapistWithStore(page.request)
  await signInFast(page, freshPhone())
  await openApp(page, `pages/user/roledetails?id=${master.id}`)
  await top(page).getByRole('link', { name: project.name }).first().click()
  await expect.poll(() => currentPath(page)).toBe('pages/user/servicedlite')
  await top(page).getByRole('button', { name: '立即预约' }).click()
  await page.getByRole('button', { name: '确认选择' }).click()
  await expect(form(page).getByRole('heading', { name: '预约下单' })).toBeVisible()
  await expect(form(page).getByRole('button', { name: `理疗师：${master.name}` })).toBeVisible()

  // "到店" without a store opens the picker, which marks the stores the therapist works in.
  await form(page).getByRole('radio', { name: '到店' }).click()
  await expect(top(page).getByRole('heading', { name: '选择门店' })).toBeVisible()
  const card = storeCards(page).filter({ hasText: store.name })
  await expect(card).toContainText(`${master.name}在此门店`)
  await expect(card).toContainText(`距您${store.distance_intro}`)
  await expect(card).toContainText(`${store.location_addr} ${store.addr}`)
  // The expected number of marks comes from the same query for this therapist, so the picker may
  // mark neither more nor fewer stores.
  const marked = (await api(page.request, '/api/merchant/lists', { page: 1, master_id: master.id })).data.list.filter((s: Rec) => s.with_master === 1)
  await expect(storeCards(page).filter({ hasText: `${master.name}在此门店` })).toHaveCount(marked.length)
  await expectAccessible(page)

  await card
    .getByRole('button', { name: new RegExp(store.name) })
    .first()
    .click()
  // The store stands where a home service has its address.
  const place = form(page).getByRole('button', { name: /^到店门店：/ })
  await expect(place).toContainText(store.name)
  await expect(place).toContainText(`${store.location_addr} ${store.addr}`)
  // A visit needs no home address, so neither form of that button may remain: the one showing an
  // address, matched by its beginning, or the empty one, matched as a whole.
  await expect(form(page).getByRole('button', { name: /^服务地址：|^选择地址$/ })).toHaveCount(0)
  await expectAccessible(page)

  const orderNo = await bookRightAway(page)
  const order = await dev(page.request, `/__dev/order/get?order_no=${orderNo}`)
  // toMatchObject compares just the listed fields. The ids prove that the chosen store and
  // therapist were stored, and is_now 1 that 即时 was.
  expect(order).toMatchObject({ service_way: 1, merchant_id: store.id, master_id: master.id, is_now: 1 })
})

test('"预约到店" on a store\'s page books a visit there: its projects, then one of its therapists', async ({ page }) => {
  const small = 3 // an office-park store, without the family categories
  const store = (await api(page.request, '/api/merchant/detail', { id: small })).data.detail
  await signInFast(page, freshPhone())
  await openApp(page, `pages/store/storedetails?id=${small}`)
  await expect(top(page).getByRole('heading', { name: store.name })).toBeVisible()
  await expectAccessible(page)
  await top(page).getByRole('button', { name: '预约到店' }).click()

  await expect(top(page).getByRole('heading', { name: '服务项目' })).toBeVisible()
  await expect(top(page).getByText(`仅显示${store.name}提供的项目`)).toBeVisible()
  const menu = top(page).getByRole('navigation', { name: '服务分类' })
  await expect(menu.getByRole('button', { name: '推拿按摩' })).toBeVisible()
  // The check on 推拿按摩 has to come first: a count of 0 would also pass on a menu that is not filled
  // yet.
  await expect(menu.getByRole('button', { name: '产后康复' })).toHaveCount(0)
  await expectAccessible(page)
  await top(page).locator('.services__project').first().click()
  await page.locator('.project-attr').getByRole('button', { name: '确认选择' }).click()

  await expect(form(page).getByRole('heading', { name: '预约下单' })).toBeVisible()
  // Coming from the store's page, the form already has 到店 and the store set, so no store picker is
  // used in this test.
  await expect(form(page).getByRole('radio', { name: '到店' })).toHaveAttribute('aria-checked', 'true')
  await expect(form(page).getByRole('button', { name: /^到店门店：/ })).toContainText(store.name)

  // The therapist picker keeps to the store's own therapists.
  await form(page).getByRole('button', { name: '请选择理疗师' }).click()
  await expect.poll(() => currentPath(page)).toBe('pages/user/Rolelist')
  // The project ids are taken from the picker's own address, so the query below asks for the same
  // therapists that the page shows.
  const ids = queryOf(page).get('project_ids') ?? ''
  const staff = (await api(page.request, '/api/master/lists', { page: 1, activeState: 'order', project_ids: ids, merchant_id: small })).data.list as Rec[]
  // With an empty list the count check below would pass on an empty page, and the remainder by 0
  // would leave no therapist to choose.
  expect(staff.length).toBeGreaterThan(0)
  const cards = top(page).locator('.master-item')
  await expect(cards).toHaveCount(staff.length)
  // Spreads parallel runs over the staff: with 3 therapists, run 4 takes index 1.
  const chosen = staff[test.info().parallelIndex % staff.length]
  await cards.filter({ hasText: chosen.name }).locator('.master-item__main').first().click()
  await expect(form(page).getByRole('button', { name: `理疗师：${chosen.name}` })).toBeVisible()

  const orderNo = await bookRightAway(page)
  const order = await dev(page.request, `/__dev/order/get?order_no=${orderNo}`)
  expect(order).toMatchObject({ service_way: 1, merchant_id: small, master_id: chosen.id })
})

/*
 * Drives the project detail page in a browser, using the API as the source of the expected values.
 * The tests that need a working project pick a seeded one, open its page and wait for the heading
 * before touching anything, so later checks never run against a half-loaded page. Prices, option
 * names, refusal messages and review authors are read from API answers, which lets the seed change
 * without edits here. Where an action leaves the page, the test polls the path and then compares
 * the id in the query.
 */
import { readFile } from 'node:fs/promises'
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { api, currentPath, freshPhone, openApp, queryOf, signInFast, topPage } from './helpers.ts'

type Rec = Record<string, any>

/**
 * The name matches in both states, so the tests tell a favourite from a non-favourite by
 * aria-pressed and not by the label.
 */
const favButton = (page: Page) => topPage(page).getByRole('button', { name: '收藏项目' })

/** The first listed project that has at least two options, with its detail. */
async function projectWithOptions(request: APIRequestContext): Promise<Rec> {
  // Only the first page of the list is read, so a project with two options must sit there to be
  // found.
  const { data } = await api(request, '/api/project/lists', { page: 1 })
  for (const item of data.list) {
    const detail = (await api(request, '/api/project/detail', { id: item.id })).data.detail
    // A detail without attr_price gives undefined here, the comparison is false and the loop moves
    // on to the next project.
    if (detail.attr_price?.length > 1) return detail
  }
  // Throwing stops the test with the real cause, where returning nothing would surface later as a
  // confusing property error.
  throw new Error('no seeded project with two options')
}

/**
 * The query goes in without its question mark. Waiting for the heading proves the detail has
 * arrived, which the callers' next steps rely on.
 */
async function openProject(page: Page, query: string, name: string): Promise<void> {
  await openApp(page, `pages/user/servicedlite?${query}`)
  await expect(topPage(page).getByRole('heading', { name })).toBeVisible()
}

test('the option named by sku_id shows first; an unknown one falls back to the first option', async ({ page }) => {
  const project = await projectWithOptions(page.request)
  // Both entries exist because projectWithOptions returns only a project with more than one
  // option.
  const [first, second] = project.attr_price
  await openProject(page, `id=${project.id}&sku_id=${second.id}`, project.name)
  await expect(topPage(page).getByText(`￥${second.sold_price}/次`)).toBeVisible()
  await expect(topPage(page).getByText(`${second.minute}分钟`)).toBeVisible()

  // Routes live in the URL hash, and a navigation that changes only the hash does not reload the
  // document. Passing through a blank page makes the next open start the app afresh.
  await page.goto('about:blank')
  // The attr_id is valid here on purpose: a sku_id that matches nothing must lead to the first
  // option, not to the one attr_id names.
  await openProject(page, `id=${project.id}&sku_id=999999&attr_id=${second.id}`, project.name)
  await expect(topPage(page).getByText(`￥${first.sold_price}/次`)).toBeVisible()

  // Without sku_id the attr_id decides, and the booking carries it.
  await page.goto('about:blank')
  await openProject(page, `id=${project.id}&attr_id=${second.id}`, project.name)
  await topPage(page).getByRole('button', { name: '立即预约' }).click()
  await expect(page.getByRole('radio', { name: second.name })).toHaveAttribute('aria-checked', 'true')
  await page.getByRole('button', { name: '确认选择' }).click()
  await expect.poll(() => currentPath(page)).toBe('pages/user/makecode')
  // Query values are strings, so the numeric id is converted before the comparison.
  expect(queryOf(page).get('attr_id')).toBe(String(second.id))
})

test('favourite a project signed in: a double tap flips it once and it survives a reload', async ({ page }) => {
  const project = await projectWithOptions(page.request)
  // The new account has no favourites yet, which the unpressed state below depends on. The token
  // is kept for asking the server directly later.
  const token = await signInFast(page, freshPhone())
  await openProject(page, `id=${project.id}`, project.name)
  await expect(favButton(page)).toHaveAttribute('aria-pressed', 'false')
  // Both clicks run in one script call, so no response can arrive between them. Two separate
  // Playwright clicks would leave a gap. If both counted, the state would go from false to true
  // and back to false, and the pressed check below would fail.
  await favButton(page).evaluate((el: HTMLElement) => {
    el.click()
    el.click()
  })
  await expect(page.getByText('收藏成功')).toBeVisible()
  await expect(favButton(page)).toHaveAttribute('aria-pressed', 'true')
  // Asks the server with the same session, since the button alone could show a state that was
  // never stored.
  expect((await api(page.request, '/api/project/detail', { id: project.id }, token)).data.is_coll).toBe(1)

  // The reload discards the page's memory, so a pressed button afterwards must come from stored
  // state.
  await page.reload()
  await expect(favButton(page)).toHaveAttribute('aria-pressed', 'true')
  await favButton(page).click()
  await expect(page.getByText('已取消收藏')).toBeVisible()
  await expect(favButton(page)).toHaveAttribute('aria-pressed', 'false')
})

test('signed out, favourite asks for sign-in', async ({ page }) => {
  const project = await projectWithOptions(page.request)
  await openProject(page, `id=${project.id}`, project.name)
  await favButton(page).click()
  await expect(page.getByRole('dialog').getByText('是否前往登录？')).toBeVisible()
  // The button must not flip ahead of a sign-in that has not happened.
  await expect(favButton(page)).toHaveAttribute('aria-pressed', 'false')
})

test('an unknown or missing project shows why and offers no booking', async ({ page }) => {
  // The empty string stands for a missing id: it is falsy, so the API is asked for id 0 and the
  // page opens with no query at all.
  for (const query of ['id=999999', '']) {
    const refusal = await api(page.request, '/api/project/detail', { id: query ? 999999 : 0 })
    // A code of 0 marks the refusal, whose message is then expected word for word on the page.
    expect(refusal.code).toBe(0)
    await page.goto('about:blank')
    await openApp(page, `pages/user/servicedlite${query ? `?${query}` : ''}`)
    await expect(topPage(page).getByText(refusal.msg)).toBeVisible()
    // A zero count is met at once on an unrendered page, so this check has to come after the
    // message is visible.
    await expect(topPage(page).getByRole('button', { name: '立即预约' })).toHaveCount(0)
    await expect(page.getByRole('button', { name: '确认选择' })).toBeHidden()
  }
})

test('sub-tabs show the introduction, the booking notes and the reviews with the serving therapist', async ({ page }) => {
  const { data } = await api(page.request, '/api/project/lists', { page: 1 })
  let found: { project: Rec; review: Rec } | null = null
  for (const item of data.list) {
    const reviews = await api(page.request, '/api/comment/lists', { activeState: '', cond_id: item.id, master_id: 0, page: 1 })
    // The first project with at least one review wins, and the break spares the remaining
    // requests.
    if (reviews.data.list.length) {
      found = { project: item, review: reviews.data.list[0] }
      break
    }
  }
  expect(found, 'a seeded project with reviews').not.toBeNull()
  // The assertion above fails the test on null, but TypeScript does not narrow from it, hence the
  // non-null mark.
  const { project, review } = found!
  await openProject(page, `id=${project.id}`, project.name)
  await expect(topPage(page).getByRole('tabpanel').first()).toBeVisible()
  await topPage(page).getByRole('tab', { name: '预约须知' }).click()
  await expect(topPage(page).getByRole('tab', { name: '预约须知' })).toHaveAttribute('aria-selected', 'true')
  await topPage(page).getByRole('tab', { name: '服务评价' }).click()
  // One therapist may have several reviews of the same project, so the first matching line is
  // taken to keep the click unambiguous.
  const line = topPage(page)
    .getByRole('button', { name: `服务理疗师：${review.master_name}` })
    .first()
  await expect(line).toBeVisible()
  await line.click()
  await expect.poll(() => currentPath(page)).toBe('pages/user/roledetails')
  expect(queryOf(page).get('id')).toBe(String(review.master_id))
})

test('the share control fetches the poster and, without a system sheet, copies the page link and saves the poster as a PNG', async ({ page, context }) => {
  // The page writes the link to the clipboard and the test reads it back, so both permissions are
  // granted before the page opens.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'])
  // An init script runs before the page's own scripts on every load, so the app sees no share
  // function from the start.
  await page.addInitScript(() => {
    // Headless Chromium on Linux may or may not offer a share sheet; take it away so the fallback runs.
    Object.defineProperty(Navigator.prototype, 'share', { value: undefined, configurable: true })
  })
  const project = await projectWithOptions(page.request)
  await openProject(page, `id=${project.id}`, project.name)
  // Both waits are armed before the click. Started afterwards, they could miss a quick response or
  // download and hang until the timeout.
  const poster = page.waitForResponse((r) => r.url().includes(`/api/index/poster?page=project&id=${project.id}`))
  const saved = page.waitForEvent('download')
  await topPage(page).getByRole('button', { name: '分享项目' }).click()
  await expect(page.getByText('正在获取分享信息中...')).toBeVisible()
  expect((await poster).headers()['content-type']).toContain('image/svg+xml')
  // The server's SVG poster becomes a PNG in the browser, which chat apps and albums take.
  const download = await saved
  expect(download.suggestedFilename()).toBe('poster.png')
  const bytes = await readFile((await download.path())!)
  // These are the opening bytes of the PNG signature; the last three spell PNG. The check proves
  // the content was converted, which the file name alone would not.
  expect([...bytes.subarray(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47])
  await expect(page.getByText('链接已复制，海报已保存')).toBeVisible()
  const copied = await page.evaluate(() => navigator.clipboard.readText())
  expect(copied).toContain(`pages/user/servicedlite?id=${project.id}`)
})

/*
 * Compares the review summary on a therapist's profile and on a project's page with the figures of
 * the comment info endpoint. The same endpoint serves both: the profile query fills master_id and
 * leaves cond_id empty, while the project query fills cond_id and sends master_id 0.
 */
import { expect, test } from '@playwright/test'
import { api, expectAccessible, openApp, topPage } from './helpers.ts'

test('the profile and the project detail show the review summary above the reviews', async ({ page }) => {
  const master = (await api(page.request, '/api/master/lists', { page: 1 })).data.list[0]
  const info = (await api(page.request, '/api/comment/info', { activeState: '', cond_id: '', master_id: master.id })).data
  // Without reviews the summary checks below would have nothing to prove, so a seed lacking them
  // fails here with a clear message.
  expect(Number(info.count), 'the seed gives the first therapist reviews').toBeGreaterThan(0)
  await openApp(page, `pages/user/roledetails?id=${master.id}`)
  await topPage(page).getByRole('tab', { name: '评价' }).click()
  const summary = topPage(page).getByRole('region', { name: '评价概况' })
  await expect(summary).toContainText(`${info.nice_per}好评率`)
  await expect(summary).toContainText(`全部 ${info.count}`)
  await expectAccessible(page, { within: '.project-comment__summary' })

  const project = (await api(page.request, '/api/project/lists', { checkMode: 'person', check_master_id: master.id, service_id: 0, page: 1 })).data.list[0]
  const projectInfo = (await api(page.request, '/api/comment/info', { activeState: '', cond_id: project.id, master_id: 0 })).data
  await openApp(page, `pages/user/servicedlite?id=${project.id}`)
  await topPage(page).getByRole('tab', { name: '服务评价' }).click()
  // The therapist's first project may have no reviews of its own, so the API count decides whether
  // a summary or the empty text is expected.
  if (Number(projectInfo.count) > 0) await expect(topPage(page).getByRole('region', { name: '评价概况' })).toContainText(`${projectInfo.nice_per}好评率`)
  else await expect(topPage(page).getByText('暂无评价')).toBeVisible()
})

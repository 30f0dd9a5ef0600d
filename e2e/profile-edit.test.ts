/*
 * Edits a customer's personal details field by field and checks that they reach the server and
 * survive a reload. The page has no overall save step in this flow: requests to `modInfo` are
 * collected as they go out, and the stored record is polled until it matches. A second test covers
 * a nickname made of spaces.
 */
import { expect, test } from '@playwright/test'
import { fileURLToPath } from 'node:url'
import { api, expectAccessible, freshPhone, openApp, signInFast, topPage } from './helpers.ts'

/**
 * Resolved from this module's own URL, so it does not depend on the directory the tests are
 * started from.
 */
const PHOTO = fileURLToPath(new URL('../server/assets/chat/seed-chat-photo.png', import.meta.url))

test('a new customer edits nickname, gender, birthday and avatar; all are kept after a reload', async ({ page }) => {
  const token = await signInFast(page, freshPhone())
  // The listener is attached before the page opens, so no save can slip by uncounted.
  const saves: Record<string, unknown>[] = []
  page.on('request', (r) => {
    if (r.url().endsWith('/api/user/modInfo')) saves.push(r.postDataJSON())
  })
  await openApp(page, 'pages/user/personal')
  await expect(page.getByRole('heading', { name: '个人信息' })).toBeVisible()
  await expect(topPage(page).getByText('请选择出生日期')).toBeVisible()
  await expectAccessible(page)

  await page.getByLabel('昵称').fill('')
  // Typing key by key, 30 ms apart, can set off saves of unfinished names; the poll further down
  // waits for the full one.
  await page.getByLabel('昵称').pressSequentially('小林', { delay: 30 })
  await page.getByRole('radio', { name: '女' }).click()
  await page.getByRole('button', { name: /出生日期/ }).click()
  // Just the year is picked; month and day stay at the picker's first entries, which gives
  // 1995-01-01.
  await page.locator('.van-picker-column__item:visible', { hasText: '1995' }).first().click()
  await page.getByRole('button', { name: '确认' }).click()
  await expect(topPage(page).getByText('1995-01-01')).toBeVisible()

  // The chooser opens on the click, so the wait for it has to be registered before.
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: /头像/ }).click()
  await (await chooser).setFiles(PHOTO)
  await expect(page.getByRole('dialog', { name: '裁剪头像' })).toBeVisible()
  await page.getByRole('button', { name: '确定' }).click()
  await expect(page.getByRole('dialog', { name: '裁剪头像' })).toHaveCount(0)
  // The upload is a PNG, yet the stored picture ends in `.jpg`: the avatar shown is the cropped
  // result, not the chosen file.
  await expect(topPage(page).getByRole('img', { name: '当前头像' })).toHaveAttribute('src', /^\/uploads\/[0-9a-f]{32}\.jpg$/)

  // The last typed name is what the server keeps; every save carried exactly one field.
  await expect
    .poll(async () => (await api(page.request, '/api/user/data', { type: 'info' }, token)).data)
    .toMatchObject({
      name: '小林',
      gender: 2,
      birthday: '1995-01-01',
      avatar: expect.stringMatching(/^\/uploads\//),
    })
  // `user_location_city` is left out of the count because it may accompany a save without being an
  // edited field.
  for (const body of saves) expect(Object.keys(body).filter((k) => k !== 'user_location_city')).toHaveLength(1)

  await page.reload()
  await expect(page.getByLabel('昵称')).toHaveValue('小林')
  await expect(page.getByRole('radio', { name: '女' })).toHaveAttribute('aria-checked', 'true')
  await expect(topPage(page).getByText('1995-01-01')).toBeVisible()
  await expect(topPage(page).getByRole('img', { name: '当前头像' })).toHaveAttribute('src', /^\/uploads\//)
})

test('a refused nickname shows the reason and keeps the typed text', async ({ page }) => {
  await signInFast(page, freshPhone())
  await openApp(page, 'pages/user/personal')
  await page.getByLabel('昵称').fill('   ')
  await expect(page.getByText('请输入昵称').last()).toBeVisible()
  await expect(page.getByLabel('昵称')).toHaveValue('   ')
})

/*
 * Checks that a signed-in phone sends neither its session token nor its position until the privacy
 * prompt is accepted, and that accepting it triggers the session refresh.
 */
import { expect, test } from '@playwright/test'
import { acceptPrivacy, signInFast } from './helpers.ts'

test('before the privacy prompt is accepted nothing carries the session or the position; after it the session is refreshed', async ({ page }) => {
  await signInFast(page, '13700100021')
  const sent: Array<{ path: string; token: string; info: string; body: string }> = []
  // Listening starts before goto, so the very first API call is recorded as well.
  page.on('request', (r) => {
    const url = new URL(r.url())
    if (!url.pathname.startsWith('/api/')) return
    const headers = r.headers()
    sent.push({ path: url.pathname, token: headers['user-token'] ?? '', info: headers['platform-info'] ?? '', body: r.postData() ?? '' })
  })
  await page.goto('/')
  const agree = page.getByRole('dialog').getByRole('button', { name: '同意', exact: true })
  await expect(agree).toBeVisible()
  // The public home loads behind the prompt.
  await expect.poll(() => sent.some((r) => r.path === '/api/index/data')).toBe(true)
  // The filter keeps the offenders: a token, a flush call, a platform-info not ending in ";0;-",
  // or a body naming lng or lat. The poll above guarantees that the list was not simply empty.
  expect(sent.filter((r) => r.token || r.path === '/api/user/flush' || !/;0;-$/.test(r.info) || /"lng"|"lat"/.test(r.body))).toEqual([])

  const flushed = page.waitForRequest((r) => r.url().endsWith('/api/user/flush'))
  await acceptPrivacy(page)
  expect((await flushed).headers()['user-token']).not.toBe('')
})

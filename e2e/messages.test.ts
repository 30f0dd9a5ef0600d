/*
 * Follows chats and notices from the customer's side, while the other side's messages are put in
 * through `/__dev/` calls. The chat page uses one endpoint for two purposes, told apart by the
 * `type` in the body: `old` for history and `news` for polls. The tests wait for the matching
 * answer before they look at the page, and the polling test drives the page's timers with a clock
 * of its own.
 */
import { expect, test, type Request } from '@playwright/test'
import { fileURLToPath } from 'node:url'
import { api, currentPath, dev, expectAccessible, freshPhone, openApp, signInFast, topPage } from './helpers.ts'

/**
 * Resolved from this file's place, so it does not depend on the directory the tests are started
 * in.
 */
const PHOTO = fileURLToPath(new URL('../server/assets/chat/seed-chat-photo.png', import.meta.url))

/**
 * Takes the type first and gives a test for requests. A request without a body has null as its
 * data; the `?.` turns that into no match.
 */
const isList = (type: string) => (r: Request) => r.url().endsWith('/api/chat/lists') && r.postDataJSON()?.type === type

test('a chat from a therapist card sends text and a picture, a reply comes with the next poll, each once, and no poll after leaving', async ({ page }) => {
  const phone = freshPhone()
  const token = await signInFast(page, phone)
  const masterId = 1
  // The card that the chat is opened from is on the collection page, so the therapist is collected
  // first.
  expect((await api(page.request, '/api/master/coll', { id: masterId }, token)).code).toBe(1)
  // Installed before the app opens, so that the page's timers are made on this clock and runFor
  // can fire them.
  await page.clock.install()
  await openApp(page, 'pages/user/Collection')
  await topPage(page).getByRole('button', { name: '理疗师', exact: true }).click()
  // Waiting begins before the tap, since the history may be answered before the path has changed.
  const firstOld = page.waitForResponse((r) => isList('old')(r.request()))
  await topPage(page).getByRole('button', { name: '立即沟通' }).first().click()
  await firstOld
  await expect.poll(() => currentPath(page)).toBe('pages/chat/chat')
  const chat = topPage(page)
  await expect(chat.getByRole('heading')).not.toHaveText('')

  await chat.getByLabel('输入聊天内容').fill('你好，想预约明天')
  await chat.getByRole('button', { name: '发送' }).click()
  await expect(chat.getByText('你好，想预约明天')).toHaveCount(1)
  await expect(chat.getByLabel('输入聊天内容')).toHaveValue('')

  await chat.getByRole('button', { name: '发送图片' }).click()
  // The chooser event is awaited before the tap that raises it; started later, the wait could miss
  // it.
  const chooser = page.waitForEvent('filechooser')
  await chat.getByRole('button', { name: '相册' }).click()
  await (await chooser).setFiles(PHOTO)
  await expect(chat.getByRole('img', { name: '聊天图片' })).toHaveCount(1)
  // The picture must come from the server's path, not from a local preview. A PNG was chosen, yet
  // the stored name ends in `.jpg`.
  await expect(chat.getByRole('img', { name: '聊天图片' })).toHaveAttribute('src', /^\/uploads\/[0-9a-f]{32}\.jpg$/)

  // The reply is stored on the server only; the page learns of it at its next poll.
  await dev(page.request, `/__dev/chat/reply?phone=${phone}&chat_user_id=${masterId}&chat_user_ident=0&content=${encodeURIComponent('好的，明天下午有空')}`)
  const poll = page.waitForResponse((r) => isList('news')(r.request()))
  // Five seconds on the page's clock are enough for one poll to fall due.
  await page.clock.runFor(5000)
  await poll
  await expect(chat.getByText('好的，明天下午有空')).toHaveCount(1)
  // More polls bring nothing twice.
  for (let i = 0; i < 2; i++) {
    const next = page.waitForResponse((r) => isList('news')(r.request()))
    await page.clock.runFor(5000)
    await next
  }
  await expect(chat.getByText('你好，想预约明天')).toHaveCount(1)
  await expect(chat.getByText('好的，明天下午有空')).toHaveCount(1)
  await expect(chat.getByRole('img', { name: '聊天图片' })).toHaveCount(1)
  await expectAccessible(page)

  const stored = (await api(page.request, '/api/chat/lists', { type: 'old', chat_user_id: masterId, chat_user_ident: 0 }, token)).data.list
  // The server holds the three messages once each and in the order they were sent: text, picture,
  // reply.
  expect(stored.map((m: { type: string }) => m.type)).toEqual(['text', 'img', 'text'])

  await chat.getByRole('button', { name: '返回' }).click()
  await expect.poll(() => currentPath(page)).toBe('pages/user/Collection')
  let after = 0
  page.on('request', (r) => {
    if (r.url().endsWith('/api/chat/lists')) after++
  })
  // Four times the stretch that brought a poll before, so a timer left running would show itself.
  await page.clock.runFor(20000)
  // One more frame gives requests begun by those timers the time to be reported before the count
  // is read.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(null))))
  expect(after).toBe(0)
})

test('the message centre shows unread notices and chats; a chat clears its count, the notices clear', async ({ page }) => {
  const phone = freshPhone()
  const token = await signInFast(page, phone)
  for (let i = 1; i <= 3; i++)
    await dev(page.request, `/__dev/notice/add?phone=${phone}&title=${encodeURIComponent(`通知${i}`)}&content=${encodeURIComponent(`内容${i}`)}`)
  for (const text of ['在吗', '明天可以吗'])
    await dev(page.request, `/__dev/chat/reply?phone=${phone}&chat_user_id=2&chat_user_ident=0&content=${encodeURIComponent(text)}`)

  await openApp(page, 'pages/news/news')
  const centre = topPage(page)
  await expect(centre.getByRole('heading', { name: '消息' })).toBeVisible()
  await expect(centre.getByLabel('3条未读')).toBeVisible()
  await expect(centre.getByRole('button', { name: /在线客服/ })).toBeVisible()
  // Looked up afresh at each use, so it can be checked again after the chat has been visited.
  const row = centre.getByRole('list', { name: '全部私信' }).getByRole('button').first()
  await expect(row).toContainText('明天可以吗')
  await expect(row.getByLabel('2条未读')).toBeVisible()
  await expectAccessible(page)

  await row.click()
  await expect(topPage(page).getByText('明天可以吗')).toBeVisible()
  await topPage(page).getByRole('button', { name: '返回' }).click()
  // Opening the chat marks it read, yet the row stays with its latest text.
  await expect(row.getByLabel('2条未读')).toHaveCount(0)
  await expect(row).toContainText('明天可以吗')

  await centre.getByRole('button', { name: /系统通知/ }).click()
  const notices = topPage(page)
  await expect(notices.getByRole('heading', { name: '系统消息' })).toBeVisible()
  await expect(notices.getByRole('heading', { name: /^通知\d$/ })).toHaveCount(3)
  // Added as 1, 2, 3, so the newest standing first means `通知3`.
  await expect(notices.getByRole('heading', { name: /^通知\d$/ }).first()).toHaveText('通知3')
  await expectAccessible(page)
  await notices.getByRole('button', { name: '清除' }).click()
  await page.getByRole('dialog').getByRole('button', { name: '确定' }).click()
  await expect(notices.getByText('暂无消息')).toBeVisible()
  expect((await api(page.request, '/api/notice/lists', { page: 1 }, token)).data.list).toEqual([])

  await notices.getByRole('button', { name: '返回' }).click()
  // With the chat read and the notices cleared, no count of either kind may be left.
  await expect(centre.getByLabel(/条未读/)).toHaveCount(0)
})

test('signed out, the message centre asks nothing and shows no count', async ({ page }) => {
  const asked: string[] = []
  page.on('request', (r) => {
    // These two calls bring the counts and the chats. The `$` ties the match to the end of the
    // address.
    if (/\/api\/(user\/data|chat\/chatList)$/.test(r.url())) asked.push(r.url())
  })
  await openApp(page, 'pages/news/news')
  // Once this row shows, the page is drawn and the absences below mean something.
  await expect(topPage(page).getByRole('button', { name: /系统通知/ })).toBeVisible()
  await expect(topPage(page).getByLabel(/条未读/)).toHaveCount(0)
  await expect(page.getByRole('dialog')).toHaveCount(0)
  expect(asked).toEqual([])
})

test('older messages load at the top without moving the view; the seeded chat shows its notice line, picture and voice', async ({ page }) => {
  const phone = freshPhone()
  await signInFast(page, phone)
  for (let i = 1; i <= 20; i++)
    await dev(page.request, `/__dev/chat/reply?phone=${phone}&chat_user_id=3&chat_user_ident=0&content=${encodeURIComponent(`第${i}条`)}`)
  await openApp(page, 'pages/chat/chat?ident=0&chat_id=3')
  const chat = topPage(page)
  const rows = chat.getByRole('list', { name: '聊天记录' }).locator('li')
  // Twenty messages in pages of 15: the first page holds numbers 6 to 20, and the older one adds
  // the remaining five.
  await expect(rows).toHaveCount(15)
  await expect(rows.first()).toHaveText(/第6条/)
  const area = chat.locator('.chat__area')
  // Distance of message 6 from the top of the window, measured before and after the older page is
  // put in above it.
  const anchorTop = () => chat.getByText('第6条', { exact: true }).evaluate((el) => el.getBoundingClientRect().top)
  await area.evaluate((el) => el.scrollTo({ top: 200 }))
  const before = await anchorTop()
  const older = page.waitForResponse((r) => isList('old')(r.request()))
  // Scrolling from 200 to 10 moves the content down by 190 pixels, which is the shift allowed for
  // below. Reaching the top also asks for the older page.
  await area.evaluate((el) => el.scrollTo({ top: 10 }))
  await older
  await expect(rows).toHaveCount(20)
  await expect(rows.first()).toHaveText(/第1条/)
  // Where the scroll to the top put it: the older page came in above without moving it.
  expect(Math.abs((await anchorTop()) - (before + 190))).toBeLessThan(30)

  const demoPage = await page.context().newPage()
  await signInFast(demoPage)
  await openApp(demoPage, 'pages/chat/chat?ident=0&chat_id=1')
  const demoChat = topPage(demoPage)
  await expect(demoChat.getByRole('list', { name: '聊天记录' }).locator('li')).toHaveCount(15)
  // Forty messages come as 15, 15 and 10. Each count is awaited before the next scroll, so that
  // one page is in place before another is asked for.
  await demoChat.locator('.chat__area').evaluate((el) => el.scrollTo({ top: 0 }))
  await expect(demoChat.getByRole('list', { name: '聊天记录' }).locator('li')).toHaveCount(30)
  await demoChat.locator('.chat__area').evaluate((el) => el.scrollTo({ top: 0 }))
  await expect(demoChat.getByRole('list', { name: '聊天记录' }).locator('li')).toHaveCount(40)
  await expect(demoChat.getByText('您已与理疗师建立联系，请文明沟通')).toBeVisible()
  await expect(demoChat.getByRole('button', { name: /^语音3"/ })).toBeVisible()
  await expect(demoChat.getByRole('img', { name: '聊天图片' })).toHaveAttribute('src', '/uploads/seed-chat-photo.png')
})

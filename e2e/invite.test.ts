import { expect, test, type Page } from '@playwright/test'
import jsqrModule from 'jsqr'
import { currentPath, dev, expectAccessible, freshPhone, openApp, signInFast, topPage } from './helpers.ts'

// A CommonJS package: the type check sees its default export one level down, the test runner at the top.
const jsQR = (jsqrModule.default ?? jsqrModule) as typeof jsqrModule.default

/** Draws the poster picture on a canvas in the browser and reads the QR code off its pixels. */
async function posterCode(page: Page, address: string): Promise<string> {
  const { width, height, pixels } = await page.evaluate(async (url) => {
    const res = await fetch(url)
    if (res.status !== 200 || !res.headers.get('content-type')?.includes('image/svg+xml')) throw new Error(`poster answered ${res.status}`)
    const local = URL.createObjectURL(await res.blob())
    const img = new Image()
    img.src = local
    await img.decode()
    const canvas = document.createElement('canvas')
    canvas.width = img.naturalWidth
    canvas.height = img.naturalHeight
    const ctx = canvas.getContext('2d')!
    ctx.drawImage(img, 0, 0)
    URL.revokeObjectURL(local)
    const data = ctx.getImageData(0, 0, canvas.width, canvas.height).data
    let text = ''
    for (let i = 0; i < data.length; i += 0x8000) text += String.fromCharCode(...data.subarray(i, i + 0x8000))
    return { width: canvas.width, height: canvas.height, pixels: btoa(text) }
  }, address)
  const qr = jsQR(new Uint8ClampedArray(Buffer.from(pixels, 'base64')), width, height)
  if (!qr) throw new Error('no QR code found on the poster')
  return qr.data
}

test('a friend scans the invitation poster, joins with an SMS code, and is listed in 邀请明细', async ({ page, context, browser, baseURL }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write'])
  await page.addInitScript(() => {
    // Without a system sheet, the web shares by copying the link and saving the poster.
    Object.defineProperty(Navigator.prototype, 'share', { value: undefined, configurable: true })
  })
  const inviter = freshPhone()
  const friend = freshPhone()
  const token = await signInFast(page, inviter)

  // "我的" → "我的推荐" → the banner → the poster.
  await openApp(page, 'pages/user/user')
  await page.locator('[data-page="pages/user/user"]').getByRole('button', { name: '我的推荐' }).click()
  await expect.poll(() => currentPath(page)).toBe('pages/user/myrecom')
  await expect(topPage(page).getByText('直接邀请(人)')).toBeVisible()
  await expectAccessible(page)
  await topPage(page).getByRole('button', { name: '查看邀请海报' }).click()
  await expect.poll(() => currentPath(page)).toBe('pages/user/invitbaner')
  const poster = topPage(page).getByRole('img', { name: /邀请海报/ })
  await expect(poster).toBeVisible()
  await expect.poll(() => poster.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(600)
  await expectAccessible(page)

  const address = await posterCode(page, (await poster.getAttribute('src'))!)
  expect(address).toMatch(new RegExp(`^${baseURL}/invite/[A-Za-z0-9]+$`))
  expect(address).not.toContain(token)
  expect(address).not.toContain(inviter)

  // "分享海报" hands on the poster with the invitation page beside it, not the app page on screen.
  const saved = page.waitForEvent('download')
  await topPage(page).getByRole('button', { name: '分享海报' }).click()
  expect((await saved).suggestedFilename()).toBe('poster.png')
  await expect(page.getByText('链接已复制，海报已保存')).toBeVisible()
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(address)

  // The friend, on a phone of their own.
  const other = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' })
  try {
    const friendPage = await other.newPage()
    await friendPage.goto(address)
    await expect(friendPage.getByRole('heading', { name: '邀好友领福利' })).toBeVisible()
    await expect(friendPage.getByText(`用户${inviter.slice(-4)} 邀请您加入`)).toBeVisible()
    await expectAccessible(friendPage)
    await friendPage.getByLabel('手机号').fill(friend)
    await friendPage.getByRole('button', { name: '获取验证码' }).click()
    await expect(friendPage.getByRole('status')).toHaveText('验证码已发送，请注意查收')
    const { code } = await dev(friendPage.request, `/__dev/sms?phone=${friend}`)
    // A wrong code first: refused, the number still there.
    await friendPage.getByLabel(/验证码/).fill(code === '000000' ? '111111' : '000000')
    await friendPage.getByRole('button', { name: '立即加入' }).click()
    await expect(friendPage.getByRole('alert')).toHaveText('验证码错误')
    await expect(friendPage.getByLabel('手机号')).toHaveValue(friend)
    await friendPage.getByLabel(/验证码/).fill(code)
    await friendPage.getByRole('button', { name: '立即加入' }).click()
    await expect(friendPage.getByRole('heading', { name: '加入成功' })).toBeVisible()
    await expectAccessible(friendPage)
  } finally {
    await other.close()
  }

  // Back as the inviter: the poster page is left and the details list the friend by name.
  await page.goBack()
  await expect.poll(() => currentPath(page)).toBe('pages/user/myrecom')
  await topPage(page).getByRole('button', { name: '查看明细 >' }).click()
  await expect.poll(() => currentPath(page)).toBe('pages/user/Indetails')
  const direct = topPage(page).getByRole('list', { name: '直接邀请好友' })
  await expect(direct.getByRole('listitem')).toHaveText([`用户${friend.slice(-4)}`])
})

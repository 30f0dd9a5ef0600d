/** The poster pictures a customer shares: an item's poster and the invitation poster, one drawing each. */
import QRCode from 'qrcode'
import type { ShareItem } from './share.ts'
import { escapeHtml } from './webPage.ts'
import { SERVICE_NAME } from '../../common/brand.ts'

const FONT = 'PingFang SC,Microsoft YaHei,sans-serif'
const ACCENT = '#995339'

/** Cuts a text to what fits one poster line. */
const clip = (s: string, n: number) => ([...s].length > n ? `${[...s].slice(0, n - 1).join('')}…` : s)

const text = (x: number, y: number, size: number, fill: string, value: string, anchor = 'start') =>
  `<text x="${x}" y="${y}" font-size="${size}" fill="${fill}"${anchor === 'start' ? '' : ` text-anchor="${anchor}"`} font-family="${FONT}">${escapeHtml(value)}</text>`

/** The QR code of `link` as a nested SVG at the given square. */
async function qrCode(link: string, x: number, y: number, size: number): Promise<string> {
  const qr = await QRCode.toString(link, { type: 'svg', margin: 1, color: { dark: '#333333', light: '#ffffff' } })
  return qr.replace(/^[\s\S]*?<svg[^>]*viewBox="([^"]+)"[^>]*>/, `<svg x="${x}" y="${y}" width="${size}" height="${size}" viewBox="$1">`)
}

/** Every poster: 600 x 900, an accent head over a light page. */
const frame = (inner: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="900" viewBox="0 0 600 900">` +
  `<rect width="600" height="900" fill="#f5f5f5"/><rect x="0" y="0" width="600" height="520" fill="${ACCENT}"/>` +
  `<circle cx="470" cy="140" r="150" fill="#fff" opacity=".1"/><circle cx="120" cy="420" r="110" fill="#fff" opacity=".08"/>` +
  inner +
  `</svg>`

/** An item's poster: its title, summary and price, with a QR code of `link` (the item's page). */
export async function itemPosterSvg(item: ShareItem, link: string): Promise<string> {
  return frame(
    text(300, 270, 52, '#fff', clip(item.title, 11), 'middle') +
      text(300, 340, 26, '#fff', clip(item.summary, 20), 'middle') +
      text(40, 600, 40, ACCENT, item.price) +
      text(40, 760, 28, '#333', SERVICE_NAME) +
      text(40, 805, 22, '#666', '扫码查看详情，预约专业理疗') +
      (await qrCode(link, 400, 690, 160)),
  )
}

/**
 * The invitation poster: who invites (the name and its first character standing in for the avatar, which
 * may be a picture of another origin and would taint a canvas the poster is drawn on), the heading, and a
 * large QR code of `link` (the public invitation page).
 */
export async function invitePosterSvg(inviter: { name: string }, link: string): Promise<string> {
  const name = inviter.name.trim() || '好友'
  return frame(
    `<circle cx="300" cy="130" r="54" fill="#fff"/>` +
      text(300, 150, 52, ACCENT, [...name][0], 'middle') +
      text(300, 240, 30, '#fff', clip(`${name} 邀请您加入`, 16), 'middle') +
      text(300, 330, 60, '#fff', '邀好友领福利', 'middle') +
      text(300, 395, 26, '#fff', '专业理疗 · 上门服务 · 到店体验', 'middle') +
      `<rect x="150" y="480" width="300" height="300" rx="16" fill="#fff"/>` +
      (await qrCode(link, 165, 495, 270)) +
      text(300, 830, 26, '#333', '扫码注册，成为好友', 'middle') +
      text(300, 870, 20, '#666', SERVICE_NAME, 'middle'),
  )
}

/**
 * Our own demo pictures: small abstract SVG drawings in warm colours with a short Chinese label.
 * Run once to (re)write server/assets/demo/: `npx tsx server/lib/demoImages.ts`. The seed only
 * refers to the file names below, so tests never touch the disk.
 */
import { writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const WARM = ['#995339', '#c0704f', '#d9925f', '#b5654a', '#e0a872', '#8a4a32', '#c98b6b', '#a85c3e']
const LIGHT = ['#f7e6da', '#f3dcc8', '#fbeee3', '#f1d9c9']

const esc = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')
const FONT = 'font-family="PingFang SC,Microsoft YaHei,Noto Sans CJK SC,sans-serif"'

function svg(w: number, h: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>\n`
}

function label(x: number, y: number, size: number, text: string, fill = '#fff'): string {
  return `<text x="${x}" y="${y}" font-size="${size}" fill="${fill}" text-anchor="middle" ${FONT}>${esc(text)}</text>`
}

function avatar(i: number): string {
  const bg = LIGHT[i % LIGHT.length]
  const c = WARM[i % WARM.length]
  const hair = i % 2 === 0 ? `<path d="M62 78c0-26 14-40 38-40s38 14 38 40c-8-12-20-18-38-18s-30 6-38 18z" fill="${WARM[(i + 5) % WARM.length]}"/>` : ''
  return svg(
    200,
    200,
    `<rect width="200" height="200" fill="${bg}"/><circle cx="100" cy="82" r="36" fill="${c}" opacity=".85"/>${hair}` +
      `<path d="M34 200c6-44 34-66 66-66s60 22 66 66z" fill="${c}"/>` +
      label(100, 188, 18, '理疗师'),
  )
}

function banner(i: number, title: string, sub: string): string {
  const a = WARM[i % WARM.length]
  const b = WARM[(i + 3) % WARM.length]
  return svg(
    750,
    360,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient></defs>` +
      `<rect width="750" height="360" fill="url(#g)"/><circle cx="620" cy="90" r="120" fill="#fff" opacity=".12"/>` +
      `<circle cx="560" cy="300" r="80" fill="#fff" opacity=".1"/><path d="M0 300q180-80 375 0t375 0v60H0z" fill="#fff" opacity=".15"/>` +
      label(240, 170, 54, title) +
      label(240, 230, 28, sub),
  )
}

function icon(i: number, text: string): string {
  const c = WARM[i % WARM.length]
  const shapes = [
    `<circle cx="48" cy="40" r="22" fill="#fff" opacity=".9"/>`,
    `<rect x="28" y="20" width="40" height="40" rx="10" fill="#fff" opacity=".9"/>`,
    `<path d="M48 16l22 40H26z" fill="#fff" opacity=".9"/>`,
    `<path d="M48 18c14 10 20 22 0 42-20-20-14-32 0-42z" fill="#fff" opacity=".9"/>`,
  ]
  return svg(96, 96, `<rect width="96" height="96" rx="24" fill="${c}"/>${shapes[i % shapes.length]}` + label(48, 84, 15, text))
}

function picture(i: number, w: number, h: number, text: string): string {
  const bg = LIGHT[i % LIGHT.length]
  const a = WARM[i % WARM.length]
  const b = WARM[(i + 2) % WARM.length]
  const cx = Math.round(w * (0.3 + (i % 3) * 0.2))
  return svg(
    w,
    h,
    `<rect width="${w}" height="${h}" fill="${bg}"/><circle cx="${cx}" cy="${Math.round(h * 0.4)}" r="${Math.round(h * 0.28)}" fill="${a}" opacity=".75"/>` +
      `<rect x="${Math.round(w * 0.45)}" y="${Math.round(h * 0.3)}" width="${Math.round(w * 0.4)}" height="${Math.round(h * 0.35)}" rx="${Math.round(h * 0.06)}" fill="${b}" opacity=".7"/>` +
      `<rect x="0" y="${Math.round(h * 0.78)}" width="${w}" height="${Math.round(h * 0.22)}" fill="${a}"/>` +
      label(Math.round(w / 2), Math.round(h * 0.93), Math.round(h * 0.1), text),
  )
}

function cert(): string {
  return svg(
    400,
    280,
    `<rect width="400" height="280" fill="#fbeee3"/><rect x="14" y="14" width="372" height="252" fill="none" stroke="#995339" stroke-width="6"/>` +
      `<circle cx="320" cy="200" r="34" fill="none" stroke="#c0704f" stroke-width="5"/>` +
      label(200, 100, 40, '理疗师证', '#8a4a32') +
      `<rect x="90" y="140" width="220" height="8" fill="#d9925f"/><rect x="90" y="164" width="160" height="8" fill="#d9925f"/>`,
  )
}

export const CATE_ICON_NAMES = ['推拿按摩', '中医理疗', '艾灸', '拔罐刮痧', '足疗', '产后康复', '运动康复', '小儿推拿']
export const PROJECT_PICTURE_NAMES = ['推拿', '理疗', '艾灸', '拔罐', '足疗', '康复', '运动', '养生']

/** Every demo file, by name. */
export function demoFiles(): Record<string, string> {
  const files: Record<string, string> = {}
  for (let i = 1; i <= 8; i++) files[`avatar-${i}.svg`] = avatar(i)
  const banners: [string, string][] = [
    ['专业理疗 上门服务', '持证理疗师 准时到家'],
    ['新人首单立减', '注册即领养生礼包'],
    ['中医养生季', '艾灸 拔罐 调理身心'],
  ]
  banners.forEach(([t, s], i) => (files[`banner-${i + 1}.svg`] = banner(i, t, s)))
  CATE_ICON_NAMES.forEach((n, i) => (files[`cate-${i + 1}.svg`] = icon(i, n.slice(0, 4))))
  PROJECT_PICTURE_NAMES.forEach((n, i) => (files[`project-${i + 1}.svg`] = picture(i, 400, 400, n)))
  for (let i = 1; i <= 3; i++) files[`cover-${i}.svg`] = picture(i + 3, 750, 420, '理疗师风采')
  for (let i = 1; i <= 3; i++) files[`review-${i}.svg`] = picture(i + 5, 300, 300, '服务现场')
  files['cert.svg'] = cert()
  return files
}

const isMain = process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]
if (isMain) {
  const dir = join(dirname(fileURLToPath(import.meta.url)), '..', 'assets', 'demo')
  for (const [name, text] of Object.entries(demoFiles())) writeFileSync(join(dir, name), text)
}

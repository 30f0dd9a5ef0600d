/**
 * Our own demo pictures, drawn as small abstract SVGs in warm colours. The screens crop them (square
 * pictures into 4:3 cards, wide covers into taller headers, icons into circles), so nothing that must
 * stay whole sits near an edge: each motif keeps to the middle, and only the banners, the certificate and
 * the stores carry words.
 * The drawings are only the source: the app serves them as WebP files of the same pixel size, which
 * `scripts/render-demo-images.ts` renders into server/assets/demo/ (its header says how to run it; the
 * Chinese words need a CJK font at that moment). The seed only refers to the file names, so tests never
 * touch the disk.
 */
import { escapeHtml } from './webPage.ts'

const WARM = ['#995339', '#c0704f', '#d9925f', '#b5654a', '#e0a872', '#8a4a32', '#c98b6b', '#a85c3e']
const LIGHT = ['#f7e6da', '#f3dcc8', '#fbeee3', '#f1d9c9']

const FONT = 'font-family="PingFang SC,Microsoft YaHei,Noto Sans CJK SC,sans-serif"'

function svg(w: number, h: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>\n`
}

function label(x: number, y: number, size: number, text: string, fill = '#fff'): string {
  return `<text x="${x}" y="${y}" font-size="${size}" fill="${fill}" text-anchor="middle" ${FONT}>${escapeHtml(text)}</text>`
}

function avatar(i: number): string {
  const bg = LIGHT[i % LIGHT.length]
  const c = WARM[i % WARM.length]
  const hair = i % 2 === 0 ? `<path d="M62 86c0-26 14-40 38-40s38 14 38 40c-8-12-20-18-38-18s-30 6-38 18z" fill="${WARM[(i + 5) % WARM.length]}"/>` : ''
  // Head and shoulders inside the middle circle, which is what a round avatar keeps.
  return svg(
    200,
    200,
    `<rect width="200" height="200" fill="${bg}"/><circle cx="100" cy="90" r="34" fill="${c}" opacity=".85"/>${hair}<path d="M46 176c6-36 28-52 54-52s48 16 54 52z" fill="${c}"/>`,
  )
}

function banner(i: number, title: string, sub: string): string {
  const a = WARM[i % WARM.length]
  const b = WARM[(i + 3) % WARM.length]
  const line = (y: number, size: number, text: string) => `<text x="64" y="${y}" font-size="${size}" fill="#fff" ${FONT}>${escapeHtml(text)}</text>`
  // Headline and sub-line start on one left edge, clear of the few pixels a wider screen crops.
  return svg(
    750,
    360,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient></defs>` +
      `<rect width="750" height="360" fill="url(#g)"/><circle cx="600" cy="150" r="110" fill="#fff" opacity=".12"/>` +
      `<circle cx="560" cy="260" r="60" fill="#fff" opacity=".1"/><path d="M0 310q180-70 375 0t375 0v50H0z" fill="#fff" opacity=".15"/>` +
      line(168, 52, title) +
      line(226, 28, sub),
  )
}

// One mark per service category, drawn to sit inside the circle the category grid shows.
const CATE_MARKS = [
  // hands: two palms
  '<path d="M34 62V40a4 4 0 0 1 8 0v12V34a4 4 0 0 1 8 0v18V38a4 4 0 0 1 8 0v16l3-6a4 4 0 0 1 7 4l-8 16a14 14 0 0 1-12 8h-2a12 12 0 0 1-12-12z" fill="#fff"/>',
  // leaf
  '<path d="M30 64c0-22 16-34 38-36-2 22-14 38-36 38" fill="#fff"/><path d="M32 64 56 40" stroke="#d9925f" stroke-width="3" stroke-linecap="round"/>',
  // flame
  '<path d="M48 24c10 12 18 20 18 32a18 18 0 0 1-36 0c0-8 4-13 8-18 1 6 4 9 7 10-2-10 0-17 3-24z" fill="#fff"/>',
  // cup
  '<path d="M32 38h32l-4 26a6 6 0 0 1-6 5H42a6 6 0 0 1-6-5z" fill="#fff"/><rect x="29" y="32" width="38" height="7" rx="3.5" fill="#fff"/>',
  // foot
  '<ellipse cx="46" cy="54" rx="11" ry="16" fill="#fff"/><circle cx="40" cy="32" r="3.5" fill="#fff"/><circle cx="47" cy="30" r="3.5" fill="#fff"/><circle cx="54" cy="32" r="3.2" fill="#fff"/><circle cx="59" cy="37" r="2.8" fill="#fff"/>',
  // heart
  '<path d="M48 68 30 50a11 11 0 0 1 18-14 11 11 0 0 1 18 14z" fill="#fff"/>',
  // runner: head and a bent stride
  '<circle cx="54" cy="28" r="6" fill="#fff"/><path d="M50 38 40 50l10 6-6 12M50 38l8 10 8-2M44 62l-8 2" fill="none" stroke="#fff" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/>',
  // child: small head and body
  '<circle cx="48" cy="34" r="9" fill="#fff"/><path d="M34 66c2-12 7-18 14-18s12 6 14 18z" fill="#fff"/>',
]

function icon(i: number): string {
  const c = WARM[i % WARM.length]
  return svg(96, 96, `<rect width="96" height="96" fill="${c}"/>${CATE_MARKS[i % CATE_MARKS.length]}`)
}

function picture(i: number, w: number, h: number): string {
  const bg = LIGHT[i % LIGHT.length]
  const a = WARM[i % WARM.length]
  const b = WARM[(i + 2) % WARM.length]
  // The motif keeps to the middle: a square shown as 4:3 loses an eighth top and bottom, a 16:9
  // cover shown as 3:2 loses a twentieth on each side.
  const side = Math.min(w, h)
  const cx = Math.round(w / 2)
  const cy = Math.round(h / 2)
  const r = Math.round(side * 0.2)
  const dx = Math.round(side * (i % 2 === 0 ? 0.1 : -0.1))
  return svg(
    w,
    h,
    `<rect width="${w}" height="${h}" fill="${bg}"/>` +
      `<circle cx="${cx - dx}" cy="${cy - Math.round(side * 0.04)}" r="${r}" fill="${a}" opacity=".75"/>` +
      `<rect x="${cx + dx - Math.round(side * 0.16)}" y="${cy - Math.round(side * 0.08)}" width="${Math.round(side * 0.32)}" height="${Math.round(side * 0.24)}" rx="${Math.round(side * 0.04)}" fill="${b}" opacity=".7"/>` +
      `<path d="M0 ${h}V${Math.round(h * 0.86)}q${Math.round(w / 4)} -${Math.round(h * 0.06)} ${Math.round(w / 2)} 0t${Math.round(w / 2)} 0V${h}z" fill="${a}" opacity=".25"/>`,
  )
}

// The stores' own colours: a light ground and the colour of the building and the logo.
const STORE_LOOKS: [name: string, ground: string, colour: string][] = [
  ['悦康门店', '#f3e4d7', '#995339'],
  ['理疗中心', '#e6efe9', '#4f7a5f'],
  ['养生馆', '#e8e6f3', '#5b5490'],
  ['康复馆', '#f6ecd9', '#8a6a2c'],
]

function storeFront(i: number): string {
  const [name, ground, colour] = STORE_LOOKS[i]
  return svg(
    750,
    420,
    `<rect width="750" height="420" fill="${ground}"/><path d="M175 190h400v170H175z" fill="${colour}" opacity=".85"/>` +
      `<path d="M145 190l60-90h340l60 90z" fill="${colour}"/><rect x="335" y="260" width="80" height="100" fill="${ground}"/>` +
      label(375, 160, 40, name),
  )
}

function storeLogo(i: number): string {
  const [name, , colour] = STORE_LOOKS[i]
  return svg(160, 160, `<rect width="160" height="160" rx="24" fill="${colour}"/>${label(80, 100, 56, [...name][0])}`)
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

/** Every drawing, by the name of its picture (without the extension). */
export function demoDrawings(): Record<string, string> {
  const files: Record<string, string> = {}
  for (let i = 1; i <= 8; i++) files[`avatar-${i}`] = avatar(i)
  const banners: [string, string][] = [
    ['专业理疗 上门服务', '持证理疗师 准时到家'],
    ['新人首单立减', '注册即领养生礼包'],
    ['中医养生季', '艾灸 拔罐 调理身心'],
  ]
  banners.forEach(([t, s], i) => (files[`banner-${i + 1}`] = banner(i, t, s)))
  CATE_ICON_NAMES.forEach((_, i) => (files[`cate-${i + 1}`] = icon(i)))
  PROJECT_PICTURE_NAMES.forEach((_, i) => (files[`project-${i + 1}`] = picture(i, 400, 400)))
  for (let i = 1; i <= 3; i++) files[`cover-${i}`] = picture(i + 3, 750, 420)
  for (let i = 1; i <= 3; i++) files[`review-${i}`] = picture(i + 5, 300, 300)
  files.cert = cert()
  STORE_LOOKS.forEach((_, i) => {
    files[`booking-store-${i + 1}`] = storeFront(i)
    files[`booking-store-logo-${i + 1}`] = storeLogo(i)
  })
  return files
}

/**
 * The shop's demo pictures, our own small SVG drawings: goods, category icons and banners. Like the other
 * demo drawings they are only the source of the WebP files served from server/assets/demo/, rendered by
 * `scripts/render-demo-images.ts`.
 */

const WARM = ['#995339', '#c0704f', '#d9925f', '#b5654a', '#e0a872', '#8a4a32', '#c98b6b', '#a85c3e']
/**
 * Backgrounds are taken in turn by index modulo 4, so picture 4 has the same one as picture 0.
 */
const LIGHT = ['#f7e6da', '#f3dcc8', '#fbeee3', '#f1d9c9']
/**
 * One ready attribute for the banner's text elements, listing several Chinese fonts so that the
 * text can be drawn on different systems.
 */
const FONT = 'font-family="PingFang SC,Microsoft YaHei,Noto Sans CJK SC,sans-serif"'
/**
 * The viewBox equals the pixel size, so coordinates in the body are plain pixels. The body goes in
 * unescaped: a title with & or < would break the XML.
 */
const svg = (w: number, h: number, body: string) => `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>\n`

// Twelve goods shapes: bottle, box, jar, towel roll, tube, bag and the like, kept to the middle.
const SHAPES = [
  (c: string) =>
    `<rect x="80" y="50" width="40" height="20" rx="4" fill="${c}"/><rect x="66" y="68" width="68" height="90" rx="14" fill="${c}" opacity=".85"/>`,
  (c: string) => `<rect x="50" y="60" width="100" height="84" rx="8" fill="${c}"/><path d="M50 84h100" stroke="#fff" stroke-width="4" opacity=".6"/>`,
  (c: string) => `<rect x="62" y="56" width="76" height="16" rx="6" fill="${c}"/><rect x="58" y="70" width="84" height="80" rx="18" fill="${c}" opacity=".8"/>`,
  (c: string) => `<circle cx="100" cy="104" r="46" fill="${c}"/><circle cx="100" cy="104" r="16" fill="#fff" opacity=".7"/>`,
  (c: string) => `<path d="M72 60h56l-8 96H80z" fill="${c}"/><rect x="86" y="46" width="28" height="16" rx="4" fill="${c}" opacity=".7"/>`,
  (c: string) => `<path d="M56 80h88l-10 72H66z" fill="${c}"/><path d="M78 80c0-24 44-24 44 0" fill="none" stroke="${c}" stroke-width="6"/>`,
  (c: string) => `<ellipse cx="100" cy="104" rx="54" ry="34" fill="${c}"/><ellipse cx="100" cy="98" rx="36" ry="18" fill="#fff" opacity=".4"/>`,
  (c: string) => `<rect x="60" y="52" width="80" height="100" rx="6" fill="${c}"/><circle cx="100" cy="100" r="18" fill="#fff" opacity=".5"/>`,
  (c: string) =>
    `<rect x="88" y="44" width="24" height="30" rx="4" fill="${c}"/><rect x="70" y="72" width="60" height="86" rx="26" fill="${c}" opacity=".85"/>`,
  (c: string) => `<path d="M100 48l44 26v52l-44 26-44-26V74z" fill="${c}"/>`,
  (c: string) =>
    `<rect x="48" y="88" width="104" height="24" rx="12" fill="${c}"/><rect x="62" y="60" width="76" height="24" rx="12" fill="${c}" opacity=".7"/><rect x="62" y="116" width="76" height="24" rx="12" fill="${c}" opacity=".7"/>`,
  (c: string) => `<circle cx="80" cy="104" r="28" fill="${c}"/><circle cx="122" cy="104" r="28" fill="${c}" opacity=".7"/>`,
]

/**
 * Follows the list of shapes, so adding a shape raises the count and the wrap in goodsPicture
 * together.
 */
export const SHOP_GOODS_PICTURES = SHAPES.length
/**
 * The index starts at 0 and the file number at 1, and goods beyond the twelfth reuse pictures: 12
 * % 12 = 0 gives shop-goods-1.
 */
export const goodsPicture = (i: number) => `/demo/shop-goods-${(i % SHAPES.length) + 1}.webp`
/**
 * There is no wrap here: shopDrawings draws ten icons, so i runs from 0 to 9.
 */
export const shopCatePicture = (i: number) => `/demo/shop-cate-${i + 1}.webp`
/**
 * Four banners are drawn, so i runs from 0 to 3.
 */
export const shopBannerPicture = (i: number) => `/demo/shop-banner-${i + 1}.webp`

/**
 * The shape is taken without a modulo, so i must be an index of SHAPES; the two colours wrap on
 * their own.
 */
function goods(i: number): string {
  return svg(200, 200, `<rect width="200" height="200" fill="${LIGHT[i % LIGHT.length]}"/>${SHAPES[i](WARM[i % WARM.length])}`)
}

function cate(i: number): string {
  const c = WARM[i % WARM.length]
  // Scaling by .4 turns the 200-pixel shape canvas into 80, and the shift of 8 centres it: 8 + 80
  // + 8 = 96. Stepping by 5 through twelve shapes gives 0, 5, 10, 3, 8 and so on, with no repeat
  // among the ten icons.
  return svg(
    96,
    96,
    `<circle cx="48" cy="48" r="46" fill="${LIGHT[i % LIGHT.length]}"/><g transform="translate(8 8) scale(.4)">${SHAPES[(i * 5) % SHAPES.length](c)}</g>`,
  )
}

function banner(i: number, title: string, sub: string): string {
  // Steps of two through eight colours give the four banners 0, 2, 4 and 6; a fifth would start
  // over at 0.
  const a = WARM[(i * 2) % WARM.length]
  return svg(
    750,
    320,
    `<rect width="750" height="320" fill="${a}"/><circle cx="620" cy="160" r="120" fill="#fff" opacity=".12"/>` +
      `<text x="64" y="150" font-size="52" fill="#fff" ${FONT}>${title}</text><text x="64" y="210" font-size="28" fill="#fff" opacity=".85" ${FONT}>${sub}</text>`,
  )
}

/** Every shop drawing, by the name of its picture (without the extension). */
export function shopDrawings(): Record<string, string> {
  // The keys must match the file names that goodsPicture, shopCatePicture and shopBannerPicture
  // build, or a path would point to a picture that was not drawn.
  const files: Record<string, string> = {}
  SHAPES.forEach((_, i) => (files[`shop-goods-${i + 1}`] = goods(i)))
  for (let i = 0; i < 10; i++) files[`shop-cate-${i + 1}`] = cate(i)
  const banners: [string, string][] = [
    ['生活超市 天天好物', '日用百货 满额包邮'],
    ['居家好物节', '精选商品 限时特惠'],
    ['理疗物料 专业之选', '门店同款 放心使用'],
    ['物料上新', '精油 艾灸 理疗器具'],
  ]
  // The position in the list sets the banner's number and colour, so reordering the texts changes
  // which file carries which title.
  banners.forEach(([t, s], i) => (files[`shop-banner-${i + 1}`] = banner(i, t, s)))
  return files
}

/**
 * A receipt of a paid order of any kind (service, goods, recharge, membership), made only from what is stored
 * in integer fen: the order's lines, its coupon and delivery, the payment and the refunds. The lines and the
 * adjustments always add up to the amount the order asked for; the page then shows it all on paper.
 */
import type { Db } from '../db/db.ts'
import { hidePhone } from './account.ts'
import { chinaDateTime } from './china-time.ts'
import { Refusal } from './envelope.ts'
import { fenToText } from './money.ts'
import { vipSettings } from './membership.ts'
import { escapeHtml } from './webPage.ts'
import { PAY_WAY_NAMES } from './service-order.ts'

export type ReceiptKind = 'service' | 'product' | 'recharge' | 'membership'

export interface ReceiptLine {
  name: string
  qty: number
  unit_fen: number
  amount_fen: number
}

export interface Receipt {
  kind: ReceiptKind
  title: string
  order_no: string
  buyer_phone: string
  /**
   * The type allows null, but `receiptOf` refuses an order that has no payment time.
   */
  paid_time: number | null
  pay_way_name: string
  lines: ReceiptLine[]
  /** Coupons and discounts (negative) and delivery (positive), in the order shown. */
  adjustments: { name: string; amount_fen: number }[]
  /** What the order asked for: the lines and the adjustments together. */
  total_fen: number
  /** Paid in points instead of money (0 when paid in money). */
  paid_score: number
  refunded_fen: number
  refunded_score: number
  /**
   * Either text is empty when the setting does not supply it, and the page then leaves out its
   * row.
   */
  seller: { name: string; tax_no: string }
}

const NOT_FOUND = '订单不存在'
const UNPAID = '订单未支付，暂无电子凭证'

/**
 * A missing setting, broken JSON or a value that is not text gives empty strings instead of an
 * error, so a receipt can still be made. A stored JSON `null` ends in the catch too, because
 * reading a property of it throws.
 */
function sellerOf(db: Db): { name: string; tax_no: string } {
  const row = db.prepare("SELECT value FROM settings WHERE type = 'receipt_seller'").get() as { value: string } | undefined
  try {
    const v = row ? (JSON.parse(row.value) as Record<string, unknown>) : {}
    return { name: typeof v.company_name === 'string' ? v.company_name.trim() : '', tax_no: typeof v.tax_no === 'string' ? v.tax_no.trim() : '' }
  } catch {
    return { name: '', tax_no: '' }
  }
}

/**
 * Works in whole fen, so no rounding occurs: 2 units at 19800 fen make a line of 39600.
 */
const line = (name: string, qty: number, unit: number): ReceiptLine => ({ name, qty, unit_fen: unit, amount_fen: unit * qty })

/** The customer's own paid order as a receipt; another customer's number or an unpaid order is refused. */
export function receiptOf(db: Db, userId: number, orderNo: string): Receipt {
  if (!orderNo) throw new Refusal(NOT_FOUND)
  const base = {
    order_no: orderNo,
    buyer_phone: hidePhone((db.prepare('SELECT phone FROM users WHERE id = ?').get(userId) as { phone: string } | undefined)?.phone ?? ''),
    seller: sellerOf(db),
  }
  // An order number may have several payment rows. Only paid ones count, and the highest id wins;
  // with none, the callers below fall back to an empty pay way.
  const payment = db
    .prepare("SELECT pay_way, paid_time FROM payments WHERE order_no = ? AND user_id = ? AND status = 'paid' ORDER BY id DESC LIMIT 1")
    .get(orderNo, userId) as { pay_way: string; paid_time: number } | undefined
  const refund = db.prepare('SELECT amount_fen, score FROM refunds WHERE order_no = ? AND user_id = ?').get(orderNo, userId) as
    { amount_fen: number; score: number } | undefined
  // An unknown pay way is shown by its stored code, and an empty one as needing no payment. The
  // points amount is kept only when the way is 'score', so an order paid in money reports 0 even
  // if a number is passed in. The refund read above is added for whichever kind of order is found.
  const paidBy = (way: string, scoreIfPoints: number) => ({
    pay_way_name: PAY_WAY_NAMES[way] ?? (way ? way : '无需支付'),
    paid_score: way === 'score' ? scoreIfPoints : 0,
    refunded_fen: refund?.amount_fen ?? 0,
    refunded_score: refund?.score ?? 0,
  })

  // The three order tables are tried in turn: service, goods, wallet. The first that holds this
  // number for this customer settles the kind, and an unpaid match is refused there without trying
  // the next. A service order the customer has deleted does not match here.
  const service = db.prepare('SELECT * FROM service_orders WHERE order_no = ? AND user_id = ? AND user_del = 0').get(orderNo, userId) as
    { id: number; pay_time: number | null; status: number; pay_way: string; total_fen: number; dis_fen: number; pay_fen: number; pay_score: number } | undefined
  if (service) {
    // Both marks must agree: a payment time alone does not make a receipt while the status is
    // still 0.
    if (service.pay_time === null || service.status === 0) throw new Refusal(UNPAID)
    const items = db.prepare('SELECT name, sku_name, price_fen, num FROM service_order_items WHERE order_id = ? ORDER BY id').all(service.id) as {
      name: string
      sku_name: string
      price_fen: number
      num: number
    }[]
    // The total is the stored `pay_fen`, not a sum made here. For example, a line of 39600 with a
    // coupon of 3000 goes with a stored total of 36600. A new kind of charge or discount on the
    // order therefore needs its own adjustment, or the rows stop matching the total. The order's
    // own pay way comes before the payment row's.
    return {
      ...base,
      kind: 'service',
      title: '理疗服务',
      paid_time: service.pay_time,
      lines: items.map((i) => line(i.sku_name ? `${i.name}（${i.sku_name}）` : i.name, i.num, i.price_fen)),
      adjustments: service.dis_fen > 0 ? [{ name: '优惠券', amount_fen: -service.dis_fen }] : [],
      total_fen: service.pay_fen,
      ...paidBy(service.pay_way || payment?.pay_way || '', service.pay_score),
    }
  }

  const product = db.prepare('SELECT * FROM product_orders WHERE order_no = ? AND user_id = ?').get(orderNo, userId) as
    | {
        goods_name: string
        goods_price_fen: number
        goods_count: number
        delivery_fen: number
        discount_fen: number
        payment_fen: number
        payment_time: number | null
        status: number
      }
    | undefined
  if (product) {
    // Statuses 1 and -1 are refused even when a payment time is stored.
    if (product.payment_time === null || product.status === 1 || product.status === -1) throw new Refusal(UNPAID)
    // Delivery is listed even when it is 0, while the coupon appears only when it took something
    // off, as a negative amount.
    const adjustments: Receipt['adjustments'] = [{ name: '运费', amount_fen: product.delivery_fen }]
    if (product.discount_fen > 0) adjustments.push({ name: '优惠券', amount_fen: -product.discount_fen })
    return {
      ...base,
      kind: 'product',
      title: '商城商品',
      paid_time: product.payment_time,
      lines: [line(product.goods_name, product.goods_count, product.goods_price_fen)],
      adjustments,
      total_fen: product.payment_fen,
      ...paidBy(payment?.pay_way ?? '', 0),
    }
  }

  const wallet = db.prepare('SELECT * FROM wallet_orders WHERE order_no = ? AND user_id = ?').get(orderNo, userId) as
    { kind: 'recharge' | 'vip'; money_fen: number; level: number; status: number; pay_time: number | null } | undefined
  if (wallet) {
    if (wallet.status !== 1 || wallet.pay_time === null) throw new Refusal(UNPAID)
    // The stored level may be text, so it is converted before being compared with the order's
    // number.
    const level = vipSettings(db).levels.find((l) => Number(l.level) === wallet.level)
    // The level's name comes from the current settings; a level no longer listed there falls back
    // to a general membership name.
    const name = wallet.kind === 'recharge' ? '余额充值' : level ? `${level.name}` : '年度会员'
    return {
      ...base,
      kind: wallet.kind === 'recharge' ? 'recharge' : 'membership',
      title: wallet.kind === 'recharge' ? '余额充值' : '会员开通',
      paid_time: wallet.pay_time,
      lines: [line(name, 1, wallet.money_fen)],
      adjustments: [],
      total_fen: wallet.money_fen,
      ...paidBy(payment?.pay_way ?? '', 0),
    }
  }
  // Another customer's order ends here just like a number that does not exist, so the answer does
  // not reveal which it was.
  throw new Refusal(NOT_FOUND)
}

/**
 * Shared by the receipt and the page for a link that cannot be opened. It is placed inline, so
 * neither page loads a stylesheet; the print rules drop the grey background, the width limit and
 * the card's padding for A4 paper.
 */
const STYLE =
  '*{box-sizing:border-box}body{margin:0;background:#f5f5f5;color:#222;font:15px/1.6 -apple-system,BlinkMacSystemFont,"PingFang SC","Microsoft YaHei",sans-serif;-webkit-text-size-adjust:100%}' +
  'main{max-width:720px;margin:0 auto;padding:16px 12px}article{padding:20px 16px;border-radius:12px;background:#fff}' +
  'h1{margin:0 0 4px;font-size:20px;text-align:center}.sub{margin:0 0 16px;color:#555;text-align:center;font-size:13px}' +
  'dl{margin:0 0 12px}dl div{display:flex;justify-content:space-between;gap:12px;padding:4px 0}dt{color:#555}dd{margin:0;text-align:right;word-break:break-all}' +
  'table{width:100%;border-collapse:collapse;margin:8px 0}th,td{padding:8px 4px;border-bottom:1px solid #e5e5e5;text-align:right;font-size:14px}' +
  'th:first-child,td:first-child{text-align:left}th{color:#555;font-weight:normal}tfoot td{border-bottom:0}.total td{font-weight:bold;font-size:16px}' +
  '.note{margin:16px 0 0;color:#555;font-size:13px;text-align:center}' +
  '@media (max-width:420px){main{padding:8px}article{padding:16px 12px}th,td{font-size:13px}}' +
  '@page{size:A4;margin:18mm}@media print{body{background:#fff}main{max-width:none;padding:0}article{padding:0;border-radius:0}.note{color:#000}}'

/**
 * The sign is written here and the amount formatted without it, so a coupon of -3000 fen starts
 * with "¥-" instead of having the minus before the currency mark.
 */
const yuan = (fen: number) => `¥${fen < 0 ? '-' : ''}${fenToText(Math.abs(fen))}`

/** The printable page of a receipt: plain HTML, no script, every value escaped. */
export function receiptPage(r: Receipt): string {
  const info: [string, string][] = []
  // The seller rows appear only when filled in; the four rows pushed after them are always
  // present.
  if (r.seller.name) info.push(['销售方', r.seller.name])
  if (r.seller.tax_no) info.push(['纳税人识别号', r.seller.tax_no])
  info.push(['购买方', r.buyer_phone], ['订单号', r.order_no], ['支付时间', chinaDateTime(r.paid_time)], ['支付方式', r.pay_way_name])
  // The quantity and amounts come from numbers and go in as they are; a new column holding text
  // must pass through `escapeHtml` like the name.
  const rows = r.lines.map((l) => `<tr><td>${escapeHtml(l.name)}</td><td>${l.qty}</td><td>${yuan(l.unit_fen)}</td><td>${yuan(l.amount_fen)}</td></tr>`).join('')
  const adjust = r.adjustments.map((a) => `<tr><td colspan="3">${escapeHtml(a.name)}</td><td>${yuan(a.amount_fen)}</td></tr>`).join('')
  // Points replace money in the total row: a `paid_score` of 500 prints "500积分", although the
  // lines above it stay in yuan.
  const paid = r.paid_score > 0 ? `${r.paid_score}积分` : yuan(r.total_fen)
  const refunded = r.refunded_score > 0 ? `${r.refunded_score}积分` : yuan(r.refunded_fen)
  // The row is left out when nothing was refunded. If both a points and a money refund are
  // present, only the points are printed.
  const refundRow = r.refunded_fen > 0 || r.refunded_score > 0 ? `<tr><td colspan="3">已退款</td><td>${refunded}</td></tr>` : ''
  return (
    '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width,initial-scale=1">' +
    '<meta name="robots" content="noindex">' +
    `<title>电子凭证 ${escapeHtml(r.order_no)}</title><style>${STYLE}</style></head><body><main><article>` +
    `<h1>电子凭证</h1><p class="sub">${escapeHtml(r.title)}</p>` +
    `<dl>${info.map(([k, v]) => `<div><dt>${escapeHtml(k)}</dt><dd>${escapeHtml(v)}</dd></div>`).join('')}</dl>` +
    '<table><caption class="sub">消费明细</caption><thead><tr><th scope="col">项目</th><th scope="col">数量</th><th scope="col">单价</th><th scope="col">金额</th></tr></thead>' +
    `<tbody>${rows}${adjust}</tbody>` +
    `<tfoot><tr class="total"><td colspan="3">实付合计</td><td>${paid}</td></tr>${refundRow}</tfoot></table>` +
    '<p class="note">本凭证不作为发票</p></article></main></body></html>'
  )
}

/** The page of a link that cannot be opened: it says only that. */
export function linkGonePage(status: 404 | 410, what: string): string {
  // A 410 sends the customer back to the order for a new link, while a 404 only says that nothing
  // was found. `what` is the noun used in the sentence, the title and the heading.
  const text = status === 410 ? `该${what}链接已失效，请回到订单重新获取。` : `未找到该${what}。`
  return (
    '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">' +
    `<meta name="robots" content="noindex"><title>${escapeHtml(what)}</title><style>${STYLE}</style></head>` +
    `<body><main><article><h1>${escapeHtml(what)}</h1><p class="note" role="status">${escapeHtml(text)}</p></article></main></body></html>`
  )
}

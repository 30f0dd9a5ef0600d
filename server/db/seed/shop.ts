/*
 * Stocks two shops with categories, goods and banners, then gives the demo account coupons and a
 * history of product orders. The catalogue comes first because the orders point at goods by their
 * position in the lists, through the ids collected while inserting. Prices are written in yuan in
 * the lists and stored in fen. Each order's payment, parcel and refund details are derived from
 * its status, its age and its refund code, so those rows agree with one another.
 */
import type { Db } from '../db.ts'
import { nowSeconds } from '../db.ts'
import { goodsPicture, shopBannerPicture, shopCatePicture } from '../../lib/shopImages.ts'
import { carrierFor, demoTraces } from '../../lib/shop/logistics.ts'

const DEMO_PHONE = '13800138000'
const DAY = 24 * 3600

// [name, goods]; each goods is [name, price yuan, member price yuan, delivery yuan, stock].
type G = [string, number, number, number, number]
/**
 * Order matters here: the sample orders count goods straight through the categories from 0, so 10
 * is the first of the second category and 22 its last. Inserting or removing goods shifts which
 * ones the later orders show. A few stocks are zero or very low, so those cases can be seen too.
 */
const MARKET: [string, G[]][] = [
  // Exactly ten goods: a full first page and an empty second one.
  [
    '休闲零食',
    [
      ['每日坚果 混合装 750g', 69.9, 62.9, 0, 120],
      ['全麦苏打饼干 400g', 15.8, 13.9, 6, 80],
      ['海苔脆片 原味 12包', 19.9, 17.9, 6, 60],
      ['黑巧克力 85% 100g', 24.5, 21.9, 6, 3],
      ['冻干草莓脆 50g', 22, 19.8, 6, 40],
      ['手撕牛肉干 200g', 45, 39.9, 0, 70],
      ['低糖燕麦棒 10支', 29.9, 26.9, 6, 90],
      ['蜂蜜黄油薯片 3袋', 18.8, 16.8, 6, 0],
      ['芒果干 200g', 16.9, 14.9, 6, 55],
      ['山楂条 300g', 12.8, 11.5, 6, 100],
    ],
  ],
  // Thirteen goods: a second page of three.
  [
    '粮油调味',
    [
      ['五常大米 5kg', 79, 72, 0, 50],
      ['东北小米 2.5kg', 36, 32, 10, 60],
      ['初榨橄榄油 1L', 89, 79, 0, 30],
      ['压榨花生油 5L', 99, 89, 0, 25],
      ['生抽酱油 1L', 12.9, 11.5, 6, 200],
      ['陈醋 500ml', 9.9, 8.9, 6, 150],
      ['海盐 低钠 400g', 6.5, 5.9, 6, 300],
      ['黑胡椒粉 50g', 11, 9.9, 6, 80],
      ['红糖 古法 400g', 15, 13.5, 6, 90],
      ['荞麦挂面 1kg', 18, 16, 6, 110],
      ['意大利面 500g', 14.5, 12.9, 6, 70],
      ['杂粮组合 2kg', 42, 38, 10, 4],
      ['香菇酱 210g', 19.9, 17.9, 6, 65],
    ],
  ],
  [
    '日用百货',
    [
      ['竹纤维抽纸 24包', 49.9, 44.9, 0, 100],
      ['厨房湿巾 80抽', 12.9, 11.5, 6, 80],
      ['保鲜袋 大中小 3卷', 16.8, 14.9, 6, 120],
      ['一次性手套 100只', 9.9, 8.9, 6, 150],
      ['垃圾袋 加厚 5卷', 19.9, 17.9, 6, 90],
      ['收纳盒 三件套', 39, 35, 10, 2],
    ],
  ],
  [
    '个人护理',
    [
      ['氨基酸洗面奶 120g', 59, 52, 0, 40],
      ['护手霜 三支装', 39.9, 35.9, 6, 60],
      ['软毛牙刷 4支', 19.9, 17.9, 6, 100],
      ['薄荷牙膏 2支', 25.8, 22.9, 6, 80],
      ['洗发水 无硅油 500ml', 69, 62, 0, 35],
      ['沐浴露 1L', 49, 44, 0, 45],
    ],
  ],
  [
    '饮品冲调',
    [
      ['挂耳咖啡 20包', 59.9, 53.9, 0, 60],
      ['红枣枸杞茶 30包', 39, 35, 6, 80],
      ['纯牛奶 250ml×12', 45, 40, 0, 50],
      ['椰子水 1L×6', 68, 61, 0, 20],
      ['燕麦奶 1L', 19.9, 17.9, 6, 70],
    ],
  ],
  [
    '家居清洁',
    [
      ['洗衣凝珠 52颗', 49.9, 44.9, 0, 70],
      ['厨房去油喷雾 500ml', 22.9, 20.5, 6, 90],
      ['马桶清洁剂 2瓶', 19.9, 17.9, 6, 100],
      ['地板清洁液 2L', 35, 31.5, 10, 60],
      ['除螨喷雾 300ml', 39, 35, 6, 5],
    ],
  ],
]

/**
 * Counted the same way, but from 0 again for shop 2. With four goods to a category, positions 0,
 * 4, 8 and 12 are the first of each.
 */
const MATERIALS: [string, G[]][] = [
  [
    '精油芳疗',
    [
      ['薰衣草精油 10ml', 68, 61, 0, 40],
      ['甜杏仁基础油 100ml', 45, 40, 8, 60],
      ['舒缓按摩油 200ml', 128, 115, 0, 30],
      ['香薰机 静音款', 159, 143, 0, 3],
    ],
  ],
  [
    '艾灸用品',
    [
      ['艾条 五年陈 10支', 39, 35, 8, 100],
      ['随身灸盒 双孔', 59, 53, 8, 50],
      ['艾灸贴 30贴', 49, 44, 8, 80],
      ['艾草足浴包 30包', 36, 32, 8, 0],
    ],
  ],
  [
    '理疗器具',
    [
      ['刮痧板 水牛角', 29, 26, 8, 120],
      ['拔罐器 真空12罐', 79, 71, 0, 40],
      ['筋膜放松球 2个', 35, 31.5, 8, 70],
      ['热敷袋 电加热', 99, 89, 0, 25],
    ],
  ],
  [
    '一次性耗材',
    [
      ['一次性床单 50张', 45, 40, 8, 90],
      ['一次性毛巾 100条', 58, 52, 8, 60],
      ['医用棉签 10包', 12, 10.8, 8, 200],
      ['酒精棉片 100片', 15, 13.5, 8, 150],
    ],
  ],
]

/**
 * Rounding is needed because yuan prices are binary fractions: 19.9 * 100 comes out just under
 * 1990 and would otherwise be stored as a fraction.
 */
const fen = (yuan: number) => Math.round(yuan * 100)

function content(name: string): string {
  return (
    `<p><strong>${name}</strong></p><p>精选品质好物，经平台主体资质核查，正品保障。</p>` +
    '<ul><li>收到商品请当面验收</li><li>非质量问题不支持7天无理由退货</li><li>下单后48小时内发货</li></ul>'
  )
}

/**
 * The catalogue is created whether or not the demo user exists; only the coupons and orders depend
 * on that account.
 */
export function seedShop(db: Db): void {
  const now = nowSeconds()
  const addCate = db.prepare('INSERT INTO shop_cates (shop, name, image, sort) VALUES (?, ?, ?, ?)')
  const addGoods = db.prepare(
    `INSERT INTO goods (shop, cate_id, name, image, images, intro, content, price_fen, vip_price_fen, delivery_fen, stock, is_hot, sort)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // Both counters run on across the two shops, so the second shop continues the picture numbering
  // instead of starting again.
  let picture = 0
  let cateIndex = 0
  // Indexed by shop number, 1 or 2; slot 0 stays empty so that no offset is needed.
  const goodsIds: number[][] = [[], [], []]
  for (const [shop, cates] of [
    [1, MARKET],
    [2, MATERIALS],
  ] as [1 | 2, [string, G[]][]][]) {
    cates.forEach(([cateName, list], ci) => {
      // The sort value falls as the list goes on: the six categories of the first shop get 6 down
      // to 1.
      const cateId = Number(addCate.run(shop, cateName, shopCatePicture(cateIndex++), cates.length - ci).lastInsertRowid)
      list.forEach(([name, price, vip, delivery, stock], gi) => {
        const image = goodsPicture(picture++)
        // The counter has already moved on here, so the first goods get pictures 0, 4 and 8, with
        // the main image leading the gallery.
        const images = JSON.stringify([image, goodsPicture(picture + 3), goodsPicture(picture + 7)])
        const intro = `${cateName}精选，${delivery > 0 ? `运费${delivery}元` : '包邮'}，品质看得见。`
        // Marks the first two goods of every category as hot.
        const hot = gi < 2 ? 1 : 0
        // Pushed in list order, which is what makes a position in the lists usable as an index for
        // the orders below.
        goodsIds[shop].push(
          Number(addGoods.run(shop, cateId, name, image, images, intro, content(name), fen(price), fen(vip), fen(delivery), stock, hot, 0).lastInsertRowid),
        )
      })
    })
  }
  const addBanner = db.prepare('INSERT INTO shop_banners (shop, image, sort) VALUES (?, ?, ?)')
  addBanner.run(1, shopBannerPicture(0), 2)
  addBanner.run(1, shopBannerPicture(1), 1)
  addBanner.run(2, shopBannerPicture(2), 2)
  addBanner.run(2, shopBannerPicture(3), 1)

  const demo = db.prepare('SELECT id FROM users WHERE phone = ?').get(DEMO_PHONE) as { id: number } | undefined
  // Stops here without an account to own the rows, leaving the catalogue and banners in place.
  if (!demo) return
  const addCoupon = db.prepare(
    `INSERT INTO coupons (user_id, name, money_fen, full_money_fen, content, start_time, expire_time, create_time, scope) VALUES (?, ?, ?, ?, ?, ?, ?, ?, 'goods')`,
  )
  const rules = '<p>1. 仅限商城购物使用；</p><p>2. 每张优惠券仅可使用一次；</p><p>3. 取消未支付的订单后优惠券退回。</p>'
  // Amounts are in fen: 10 yuan off from 99 yuan. The start lies a day back, so the coupon has
  // already begun.
  addCoupon.run(demo.id, '商城满减券', 1000, 9900, rules, now - DAY, now + 60 * DAY, now)
  // A threshold of 0 means no minimum spend.
  addCoupon.run(demo.id, '超市无门槛券', 500, 0, rules, now - DAY, now + 30 * DAY, now)

  const goodsRow = db.prepare('SELECT * FROM goods WHERE id = ?')
  const addOrder = db.prepare(
    `INSERT INTO product_orders (order_no, user_id, shop, goods_id, goods_name, goods_image, goods_price_fen, goods_count, total_fen, delivery_fen,
       discount_fen, payment_fen, status, address_username, address_mobile, address, carrier, tracking_no, traces, create_time, payment_time, deliver_time, receive_time, cancel_time)
     VALUES (@no, @user, @shop, @gid, @name, @image, @price, @count, @total, @delivery, 0, @payment, @status, '陈女士', @phone, '深圳湾科技生态园10栋A座1808',
       @carrier, @tracking, @traces, @created, @paid, @shipped, @received, @cancelled)`,
  )
  const addPayment = db.prepare(
    "INSERT INTO payments (order_no, user_id, pay_way, amount_fen, status, create_time, paid_time) VALUES (?, ?, 'alipay_app', ?, 'paid', ?, ?)",
  )
  const addRefund = db.prepare(
    'INSERT INTO product_refunds (refund_no, order_id, user_id, status, reason, comment, refund_fen, create_time, handle_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
  )
  const addPayout = db.prepare("INSERT INTO refunds (order_no, user_id, pay_way, amount_fen, reason, create_time) VALUES (?, ?, 'alipay_app', ?, ?, ?)")
  // [shop, goods index, count, status, hours ago, refund status or 0]
  const ORDERS: [1 | 2, number, number, number, number, number][] = [
    [1, 0, 1, 1, 0.1, 0],
    // Two unpaid at most (one a shop), so the demo customer stays under the cap of unpaid orders.
    [1, 5, 2, 2, 0.2, 0],
    [1, 10, 1, 2, 5, 0],
    [1, 11, 3, 2, 20, 1],
    [1, 12, 1, 3, 30, 0],
    [1, 14, 2, 3, 40, 0],
    [1, 20, 1, 9, 60, 0],
    [1, 22, 2, 9, 100, 4],
    [1, 25, 1, 9, 150, 0],
    [1, 28, 1, 8, 200, 2],
    [1, 30, 2, -1, 240, 0],
    [1, 33, 1, -1, 300, 0],
    [1, 36, 1, 9, 400, 0],
    [2, 0, 1, 1, 0.3, 0],
    [2, 4, 2, 3, 50, 0],
    [2, 8, 1, 9, 120, 0],
    [2, 12, 1, 2, 10, 0],
  ]
  ORDERS.forEach(([shop, gi, count, status, hours, refund], i) => {
    // Reads the stored row rather than the lists, so the order copies the price in fen exactly as
    // the shop holds it.
    const g = goodsRow.get(goodsIds[shop][gi]) as { id: number; name: string; image: string; price_fen: number; delivery_fen: number }
    // Ages may be fractions of an hour; rounding keeps the time in whole seconds, as 0.1 gives
    // 360.
    const created = now - Math.round(hours * 3600)
    const total = g.price_fen * count
    // Delivery is charged once per order, whatever the count: three bags at 3600 fen plus 1000 for
    // delivery make 11800. The member price plays no part.
    const payment = total + g.delivery_fen
    // Statuses 1 and -1 carry no payment; the others were paid two minutes after creation.
    const paid = status === 1 || status === -1 ? null : created + 120
    const shipped = status === 3 || status === 9 || status === 8 ? created + 6 * 3600 : null
    // Thirty hours after creation, which is a day after shipping. Should a row be younger than
    // that, the insert below falls back to one minute ago, so receipt never lies in the future.
    const received = status === 9 || status === 8 ? created + 30 * 3600 : null
    // The long digits are a fixed base plus the index, not the creation date; the index alone
    // keeps the numbers apart.
    const no = `P${String(20260101000000 + i)}${String(100000 + i)}`
    // Orders not yet shipped store '[]' for traces, so the column holds valid JSON either way.
    // Cancelled ones are closed half an hour after creation.
    const orderId = Number(
      addOrder.run({
        no,
        user: demo.id,
        shop,
        gid: g.id,
        name: g.name,
        image: g.image,
        price: g.price_fen,
        count,
        total,
        delivery: g.delivery_fen,
        payment,
        status,
        phone: DEMO_PHONE,
        carrier: shipped ? carrierFor(i + 1).carrier : '',
        tracking: shipped ? carrierFor(i + 1).trackingNo : '',
        traces: shipped ? JSON.stringify(demoTraces(shipped)) : '[]',
        created,
        paid,
        shipped,
        received: received && received < now ? received : status === 9 || status === 8 ? now - 60 : null,
        cancelled: status === -1 ? created + 1800 : null,
      }).lastInsertRowid,
    )
    if (paid) addPayment.run(no, demo.id, payment, paid, paid)
    // Zero means no refund request. Code 1 leaves handle_time null, while the others were handled
    // ten minutes ago, fifty minutes after the request.
    if (refund) {
      addRefund.run(
        `R${String(20260101000000 + i)}${String(200000 + i)}`,
        orderId,
        demo.id,
        refund,
        refund === 4 ? '5' : '1',
        '包装破损，希望退款',
        payment,
        now - 3600,
        refund === 1 ? null : now - 600,
      )
      // Only code 2 pays money back: the whole payment, delivery included, at the same moment as
      // handle_time.
      if (refund === 2) addPayout.run(no, demo.id, payment, '商品质量问题', now - 600)
    }
  })
}

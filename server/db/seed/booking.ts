/*
 * Fills the database with stores, links them to therapists and projects, and gives the demo
 * account coupons and addresses. The links are computed from rows already in the database, so
 * therapists, projects and their categories must be seeded before seedBooking runs, or the stores
 * end up with no staff and no offer. The demo account must exist by then too: it is looked up by
 * phone, and without it the work ends after the stores. Money is in fen and times are in epoch
 * seconds, taken from a single reading of the clock.
 */
import type { Db } from '../db.ts'
import { nowSeconds } from '../db.ts'

/**
 * Must equal the phone seedCore gives the demo account. With a different value the lookup finds no
 * user, and coupons and addresses are skipped without an error.
 */
const DEMO_PHONE = '13800138000'
const DAY = 24 * 3600

// name, city, district and street part, address detail, lng, lat, hours, phone
const STORES: [string, string, string, string, number, number, string, string, string][] = [
  ['悦康理疗 · 深圳湾店', '深圳市', '广东省深圳市南山区', '科苑南路2666号中国华润大厦裙楼2层', 113.9512, 22.5186, '09:00', '22:00', '0755-86001001'],
  ['悦康理疗 · 福田中心店', '深圳市', '广东省深圳市福田区', '福华三路星河发展中心1层105', 114.0579, 22.5366, '10:00', '22:30', '0755-86001002'],
  ['悦康理疗 · 科技园店', '深圳市', '广东省深圳市南山区', '高新南七道数字技术园B1栋2楼', 113.9442, 22.5297, '09:30', '21:30', '0755-86001003'],
  ['悦康理疗 · 宝安中心店', '深圳市', '广东省深圳市宝安区', '新湖路华联城市中心3层', 113.8832, 22.5536, '10:00', '22:00', '0755-86001004'],
  ['悦康理疗 · 龙华店', '深圳市', '广东省深圳市龙华区', '人民路壹方天地B区4层', 114.0297, 22.6569, '10:00', '21:00', '0755-86001005'],
  ['悦康理疗 · 天河店', '广州市', '广东省广州市天河区', '天河路385号太古汇2层', 113.3317, 23.1336, '10:00', '22:00', '020-38001001'],
  ['悦康理疗 · 珠江新城店', '广州市', '广东省广州市天河区', '花城大道85号高德置地春广场1层', 113.3269, 23.1206, '09:00', '21:30', '020-38001002'],
  ['悦康理疗 · 静安店', '上海市', '上海市静安区', '南京西路1266号恒隆广场5层', 121.4497, 31.2286, '10:00', '22:00', '021-62001001'],
  ['悦康理疗 · 国贸店', '北京市', '北京市朝阳区', '建国门外大街1号国贸商城北区3层', 116.4599, 39.9093, '10:00', '22:00', '010-65001001'],
]

/**
 * Dealt out in turn by store position, so with four texts the fifth and ninth stores get the first
 * one again.
 */
const INTROS = [
  '环境安静雅致，独立理疗间，专业理疗师驻店，支持到店即时服务。',
  '商圈核心位置，地铁直达，提供肩颈调理、足疗与运动康复。',
  '园区白领首选，午间快速放松套餐，下班后也能约。',
  '大面积门店，设有家庭理疗间，适合亲子同行。',
]

/**
 * The picture follows the same i % 4 rule as the first gallery image in seedBooking, so a store's
 * text shows the image its gallery opens with.
 */
function storeContent(name: string, i: number): string {
  return (
    `<p><strong>${name}</strong>欢迎您的到来。</p>` +
    `<p>门店配备独立理疗间、淋浴与休息区，所有器具一客一消毒。</p>` +
    `<p><img src="/demo/booking-store-${(i % 4) + 1}.webp" alt="门店环境"></p>` +
    `<p>到店请出示预约订单，如需改约请提前2小时联系门店。</p>`
  )
}

/** Stores for every customer; coupons and addresses for the demo account. Deterministic apart from dates relative to now. */
export function seedBooking(db: Db): void {
  const now = nowSeconds()
  const addStore = db.prepare(
    `INSERT INTO merchants (name, logo, intro, province, city, location_addr, addr, lng, lat, start_time, end_time, customer_tel, images, content, sort, create_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  STORES.forEach(([name, city, location, addr, lng, lat, start, end, tel], i) => {
    // Three neighbouring images out of four, wrapping at the end: the third store (i = 2) gets 3,
    // 4 and 1.
    const pictures = [1, 2, 3].map((k) => `/demo/booking-store-${((i + k - 1) % 4) + 1}.webp`)
    // The stores outside Guangdong are in Shanghai and Beijing, whose city name is also the
    // province name. A store in another province would need a case of its own here.
    const province = location.startsWith('广东省') ? '广东省' : city
    // Values are bound by position and must follow the column list above. The sort value falls
    // from 9 for the first store to 1 for the last.
    addStore.run(
      name,
      `/demo/booking-store-logo-${(i % 4) + 1}.webp`,
      INTROS[i % INTROS.length],
      province,
      city,
      location,
      addr,
      lng,
      lat,
      start,
      end,
      tel,
      JSON.stringify(pictures),
      storeContent(name, i),
      STORES.length - i,
      now,
    )
  })

  // Comes after the stores it reads back, and before the demo account check, so that a database
  // without that account still has staffed stores.
  seedStoreOffer(db)

  const demo = db.prepare('SELECT id FROM users WHERE phone = ?').get(DEMO_PHONE) as { id: number } | undefined
  if (!demo) return

  const addCoupon = db.prepare(
    `INSERT INTO coupons (user_id, name, money_fen, full_money_fen, content, start_time, expire_time, order_id, use_time, create_time, scope, order_kind)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'service', NULL)`,
  )
  const rules = '<p>1. 仅限理疗服务订单使用；</p><p>2. 每张优惠券仅可使用一次，不可兑换现金；</p><p>3. 取消未支付的订单后优惠券退回。</p>'
  // Takes 30 yuan off from 199 yuan upwards. The start lies a day back, so the coupon is already
  // valid when the seed finishes.
  addCoupon.run(demo.id, '理疗满减券', 3000, 19900, rules, now - DAY, now + 90 * DAY, null, null, now)
  addCoupon.run(demo.id, '新人无门槛券', 1000, 0, rules, now - DAY, now + 30 * DAY, null, null, now)
  addCoupon.run(demo.id, '会员专享券', 2000, 9900, rules, now - DAY, now + 60 * DAY, null, null, now)
  // Never used and expired two days ago, so the account also has a lapsed coupon.
  addCoupon.run(demo.id, '春季焕新券', 1500, 0, rules, now - 60 * DAY, now - 2 * DAY, null, null, now)
  // Spent on an earlier order (order 0: that order predates this demo data).
  addCoupon.run(demo.id, '周末放松券', 2000, 10000, rules, now - 40 * DAY, now + 20 * DAY, 0, now - 10 * DAY, now)
  // The insert writes NULL as order_kind for each coupon, and this fills it in for spent ones.
  // Order 0 counts as spent because the test is for NULL, not for zero.
  db.prepare("UPDATE coupons SET order_kind = 'service' WHERE order_id IS NOT NULL").run()

  const addAddress = db.prepare(
    `INSERT INTO addresses (user_id, name, phone, addr, addr_extra, full_location, lng, lat, is_default, create_time, update_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  addAddress.run(
    demo.id,
    '陈女士',
    DEMO_PHONE,
    '深圳湾科技生态园',
    '10栋A座1808',
    '广东省深圳市南山区高新南十道深圳湾科技生态园',
    113.9465,
    22.5245,
    1,
    now,
    now,
  )
  addAddress.run(demo.id, '陈女士', DEMO_PHONE, '福田花园', '2栋3单元602', '广东省深圳市福田区福强路福田花园', 114.0563, 22.5268, 0, now, now)
}

/** Categories the small stores (the office-park ones) leave to the bigger ones: they have no family rooms. */
const NOT_IN_SMALL_STORES = ['产后康复', '小儿推拿']

/**
 * Who works where and what each store offers: the therapists of a city take turns among its stores, every
 * third one working in the next store too; the office-park stores (every fourth, from the third) offer all but
 * the family categories, the others everything.
 */
function seedStoreOffer(db: Db): void {
  // The id order decides which store is "next" and which positions count as small, so it has to be
  // stable.
  const stores = db.prepare('SELECT id, city FROM merchants ORDER BY id').all() as { id: number; city: string }[]
  const masters = db.prepare('SELECT id, city FROM masters ORDER BY id').all() as { id: number; city: string }[]
  const addStaff = db.prepare('INSERT INTO merchant_masters (merchant_id, master_id) VALUES (?, ?)')
  // Therapists placed so far in each city, which is the position of the next one in that city's
  // rotation.
  const turn = new Map<string, number>()
  for (const m of masters) {
    // A therapist whose city has no store gets no staff row.
    const own = stores.filter((s) => s.city === m.city)
    if (!own.length) continue
    const k = turn.get(m.city) ?? 0
    turn.set(m.city, k + 1)
    // With five Shenzhen stores, the city's sixth therapist (k = 5) wraps to the first store; with
    // id 6 they work in the second one too.
    addStaff.run(own[k % own.length].id, m.id)
    // With a single store, (k + 1) % 1 would point at the same store again and repeat the pair,
    // hence the length check.
    if (own.length > 1 && m.id % 3 === 0) addStaff.run(own[(k + 1) % own.length].id, m.id)
  }
  // The second parameter is a switch: 0 lets every active project through, 1 applies the exclusion
  // list. The placeholders are generated from that list, so it can grow without changing the SQL.
  const addOffer = db.prepare(
    `INSERT INTO merchant_projects (merchant_id, project_id)
     SELECT ?, p.id FROM projects p JOIN project_cates c ON c.id = p.cate_id WHERE p.status = 1 AND (? = 0 OR c.name NOT IN (${NOT_IN_SMALL_STORES.map(() => '?').join(', ')}))`,
  )
  // Positions 2 and 6 get the switch set to 1, the third and seventh stores.
  stores.forEach((s, i) => addOffer.run(s.id, i % 4 === 2 ? 1 : 0, ...NOT_IN_SMALL_STORES))
}

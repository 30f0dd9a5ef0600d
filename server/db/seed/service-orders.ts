/*
 * Fills the database with sample therapy bookings for one demo account, plus a few favourites. A
 * fixed table says how far each booking has got, and the seeding function turns each row into an
 * order with one item and, where the row calls for it, a payment, a refund, a review or a live
 * therapist position. Users, addresses, masters, projects and their options have to be in the
 * database beforehand, since the orders copy names, prices and coordinates from them. Times are
 * counted from a single reading of the clock.
 */
import type { Db } from '../db.ts'
import { nowSeconds } from '../db.ts'
import { chinaDay } from '../../lib/china-time.ts'
import { statusCode, type OrderState } from '../../lib/order-machine.ts'

const DEMO_PHONE = '13800138000'
const DAY = 24 * 3600
const MIN = 60

interface SeedOrder {
  /**
   * The step decides which step times the order gets, and a non-zero back gives it a back_time.
   */
  state: Pick<OrderState, 'phase' | 'step' | 'back'>
  /** Days from today of the appointment, and its slot. */
  day: number
  slot: [string, string]
  /** How long ago it was placed. */
  placedAgo: number
  /**
   * Gates the payment row, pay_time and the step times together, so an unpaid order carries none
   * of them.
   */
  paid?: boolean
  /**
   * Doubles as the reason on the refunds row when refund is set.
   */
  back_reason?: string
  back_intro?: string
  /**
   * Its presence both sets comment_time and adds the comments row, so the two cannot disagree.
   */
  review?: string
  refund?: boolean
}

// One order in every state the customer can meet, so every tab of the lists shows something.
const ORDERS: SeedOrder[] = [
  { state: { phase: 'wait_pay', step: 0, back: 0 }, day: 4, slot: ['20:00', '21:00'], placedAgo: 2 * MIN },
  { state: { phase: 'serving', step: 0, back: 0 }, day: 3, slot: ['21:00', '22:00'], placedAgo: 3 * 3600, paid: true },
  { state: { phase: 'serving', step: 1, back: 0 }, day: 3, slot: ['20:00', '21:00'], placedAgo: DAY, paid: true },
  { state: { phase: 'serving', step: 2, back: 0 }, day: 0, slot: ['21:00', '22:00'], placedAgo: 2 * DAY, paid: true },
  { state: { phase: 'serving', step: 4, back: 0 }, day: 0, slot: ['20:00', '21:00'], placedAgo: 2 * DAY, paid: true },
  { state: { phase: 'completed', step: 5, back: 0 }, day: -2, slot: ['15:00', '16:00'], placedAgo: 4 * DAY, paid: true },
  {
    state: { phase: 'reviewed', step: 5, back: 0 },
    day: -6,
    slot: ['10:00', '11:00'],
    placedAgo: 8 * DAY,
    paid: true,
    review: '手法专业，力度合适，肩颈轻松了很多，下次还约。',
  },
  { state: { phase: 'cancelled', step: 0, back: 0 }, day: -3, slot: ['14:00', '15:00'], placedAgo: 5 * DAY },
  {
    state: { phase: 'completed', step: 5, back: 1 },
    day: -4,
    slot: ['16:00', '17:00'],
    placedAgo: 6 * DAY,
    paid: true,
    back_reason: '理疗师未按时到达',
    back_intro: '您的退款申请已提交，请等待客服处理',
  },
  {
    state: { phase: 'completed', step: 5, back: 3 },
    day: -9,
    slot: ['11:00', '12:00'],
    placedAgo: 11 * DAY,
    paid: true,
    back_reason: '服务质量不满意',
    back_intro: '很抱歉，您的退款申请未通过审核，如有疑问请联系客服',
  },
  {
    state: { phase: 'refunded', step: 5, back: 2 },
    day: -12,
    slot: ['19:00', '20:00'],
    placedAgo: 14 * DAY,
    paid: true,
    back_reason: '服务项目与描述不符',
    back_intro: '退款已按原支付方式退回',
    refund: true,
  },
]

/** Service orders in every state and a few favourites for the demo account. Deterministic apart from dates relative to now. */
export function seedServiceOrders(db: Db): void {
  const now = nowSeconds()
  const demo = db.prepare('SELECT id FROM users WHERE phone = ?').get(DEMO_PHONE) as { id: number } | undefined
  // The default address wins; without one, or with several, the lowest id decides.
  const address = demo
    ? (db.prepare('SELECT * FROM addresses WHERE user_id = ? ORDER BY is_default DESC, id LIMIT 1').get(demo.id) as
        { id: number; name: string; phone: string; addr: string; addr_extra: string; lng: number; lat: number } | undefined)
    : undefined
  // Masters are matched to orders by position, so the stable order by id matters. The 11 orders
  // need 11 masters; the limit of 16 leaves room for five more rows before it must grow.
  const masters = db.prepare("SELECT id, name, lng, lat FROM masters WHERE status = 1 AND city = '深圳市' ORDER BY id LIMIT 16").all() as {
    id: number
    name: string
    lng: number
    lat: number
  }[]
  // Leaves before the first write, so a missing user or address or too few masters also means no
  // favourites.
  if (!demo || !address || masters.length < ORDERS.length) return

  // Picks one option per master: the first active one, by sort and then id, of the lowest-numbered
  // active project that has any.
  const servedProject = db.prepare(
    `SELECT p.id, p.name, p.cover_img, a.id AS option_id, a.name AS sku_name, a.price_fen, a.minute
       FROM master_projects mp JOIN projects p ON p.id = mp.project_id AND p.status = 1
       JOIN project_attrs a ON a.project_id = p.id AND a.status = 1
      WHERE mp.master_id = ? ORDER BY p.id, a.sort, a.id LIMIT 1`,
  )
  // The price is bound to both total_fen and pay_fen while dis_fen is fixed at 0, which keeps
  // total minus discount equal to the amount paid.
  const addOrder = db.prepare(
    `INSERT INTO service_orders (order_no, user_id, status, service_step, service_way, master_id, master_name, addr_id, addr_name, addr_phone,
       addr, addr_extra, addr_lng, addr_lat, custom_tel, ser_day, ser_start, ser_end, ser_minute, remark, remark_tag, total_fen, dis_fen, pay_fen,
       pay_score, pay_way, pay_time, idem_key, create_time, cancel_time, sure_time, send_time, rec_time, service_time, complete_time,
       back_state, back_reason, back_intro, back_time, comment_time)
     VALUES (@order_no, @user_id, @status, @step, 0, @master_id, @master_name, @addr_id, @addr_name, @addr_phone, @addr, @addr_extra, @lng, @lat,
       @custom_tel, @ser_day, @ser_start, @ser_end, @minute, @remark, @remark_tag, @price, 0, @price, @score, @pay_way, @pay_time, @idem_key,
       @create_time, @cancel_time, @sure_time, @send_time, @rec_time, @service_time, @complete_time, @back, @back_reason, @back_intro,
       @back_time, @comment_time)`,
  )
  const addItem = db.prepare(
    'INSERT INTO service_order_items (order_id, project_id, option_id, name, sku_name, img, price_fen, num, minute) VALUES (?, ?, ?, ?, ?, ?, ?, 1, ?)',
  )
  const addPayment = db.prepare(
    "INSERT INTO payments (order_no, user_id, pay_way, amount_fen, score, status, create_time, paid_time) VALUES (?, ?, 'alipay_app', ?, 0, 'paid', ?, ?)",
  )

  ORDERS.forEach((o, i) => {
    // Each order takes a different master, so no two sample bookings compete for the same
    // therapist's time.
    const master = masters[i]
    const project = servedProject.get(master.id) as
      { id: number; name: string; cover_img: string; option_id: number; sku_name: string; price_fen: number; minute: number } | undefined
    // Skips this order alone; later ones keep their own index, and with it their master, number
    // and key.
    if (!project) return
    const placed = now - o.placedAgo
    const paidAt = o.paid ? placed + 2 * MIN : null
    // An order being served today reached its steps within the last hour and a half.
    const base = o.state.phase === 'serving' && o.state.step >= 1 ? now - 90 * MIN : placed
    // Gives a time only for steps a paid order has reached. At serving step 2 the base is 90
    // minutes ago, so sure_time is 80 minutes ago, send_time is 70 minutes ago and the later ones
    // stay null.
    const reached = (step: number, offset: number) => (o.paid && o.state.step >= step ? base + offset : null)
    // The index makes the number unique within the seed even when two orders fall on the same day:
    // the first ends in 900001, the eleventh in 900011.
    const no = `S${chinaDay(placed).replaceAll('-', '')}${String(900001 + i)}`
    // The score price is a tenth of the fen price rounded up, so 12345 fen gives 1235. Remarks and
    // tags follow the index, so that orders with and without them both occur. The new row id is
    // kept for the item and the review.
    const orderId = Number(
      addOrder.run({
        order_no: no,
        user_id: demo.id,
        status: statusCode(o.state),
        step: o.state.step,
        master_id: master.id,
        master_name: master.name,
        addr_id: address.id,
        addr_name: address.name,
        addr_phone: address.phone,
        addr: address.addr,
        addr_extra: address.addr_extra,
        lng: address.lng,
        lat: address.lat,
        custom_tel: DEMO_PHONE,
        ser_day: chinaDay(now + o.day * DAY),
        ser_start: o.slot[0],
        ser_end: o.slot[1],
        minute: project.minute,
        remark: i % 3 === 0 ? '到小区门口请打电话' : '',
        remark_tag: JSON.stringify(i % 2 === 0 ? ['力度轻一点'] : []),
        price: project.price_fen,
        score: Math.ceil(project.price_fen / 10),
        pay_way: o.paid ? 'alipay_app' : '',
        pay_time: paidAt,
        idem_key: `seed:${i}`,
        create_time: placed,
        cancel_time: o.state.phase === 'cancelled' ? placed + 30 * MIN : null,
        sure_time: reached(1, 10 * MIN),
        send_time: reached(2, 20 * MIN),
        rec_time: reached(3, 50 * MIN),
        service_time: reached(4, 55 * MIN),
        complete_time: reached(5, 2 * 3600),
        back: o.state.back,
        back_reason: o.back_reason ?? '',
        back_intro: o.back_intro ?? '',
        back_time: o.state.back ? placed + DAY : null,
        comment_time: o.review ? placed + 3 * 3600 : null,
      }).lastInsertRowid,
    )
    addItem.run(orderId, project.id, project.option_id, project.name, project.sku_name, project.cover_img, project.price_fen, project.minute)
    // Shares the order number, amount and time with the order row, so the payment and the order
    // tell the same story.
    if (paidAt) addPayment.run(no, demo.id, project.price_fen, paidAt, paidAt)
    // Returns the full price, dated two days after placing and so one day after back_time.
    if (o.refund) {
      db.prepare(
        "INSERT INTO refunds (order_no, user_id, pay_way, amount_fen, score, kept, reason, create_time) VALUES (?, ?, 'alipay_app', ?, 0, 0, ?, ?)",
      ).run(no, demo.id, project.price_fen, o.back_reason ?? '', placed + 2 * DAY)
    }
    // Uses the same three-hour offset as comment_time above; changing one means changing the
    // other.
    if (o.review) {
      db.prepare(
        `INSERT INTO comments (user_id, order_id, master_id, project_id, attr_id, level, content, tags, is_public, create_time)
         VALUES (?, ?, ?, ?, ?, 5, ?, '["手法到位","准时守约"]', 1, ?)`,
      ).run(demo.id, orderId, master.id, project.id, project.option_id, o.review, placed + 3 * 3600)
    }
    // The therapist on the way is about half-way to the address.
    if (o.state.phase === 'serving' && o.state.step === 2) {
      // Averages the two coordinates, so 114.00 and 114.10 give 114.05. Only the pos_ columns
      // change; the master's own lng and lat stay as they were.
      db.prepare('UPDATE masters SET pos_lng = ?, pos_lat = ?, pos_time = ? WHERE id = ?').run(
        (master.lng + address.lng) / 2,
        (master.lat + address.lat) / 2,
        now,
        master.id,
      )
    }
  })

  // A few favourites on both tabs: therapists of other cities, so the nearby ones start unfollowed.
  const addMasterColl = db.prepare('INSERT OR IGNORE INTO master_colls (user_id, master_id, create_time) VALUES (?, ?, ?)')
  for (const m of db.prepare("SELECT id FROM masters WHERE status = 1 AND city <> '深圳市' ORDER BY id DESC LIMIT 3").all() as { id: number }[]) {
    // Spaces the favourites by id, one minute per id, so they get distinct times: id 20 was added
    // 20 minutes ago.
    addMasterColl.run(demo.id, m.id, now - m.id * 60)
  }
  const addProjectColl = db.prepare('INSERT OR IGNORE INTO project_colls (user_id, project_id, create_time) VALUES (?, ?, ?)')
  // Best sellers first, with the id settling equal sales so that the choice is repeatable.
  for (const p of db.prepare('SELECT id FROM projects WHERE status = 1 ORDER BY sales DESC, id LIMIT 3').all() as { id: number }[]) {
    addProjectColl.run(demo.id, p.id, now - p.id * 3600)
  }
}

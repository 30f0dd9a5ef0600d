/*
 * Builds the demo account's referral history by driving the payment, order and withdrawal code
 * with past timestamps, instead of writing the resulting balances. seedReferral creates the
 * invitees and binds them to their inviters, then collects orders and withdrawals as dated
 * closures and runs them oldest first. The two order helpers insert an unpaid order, settle it and
 * move it on to the stage its row asks for. Binding has to come before the first payment, since
 * commission depends on who invited the buyer.
 */
import type { Db } from '../db.ts'
import { nowSeconds } from '../db.ts'
import { createUser, findUserByPhone } from '../../lib/account.ts'
import { chinaDay } from '../../lib/china-time.ts'
import { settle, type PayableOrder } from '../../lib/payment.ts'
import { bindInviter } from '../../lib/referral.ts'
import { moveOrder, serviceOrders } from '../../lib/service-order.ts'
import { shipOrder } from '../../lib/shop/logistics.ts'
import { confirmReceipt } from '../../lib/shop/orders.ts'
import { productOrders } from '../../lib/shop/payable.ts'
import { settleWithdrawal, submitWithdrawal } from '../../lib/withdrawal.ts'
import type { Move } from '../../lib/order-machine.ts'
import { DEMO_PHONE } from './core.ts'

const DAY = 24 * 3600
const HOUR = 3600

/** The demo's circle: three friends it invited, and two whom those invited. */
const INVITEES: { phone: string; name: string; avatar: number; inviter: string }[] = [
  { phone: '13800138010', name: '林小溪', avatar: 3, inviter: DEMO_PHONE },
  { phone: '13800138011', name: '王雨桐', avatar: 5, inviter: DEMO_PHONE },
  { phone: '13800138012', name: '张子墨', avatar: 2, inviter: DEMO_PHONE },
  { phone: '13800138013', name: '赵一鸣', avatar: 4, inviter: '13800138010' },
  { phone: '13800138014', name: '陈思远', avatar: 6, inviter: '13800138011' },
]

/** How far an order got: done, still under way (commission pending), or withdrawn after payment (void). */
type End = 'done' | 'open' | 'cancelled'

// [invitee, days ago placed, end]; service orders first, then shop orders [invitee, days ago, end, shop].
const SERVICE: [number, number, End][] = [
  [0, 38, 'done'],
  [1, 35, 'done'],
  [2, 31, 'done'],
  [0, 27, 'done'],
  [3, 24, 'done'],
  [1, 20, 'cancelled'],
  [4, 17, 'done'],
  [1, 13, 'done'],
  [0, 2, 'open'],
  [2, 1.5, 'open'],
  [3, 1.2, 'open'],
  [4, 0.8, 'open'],
]
/**
 * The first value is a position in INVITEES. shopOrder only tells 'done' from the rest, so these
 * rows use just 'done' and 'open'.
 */
const SHOP: [number, number, End, 1 | 2][] = [
  [0, 33, 'done', 1],
  [4, 22, 'done', 2],
  [2, 3, 'open', 1],
  [3, 1, 'open', 1],
]

/**
 * The demo's referral money, made as customers would make it: invitees pay orders (through the sandbox, so no
 * wallet moves), the order machines earn the commission, and withdrawals in every state are paid out of it.
 * Everything goes through the machines and the ledger, so the books hold.
 */
export function seedReferral(db: Db, demo: boolean): void {
  // Without demo accounts there is no one to earn commission, so nothing is written.
  if (!demo) return
  const owner = findUserByPhone(db, DEMO_PHONE)
  if (!owner) return
  const now = nowSeconds()
  // Joining dates are set 45 days back, before the earliest order at 38 days, so nobody buys
  // before having an account.
  const people = INVITEES.map((p) => {
    const user = findUserByPhone(db, p.phone) ?? createUser(db, { phone: p.phone, userName: p.name })
    db.prepare('UPDATE users SET avatar = ?, create_time = ? WHERE id = ?').run(`/demo/avatar-${p.avatar}.webp`, now - 45 * DAY, user.id)
    return user
  })
  // A second pass, because some inviters are themselves in the list and must exist first. An
  // inviter who is neither the demo nor in INVITEES would make the lookup fail here.
  INVITEES.forEach((p, i) => bindInviter(db, people[i].id, findUserByPhone(db, p.inviter)!.id))

  // Therapists of other cities, so the demo circle's bookings never take a slot the tests book in Shenzhen.
  const masters = db.prepare("SELECT id, name FROM masters WHERE status = 1 AND city <> '深圳市' ORDER BY id LIMIT 6").all() as { id: number; name: string }[]
  // Picks the therapist's first active project and that project's first active option. Prepared
  // once and run again for each order.
  const servedProject = db.prepare(
    `SELECT p.id, p.name, p.cover_img, a.id AS option_id, a.name AS sku_name, a.price_fen, a.minute
       FROM master_projects mp JOIN projects p ON p.id = mp.project_id AND p.status = 1
       JOIN project_attrs a ON a.project_id = p.id AND a.status = 1
      WHERE mp.master_id = ? ORDER BY p.id, a.sort, a.id LIMIT 1`,
  )
  // Returns the product at zero-based place k among the shop's active goods, or undefined if the
  // shop has fewer; the caller then drops that order.
  const goods = (shop: 1 | 2, k: number) =>
    db.prepare('SELECT * FROM goods WHERE shop = ? AND status = 1 ORDER BY id LIMIT 1 OFFSET ?').get(shop, k) as
      { id: number; name: string; image: string; price_fen: number; delivery_fen: number } | undefined
  // The circle stays bound, but without such therapists no orders, cards or withdrawals follow.
  if (masters.length === 0) return

  // Pairs of start time and work. Nothing runs while the list is being filled; the loop at the end
  // does it all.
  const events: [number, () => void][] = []
  SERVICE.forEach(([who, daysAgo, end], i) => {
    // Days may be fractions, so the product is rounded to whole seconds: 1.5 days is 129600.
    const placed = now - Math.round(daysAgo * DAY)
    // Therapists are taken in turn. With six of them, the four open orders, all booked for the
    // same hour tomorrow, go to four different people.
    events.push([placed, () => serviceOrder(db, people[who].id, masters[i % masters.length], servedProject, i, placed, end, now)])
  })
  SHOP.forEach(([who, daysAgo, end, shop], i) => {
    const placed = now - Math.round(daysAgo * DAY)
    // Places 0, 3, 6 and 9, so the rows of one shop show different products.
    const g = goods(shop, i * 3)
    if (g) events.push([placed, () => shopOrder(db, people[who].id, INVITEES[who], g, shop, i, placed, end)])
  })

  // Withdrawals of the demo's commission: paid out, failed and given back, and one still being processed.
  const cards = [
    ['陈女士', '6225880123456783', '招商银行储蓄卡'],
    ['陈女士', '6212261001234567896', '工商银行储蓄卡'],
  ].map(([holder, number, name], i) =>
    Number(
      db
        .prepare('INSERT INTO bank_cards (user_id, user_name, number, card_name, phone, is_default, create_time) VALUES (?, ?, ?, ?, ?, ?, ?)')
        .run(owner.id, holder, number, name, DEMO_PHONE, i === 0 ? 1 : 0, now - 40 * DAY).lastInsertRowid,
    ),
  )
  // Returns a function to be run later, at its place in the timeline. Status 0 leaves the request
  // as submitted; 1 and 2 settle it a day later. The request id is built from the time, so each
  // withdrawal needs its own.
  const withdraw =
    (money: string, card: number, at: number, status: 0 | 1 | 2, remark = '') =>
    () => {
      const { id } = submitWithdrawal(db, owner.id, DEMO_PHONE, { money, card_id: card, verify: '', passwordChecked: true, request_id: `seed:${at}` }, at)
      if (status) settleWithdrawal(db, id, status, remark, at + DAY)
    }
  // Comes after the finished orders placed 38 to 27 days ago, whose commission has to cover the
  // 20.00. Moving those orders later or raising the sum could leave too little to withdraw.
  events.push([now - 25 * DAY, withdraw('20.00', cards[0], now - 25 * DAY, 1)])
  events.push([now - 12 * DAY, withdraw('30.00', cards[1], now - 12 * DAY, 2, '银行卡户名与持卡人不符，款项已退回')])
  events.push([now - 6 * DAY, withdraw('15.00', cards[0], now - 6 * DAY, 0)])

  // Sorting by start time puts orders and withdrawals in one sequence, so a withdrawal draws only
  // on commission from orders placed before it. Each entry runs its whole chain at once, later
  // steps included.
  for (const [, run] of events.sort((a, b) => a[0] - b[0])) run()
}

type ProjectQuery = { get(masterId: number): unknown }

/**
 * Inserts one unpaid booking with its item, pays it and applies the moves for its end. A therapist
 * without an active project gets no booking.
 */
function serviceOrder(
  db: Db,
  userId: number,
  master: { id: number; name: string },
  servedProject: ProjectQuery,
  i: number,
  placed: number,
  end: End,
  now: number,
): void {
  const project = servedProject.get(master.id) as
    { id: number; name: string; cover_img: string; option_id: number; sku_name: string; price_fen: number; minute: number } | undefined
  if (!project) return
  // A finished visit was on the day it was booked; one under way is booked for tomorrow morning.
  const day = end === 'open' ? chinaDay(now + DAY) : chinaDay(placed)
  // Carries the day the order was placed, not the day of the visit; the last six digits run from
  // 800001, one per row.
  const no = `S${chinaDay(placed).replaceAll('-', '')}${String(800001 + i)}`
  const orderId = Number(
    db
      .prepare(
        `INSERT INTO service_orders (order_no, user_id, status, service_step, service_way, master_id, master_name, addr_name, addr_phone, addr, addr_extra,
           custom_tel, ser_day, ser_start, ser_end, ser_minute, total_fen, pay_fen, pay_score, idem_key, create_time)
         VALUES (?, ?, 0, 0, 0, ?, ?, '', '', '广州市天河区珠江新城', '花城汇3栋', '', ?, '09:00', '10:00', ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        no,
        userId,
        master.id,
        master.name,
        day,
        project.minute,
        project.price_fen,
        project.price_fen,
        Math.ceil(project.price_fen / 10),
        `seed:circle:${i}`,
        placed,
      ).lastInsertRowid,
  )
  // Written before the payment, so the order already has its item when it is settled.
  db.prepare(
    'INSERT INTO service_order_items (order_id, project_id, option_id, name, sku_name, img, price_fen, num, minute) VALUES (?, ?, ?, ?, ?, ?, ?, 1, ?)',
  ).run(orderId, project.id, project.option_id, project.name, project.sku_name, project.cover_img, project.price_fen, project.minute)
  settle(db, { order: serviceOrders.find(db, no)!, kind: serviceOrders }, 'alipay_app', placed + 120)
  // Each move has its delay in seconds after placing. A finished visit passes all five steps
  // within two hours, an open one stops once accepted, and a cancelled one is withdrawn 28 minutes
  // after its payment. The sequence must follow the order machine.
  const moves: [Move, number][] =
    end === 'cancelled'
      ? [['send_cancel', 30 * 60]]
      : end === 'open'
        ? [['accept', 10 * 60]]
        : [
            ['accept', 10 * 60],
            ['depart', 20 * 60],
            ['arrive', 50 * 60],
            ['serve', 55 * 60],
            ['finish', 2 * HOUR],
          ]
  for (const [move, after] of moves) moveOrder(db, { orderId, move, now: placed + after })
}

/**
 * Inserts an order for one piece, pays it and ships it; only a 'done' one is also confirmed as
 * received.
 */
function shopOrder(
  db: Db,
  userId: number,
  who: { name: string; phone: string },
  g: { id: number; name: string; image: string; price_fen: number; delivery_fen: number },
  shop: 1 | 2,
  i: number,
  placed: number,
  end: End,
): void {
  // One piece plus delivery: 5000 and 800 fen make 5800. The same sum goes into the row and into
  // the payable order below, and the two must agree.
  const payment = g.price_fen + g.delivery_fen
  const no = `P${chinaDay(placed).replaceAll('-', '')}${String(800001 + i)}`
  const id = Number(
    db
      .prepare(
        `INSERT INTO product_orders (order_no, user_id, shop, goods_id, goods_name, goods_image, goods_price_fen, goods_count, total_fen, delivery_fen,
           discount_fen, payment_fen, status, address_username, address_mobile, address, create_time)
         VALUES (?, ?, ?, ?, ?, ?, ?, 1, ?, ?, 0, ?, 1, ?, ?, '广州市天河区珠江新城花城汇3栋', ?)`,
      )
      .run(no, userId, shop, g.id, g.name, g.image, g.price_fen, g.price_fen, g.delivery_fen, payment, who.name, who.phone, placed).lastInsertRowid,
  )
  // Paid at once, as a fresh order is: the lookup by number would first lapse an old unpaid one.
  const order: PayableOrder = {
    id,
    order_no: no,
    user_id: userId,
    state: 'unpaid',
    pay_fen: payment,
    pay_score: 0,
    type: shop === 1 ? 5 : 6,
    title: '',
    limit_pay_way: [],
  }
  settle(db, { order, kind: productOrders }, 'alipay_app', placed + 120)
  // Shipping comes six hours after placing and receipt a day after that. The newest order is one
  // day old, so its shipping time is already past.
  shipOrder(db, no, placed + 6 * HOUR)
  if (end === 'done') confirmReceipt(db, userId, no, placed + 30 * HOUR)
}
